/*
 * Checks the conversion between date text and wheel values in both directions, including text with
 * missing parts.
 */
import { describe, expect, it } from 'vitest'
import { datePickerValue, pickedDate } from './dateField'

describe('the day wheel of the date field', () => {
  it.each([
    ['2001-07-09', ['2001', '07', '09']],
    ['', ['1990', '01', '01']],
    ['2001', ['2001', '01', '01']],
  ])('starts at %j', (text, wheel) => {
    expect(datePickerValue(text)).toEqual(wheel)
  })

  it('gives back the local day picked', () => {
    const day = pickedDate(['2001', '07', '09'])
    // getMonth counts from zero, so July, picked as '07', reads back as 6.
    expect([day.getFullYear(), day.getMonth(), day.getDate()]).toEqual([2001, 6, 9])
  })
})
