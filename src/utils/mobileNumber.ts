// Whether a text is a mobile phone number of the regions the app signs people in from: a mainland
// number of eleven digits, or a Hong Kong or Macau number of eight, with or without its calling code
// in front (the form in which sign-in keeps those numbers).

const MAINLAND = /^1[3-9]\d{9}$/
const HONG_KONG = /^(?:852)?[4-9]\d{7}$/
const MACAU = /^(?:853)?6\d{7}$/

export function isMobileNumber(text: string): boolean {
  return MAINLAND.test(text) || HONG_KONG.test(text) || MACAU.test(text)
}
