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
