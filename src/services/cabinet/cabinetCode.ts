// A station cabinet's code, as its sticker carries it after the scanner's mark: seven characters of
// machine id, three digits of cargo lane, one digit of kind ("0" takes an item out, any other digit
// puts one back), read from its first eleven characters; what follows them is kept and sent whole as
// `code`. A shorter code, or a lane or kind that is not digits (no real sticker has one), is refused
// before a page opens or a request goes out, so that a torn sticker or a forged text can never reach
// the cabinet's endpoints as a pickup.

export const CABINET_CODE_LENGTH = 11
const FORM = /^([A-Za-z0-9]{7})(\d{3})(\d)$/

export type CabinetAction = 'pickup' | 'return'

export interface CabinetCode {
  machineId: string
  cargoLaneNo: string
  takeOrReturn: string
  action: CabinetAction
  /** The whole code, sent with the prefill. */
  code: string
}

/** The code's fields by position, or null when its first eleven characters are not a cabinet code. */
export function readCabinetCode(parameter: unknown): CabinetCode | null {
  if (typeof parameter !== 'string') return null
  const m = FORM.exec(parameter.slice(0, CABINET_CODE_LENGTH))
  if (!m) return null
  const [, machineId = '', cargoLaneNo = '', takeOrReturn = ''] = m
  return { machineId, cargoLaneNo, takeOrReturn, action: takeOrReturn === '0' ? 'pickup' : 'return', code: parameter }
}
