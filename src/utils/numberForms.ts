// The two forms in which sign-in sends a phone number, both built from the chosen calling code.

export const HOME_CALLING_CODE = '86'

/** The number alone for 86, otherwise the calling code followed at once by the number. */
export function signInForm(phone: string, callingCode: string): string {
  return callingCode === HOME_CALLING_CODE ? phone : `${callingCode}${phone}`
}

/** The number alone, with `regionNum` only when the calling code is not 86. */
export function splitForm(phone: string, callingCode: string): { phone: string; regionNum?: string } {
  return callingCode === HOME_CALLING_CODE ? { phone } : { phone, regionNum: callingCode }
}

/** Purpose 1 is code sign-in; every other value is password reset. */
export function isCodeSignIn(type: unknown): boolean {
  return Number(type) === 1
}
