// The one identity-card number check of the app (real-name authentication, station pickup,
// certifications): the form of a mainland number, 18 or 15 characters. No check digit is computed.

const START = '(?:[1-6][1-9]|50)'
const MONTH = '(?:0[1-9]|1[0-2])'
const DAY = '(?:[0-2][1-9]|10|20|30|31)'
const EIGHTEEN = new RegExp(`^${START}\\d{4}(?:18|19|20)\\d{2}${MONTH}${DAY}\\d{3}[0-9Xx]$`)
const FIFTEEN = new RegExp(`^${START}\\d{4}\\d{2}${MONTH}${DAY}\\d{3}$`)

/** True when the text has the form of an identity-card number; the server decides whether it exists. */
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
