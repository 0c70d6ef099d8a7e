// The one identity-card number check of the app. Each form that asks for a number applies the rule
// given for it: most ask for the form of a mainland number (18 or 15 characters, no check digit
// computed, so residence permits and other cards are refused by form alone); the station cabinet
// has a wider rule of its own; the organisation registration form asks only for some text and leaves
// the rest to the server's review.

const START = '(?:[1-6][1-9]|50)'
const MONTH = '(?:0[1-9]|1[0-2])'
const DAY = '(?:[0-2][1-9]|10|20|30|31)'
const EIGHTEEN = new RegExp(`^${START}\\d{4}(?:18|19|20)\\d{2}${MONTH}${DAY}\\d{3}[0-9Xx]$`)
const FIFTEEN = new RegExp(`^${START}\\d{4}\\d{2}${MONTH}${DAY}\\d{3}$`)

/** True when the text has the form of a mainland identity-card number; the server decides whether it exists. */
export function isIdentityNumber(text: string): boolean {
  return EIGHTEEN.test(text) || FIFTEEN.test(text)
}

// The station cabinet's rule is wider: any first digit 1 to 9 (a Macau residence-permit holder's
// number starts with 8 or 9) and birth years up to the 2030s, so that those who may borrow an AED are
// not turned away by the stricter form above.
const ANY_DAY = '(?:0[1-9]|[12]\\d|3[01])'
const CABINET_EIGHTEEN = new RegExp(`^[1-9]\\d{5}(?:18|19|[23]\\d)\\d{2}${MONTH}${ANY_DAY}\\d{3}[0-9Xx]$`)
const CABINET_FIFTEEN = new RegExp(`^[1-9]\\d{7}${MONTH}${ANY_DAY}\\d{3}$`)

/** The identity-card number check of the station cabinet's pickup and return. */
export function isCabinetIdentityNumber(text: string): boolean {
  return CABINET_EIGHTEEN.test(text) || CABINET_FIFTEEN.test(text)
}

export type IdentityRule = 'mainlandForm' | 'cabinetForm' | 'anyText'

const RULES: Record<IdentityRule, (text: string) => boolean> = {
  mainlandForm: isIdentityNumber,
  cabinetForm: isCabinetIdentityNumber,
  anyText: (text) => text.trim() !== '',
}

/** The rule each form applies. */
export const IDENTITY_RULE_OF = {
  realNameAuthentication: 'mainlandForm',
  cabinet: 'cabinetForm',
  firstAidQualification: 'mainlandForm',
  faceCertification: 'mainlandForm',
  organisationRegistration: 'anyText',
} as const satisfies Record<string, IdentityRule>

export type IdentityForm = keyof typeof IDENTITY_RULE_OF

/** Whether the number passes the rule of the form it was typed into. */
export function identityNumberPasses(form: IdentityForm, text: string): boolean {
  return RULES[IDENTITY_RULE_OF[form]](text)
}
