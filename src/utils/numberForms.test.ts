/*
 * Checks how a phone number and calling code are combined for sign-in, and which purpose values
 * mean code sign-in.
 */
import { describe, expect, it } from 'vitest'
import { isCodeSignIn, signInForm, splitForm } from './numberForms'

describe('number forms', () => {
  it.each([
    ['86', '13800000001', '13800000001', { phone: '13800000001' }],
    ['853', '66000001', '85366000001', { phone: '66000001', regionNum: '853' }],
    ['1', '2025550100', '12025550100', { phone: '2025550100', regionNum: '1' }],
  ])('calling code %s', (code, phone, signIn, split) => {
    expect(signInForm(phone, code)).toBe(signIn)
    expect(splitForm(phone, code)).toStrictEqual(split)
  })

  // A key holding undefined would still count as present for `in`, so this demands its absence.
  it('leaves regionNum out entirely for 86', () => {
    expect('regionNum' in splitForm('13800000001', '86')).toBe(false)
  })

  // An empty text converts to 0 and undefined to NaN, so neither equals 1.
  it.each([
    [1, true],
    ['1', true],
    ['2', false],
    [2, false],
    ['', false],
    [undefined, false],
  ])('purpose %j is code sign-in: %s', (type, expected) => {
    expect(isCodeSignIn(type)).toBe(expected)
  })
})
