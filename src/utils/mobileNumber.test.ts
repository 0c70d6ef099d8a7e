/*
 * Runs sample numbers through `isMobileNumber`, covering its mainland, Hong Kong and Macau
 * patterns.
 */
import { describe, expect, it } from 'vitest'
import { isMobileNumber } from './mobileNumber'

describe('a mobile number', () => {
  // 12345678901 has eleven digits but fails on its second, which must be 3 to 9.
  it.each([
    ['13800000037', true],
    ['19912345678', true],
    ['12345678901', false],
    ['1380000003', false],
    ['138000000371', false],
    ['91234567', true],
    ['85291234567', true],
    ['66123456', true],
    ['85366123456', true],
    ['21234567', false],
    ['+8613800000037', false],
    ['138 0000 0037', false],
    ['', false],
  ])('%s → %s', (text, valid) => {
    expect(isMobileNumber(text)).toBe(valid)
  })
})
