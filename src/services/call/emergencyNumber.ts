// The emergency number of the device's place, shared by the call-help tab and the dispatcher chat.
export const MACAU_REGION = '82000'
export const MACAU_CALLING_CODE = '853'

/** 999 in Macau, by the device's region or the sign-in country code; 120 everywhere else. */
export function emergencyNumber(newAreaCode: string | null | undefined, phoneAreaCodeNew: string | null | undefined): '999' | '120' {
  if ((typeof newAreaCode === 'string' && newAreaCode.includes(MACAU_REGION)) || phoneAreaCodeNew === MACAU_CALLING_CODE) return '999'
  return '120'
}
