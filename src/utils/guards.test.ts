import { describe, expect, it } from 'vitest'
import { fieldOf, isRecord, readNumber, readText } from './guards'

describe('reading outside values', () => {
  it.each([
    ['text', 'ab', 'ab', undefined],
    ['empty text', '', '', undefined],
    ['number', 12.5, '12.5', 12.5],
    ['zero', 0, '0', 0],
    ['numeric text', ' 7 ', ' 7 ', 7],
    ['blank text', '  ', '  ', undefined],
    ['not a number', Number.NaN, '', undefined],
    ['infinity', Number.POSITIVE_INFINITY, '', undefined],
    ['null', null, '', undefined],
    ['true', true, '', undefined],
    ['a record', { a: 1 }, '', undefined],
    ['a list', [3], '', undefined],
  ])('%s', (_name, value, text, number) => {
    expect(readText(value)).toBe(text)
    expect(readNumber(value)).toBe(number)
  })

  it('reads a field only from a plain record', () => {
    expect(fieldOf({ a: 1 }, 'a')).toBe(1)
    expect(fieldOf([1], '0')).toBeUndefined()
    expect(fieldOf(null, 'a')).toBeUndefined()
    expect(isRecord([])).toBe(false)
  })
})
