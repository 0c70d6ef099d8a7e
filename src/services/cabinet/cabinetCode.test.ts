/*
 * Checks readCabinetCode on texts it splits into fields and on texts it answers with null.
 */
import { describe, expect, it } from 'vitest'
import { readCabinetCode } from './cabinetCode'

describe('reading a cabinet code', () => {
  // CAB10010011 splits into CAB1001, 001 and 1. Fields stay text, so leading zeros survive, and
  // what follows the eleventh character affects none of them.
  it.each([
    ['a pickup', 'M0000010020', { machineId: 'M000001', cargoLaneNo: '002', takeOrReturn: '0', action: 'pickup' }],
    ['a return', 'CAB10010011', { machineId: 'CAB1001', cargoLaneNo: '001', takeOrReturn: '1', action: 'return' }],
    ['leading zeros kept', '00000070000', { machineId: '0000007', cargoLaneNo: '000', takeOrReturn: '0', action: 'pickup' }],
    ['another digit is a return too', 'CAB10010019', { machineId: 'CAB1001', cargoLaneNo: '001', takeOrReturn: '9', action: 'return' }],
    ['longer: the first eleven characters, the whole text as the code', 'CAB10010010x', { machineId: 'CAB1001', cargoLaneNo: '001', takeOrReturn: '0', action: 'pickup' }],
    ['longer by a query tail', 'CAB10010011?b=2', { machineId: 'CAB1001', cargoLaneNo: '001', takeOrReturn: '1', action: 'return' }],
    ['a line break after the code', 'CAB10010010\n', { machineId: 'CAB1001', cargoLaneNo: '001', takeOrReturn: '0', action: 'pickup' }],
  ])('%s', (_name, text, fields) => {
    // The code is compared with the untouched input, including a query tail or line break.
    expect(readCabinetCode(text)).toEqual({ ...fields, code: text })
  })

  // Length alone is not enough: CAB1001001?b=2 is cut to CAB1001001?, whose last character is no
  // digit. The full-width row holds because \d in JavaScript matches ASCII digits only.
  it.each([
    ['short', 'CAB100100'],
    ['empty kind', 'CAB1001001'],
    ['empty', ''],
    ['eleven characters with a query mark for the kind', 'CAB1001001?b=2'],
    ['letters in the lane', 'CAB10010A10'],
    ['a letter for the kind', 'CAB1001001X'],
    ['a slash in the machine id', 'CAB/0010010'],
    ['a blank at the end', 'CAB1001001 '],
    ['a line break for the kind', 'CAB1001001\n'],
    ['full-width digits', 'CAB1001００１0'],
    ['no text at all', undefined],
  ])('%s is refused', (_name, text) => {
    expect(readCabinetCode(text)).toBeNull()
  })
})
