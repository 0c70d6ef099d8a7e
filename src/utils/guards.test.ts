/*
 * Feeds the guards well-formed, odd and wrongly typed values, and expects a plain fallback (empty
 * text, undefined, an empty record or list, null) instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import { fieldOf, isRecord, pageRecords, readJsonRecord, readNumber, readText, recordOf } from './guards'

describe('reading outside values', () => {
  // Each row gives a label, the input, its text and its number. Blank text needs its own case
  // because Number('  ') is 0, and true and [3] would convert to 1 and 3 without the type checks.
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
    // Plain indexing would return 1 here; lists are turned away before the key is read.
    expect(fieldOf([1], '0')).toBeUndefined()
    expect(fieldOf(null, 'a')).toBeUndefined()
    expect(isRecord([])).toBe(false)
  })

  it.each([
    ['a record', { a: 1, records: [1] }, { a: 1, records: [1] }, [1]],
    ['a list', [{ records: [1] }], {}, []],
    ['null', null, {}, []],
    ['text', 'records', {}, []],
    ['records that are no list', { records: { 0: 1 } }, { records: { 0: 1 } }, []],
  ])('takes the fields and the page records of %s', (_name, value, fields, records) => {
    expect(recordOf(value)).toEqual(fields)
    expect(pageRecords(value)).toEqual(records)
  })

  // Only strings are parsed, so a ready-made record gives null, just as broken JSON does once the
  // parse error is caught.
  it.each([
    ['a JSON record', '{"a":1}', { a: 1 }],
    ['a JSON list', '[1]', null],
    ['JSON null', 'null', null],
    ['a JSON number', '7', null],
    ['text that is no JSON', '{a:1', null],
    ['empty text', '', null],
    ['a record already parsed', { a: 1 }, null],
    ['no value', undefined, null],
  ])('reads the record of %s', (_name, text, expected) => {
    expect(readJsonRecord(text)).toEqual(expected)
  })
})
