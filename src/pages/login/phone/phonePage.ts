// The phone page: the calling code from the sign-in page's area-code record, its choice, and the number.
import { reactive } from 'vue'
import { ClientAreaInfo } from '../../../api/loginApi'
import { succeeded } from '../../../api/envelope'
import { globalData } from '../../../app/state/globalData'
import { setPhoneAreaCode } from '../../../services/session/signIn'
import { showErrorToast } from '../../../framework/feedback'
import { navigateTo } from '../../../framework/navigation'
import { pageUrl, type Query } from '../../../framework/url'
import { tr } from '../../../i18n'
import { zel } from '../../../services/zel'
import { HOME_CALLING_CODE } from '../../../utils/numberForms'
import { isRecord, readJsonRecord } from '../../../utils/guards'

export interface SheetItem {
  id: number
  name: string
  phoneAreaCode: string
  [field: string]: unknown
}

export interface PhoneState {
  phone: string
  areaCode: string
  sheetList: SheetItem[]
  sheetShow: boolean
}

export function createPhonePage() {
  const state: PhoneState = reactive({ phone: '', areaCode: HOME_CALLING_CODE, sheetList: [], sheetShow: false })


  /** A record that cannot be read counts as one without codes. */
  function parseAreaRecord(text: string): Record<string, unknown> {
    return readJsonRecord(text) ?? {}
  }

  function codeText(value: unknown): string | null {
    return typeof value === 'string' || typeof value === 'number' ? String(value) : null
  }

  function fillSheet(record: Record<string, unknown>): void {
    if (!Array.isArray(record.areaCodeInfoList)) return
    state.sheetList = record.areaCodeInfoList
      .filter(isRecord)
      .map((entry, id) => ({ ...entry, id, phoneAreaCode: codeText(entry.phoneAreaCode) ?? '', name: codeText(entry.phoneAreaCode) ?? '' }))
  }

  /** Without the sign-in page's record (a one-key failure opens this page), the choices are asked for here. */
  async function fetchSheet(): Promise<void> {
    const reply = await ClientAreaInfo({})
    if (succeeded(reply) && isRecord(reply.result) && state.sheetList.length === 0) fillSheet(reply.result)
  }

  function load(query: Query): void {
    // The code shown is the one sign-in will send: the stored one, until the server's record names one.
    state.areaCode = globalData.phoneAreaCodeNew || HOME_CALLING_CODE
    const record = 'phoneAreaList' in query ? parseAreaRecord(query.phoneAreaList ?? '') : {}
    const info = record.areaCodeInfo
    const offered = isRecord(info) ? codeText(info.phoneAreaCode) : null
    // A record that has not arrived yet names no code, and must not replace a stored one with "86".
    if (offered) {
      state.areaCode = offered
      setPhoneAreaCode(offered)
    }
    fillSheet(record)
    if (state.sheetList.length === 0) fetchSheet().catch((e: unknown) => console.error('area codes failed', e))
  }

  /** A row of the choice sheet was chosen, by its position. */
  function sheetSelect(index: number): void {
    state.sheetShow = false
    const item = state.sheetList[index]
    if (!item) return
    state.areaCode = item.name
    setPhoneAreaCode(item.name)
  }

  function sheetClose(): void {
    state.sheetShow = false
  }

  /** The page holds the sheet (`sheetShow`); it closes on a choice, on cancel and on a tap outside. */
  function handleShowCode(): void {
    state.sheetShow = true
  }

  /** The sheet's rows: the bare codes only, so no field of the server's records reaches the sheet. */
  function sheetRows(): { name: string }[] {
    return state.sheetList.map((item) => ({ name: item.name }))
  }

  /** The number input takes digits only, as the digit keyboard does. */
  function onPhoneInput(typed: string): void {
    state.phone = typed.replace(/\D/g, '').slice(0, 11)
  }

  function goDetail(): void {
    if (zel.empty(state.phone)) {
      showErrorToast(tr('login.phoneRequired'))
      return
    }
    navigateTo(pageUrl('pages/login/password/password', { phone: state.phone })).catch((e) => console.error(e))
  }

  // The page starts no timer and no listener of its own.
  function dispose(): void {}

  return { state, load, sheetSelect, sheetClose, handleShowCode, sheetRows, onPhoneInput, goDetail, dispose }
}

export type PhonePage = ReturnType<typeof createPhonePage>
