/*
 * Feeds tables of sample numbers through the identity-number checks and compares each verdict with
 * the one written beside it. The first two tables call one pattern check each, so a failure points
 * at a single rule. The last goes through `identityNumberPasses`, which picks the rule from the
 * form's name, so it also pins which form has which rule.
 */
import { describe, expect, it } from 'vitest'
import { identityNumberPasses, isCabinetIdentityNumber, isIdentityNumber, type IdentityForm } from './identityNumber'

describe('the identity-number form', () => {
  // Near misses mostly break one part of a passing number, so the row names the part that refused
  // it. 110101 1990 03 07 451 4 reads as area, year, month, day, serial and last character; the
  // 15-digit form has a two-digit year and no last character, which is why an X there fails.
  it.each([
    ['110101199003074514', true, '18 characters ending in a digit'],
    ['11010119900307451X', true, 'ending in X'],
    ['11010119900307451x', true, 'ending in lower-case x'],
    ['500101200001010011', true, 'starting with 50'],
    ['110101180012310011', true, 'a year of the 1800s'],
    ['110101900307451', true, '15 digits'],
    ['110101199013074514', false, 'month 13'],
    ['110101199000074514', false, 'month 00'],
    ['110101199003324514', false, 'day 32'],
    ['110101199003004514', false, 'day 00'],
    ['110101170003074514', false, 'a year starting 17'],
    ['11010119900307451', false, '17 digits'],
    ['1101011990030745141', false, '19 digits'],
    ['11010119900307451Y', false, 'another last letter'],
    ['11010190030745X', false, '15 characters ending in a letter'],
    ['101101199003074514', false, 'first pair 10'],
    ['701101199003074514', false, 'first pair 70'],
    ['', false, 'empty'],
    [' 110101199003074514', false, 'a leading blank'],
  ])('%s → %s (%s)', (text, valid) => {
    expect(isIdentityNumber(text)).toBe(valid)
  })
})

describe("the station cabinet's identity-number form", () => {
  // Passing rows starting with 7, 8 or 9 would fail the mainland form, whose first digit ends at
  // 6. Centuries run from 18 to 39 here, so 2035 passes and 4040 does not.
  it.each([
    ['110101199003074514', true, 'a mainland number'],
    ['810000199003074514', true, 'a Hong Kong residence permit (81)'],
    ['820000199003074514', true, 'a Macau residence permit (82)'],
    ['830000199003074514', true, 'a Taiwan residence permit (83)'],
    ['710000199003074514', true, 'starting with 7'],
    ['910000199003074514', true, 'starting with 9'],
    ['11010119900307451x', true, 'ending in lower-case x'],
    ['110101203503074514', true, 'a year of the 2030s'],
    ['110101900307451', true, '15 digits'],
    ['010101199003074514', false, 'starting with 0'],
    ['110101404003074514', false, 'a year of the 4000s'],
    ['110101199013074514', false, 'month 13'],
    ['110101199003324514', false, 'day 32'],
    ['110101199003004514', false, 'day 00'],
    ['110101901307451', false, '15 digits with month 13'],
    ['11010119900307451Y', false, 'another last letter'],
    ['', false, 'empty'],
  ])('%s → %s (%s)', (text, valid) => {
    expect(isCabinetIdentityNumber(text)).toBe(valid)
  })
})

describe('the rule of each form', () => {
  const residencePermit = '810000199408230021'
  // Differs from the first row's number only in its last character, 0 for 4: the pattern takes any
  // digit there.
  const wrongCheckDigit = '110101199003074510'
  const fifteen = '110101900307451'
  // The same residence permit fails under two forms and passes under two others, so giving a form
  // another rule breaks a row. Under `organisationRegistration` the text is trimmed before the
  // test for emptiness, so three blanks count as nothing typed.
  it.each<[IdentityForm, string, boolean, string]>([
    ['faceCertification', '110101199003074514', true, 'a mainland number'],
    ['faceCertification', residencePermit, false, 'a residence permit (81) is not of the mainland form'],
    ['faceCertification', fifteen, true, 'the 15-character form'],
    ['faceCertification', wrongCheckDigit, true, 'no check character is computed'],
    ['firstAidQualification', residencePermit, false, 'a residence permit'],
    ['firstAidQualification', '11010119900307451x', true, 'a lower-case x'],
    ['firstAidQualification', '11010119901307451x', false, 'month 13'],
    ['organisationRegistration', residencePermit, true, 'any number: the review decides'],
    ['organisationRegistration', 'A1234567', true, 'a passport number'],
    ['organisationRegistration', '   ', false, 'blanks only'],
    ['cabinet', residencePermit, true, 'the cabinet takes residence permits'],
  ])('%s: %s → %s (%s)', (form, text, passes) => {
    expect(identityNumberPasses(form, text)).toBe(passes)
  })
})
