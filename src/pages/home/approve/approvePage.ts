// The pickup and return page of a station cabinet, in its two variants: the code read by position, the
// person's details filled in from the server, the form checks, the submission with its guard (until the reply, and 2000 ms at least),
// and the phone's position reported beside the cabinet.
import { reactive } from 'vue'
import { accepted } from '../../../api/envelope'
import type { ScanCodeData } from '../../../api/rescueTypes'
import { appExtract, getInfoWhenScanCodeTOGetOrReturnThing, scanCodeTOGetOrReturnThing, updateStationLocation } from '../../../api/stationApi'
import { globalData } from '../../../app/state/globalData'
import { showErrorToast, showSuccessToast } from '../../../framework/feedback'
import { navigateBack } from '../../../framework/navigation'
import type { Query } from '../../../framework/url'
import { tr } from '../../../i18n'
import { takeFix } from '../../../services/position/position'
import { readCabinetCode, type CabinetCode } from '../../../services/cabinet/cabinetCode'
import { isRecord, readText } from '../../../utils/guards'
import { isCabinetIdentityNumber } from '../../../utils/identityNumber'
import { isMobileNumber } from '../../../utils/mobileNumber'

export type ApproveVariant = 'approve' | 'approveNew'

export const SUBMIT_GUARD_MS = 2000
export const DEFAULT_PICTURE = '/static/home/icon-14.png'
export const SUBMIT_FAILED = '提交失败'

export type PersonField = 'userName' | 'userPhone' | 'userIdNo'

/** Message keys of the form, which differ between the two pages in wording only. */
interface FormMessages {
  nameMissing: string
  phoneMissing: string
  phoneInvalid: string
  idMissing: string
  idInvalid: string
}

const MESSAGES: Record<ApproveVariant, FormMessages> = {
  approve: {
    nameMissing: 'home.enterName',
    phoneMissing: 'home.enterPhone',
    phoneInvalid: 'home.phoneError',
    idMissing: 'home.enterIdNumber',
    idInvalid: 'home.idNumberError',
  },
  approveNew: {
    nameMissing: 'home.pleaseEnterName',
    phoneMissing: 'home.pleaseEnterPhone',
    phoneInvalid: 'home.invalidPhone',
    idMissing: 'home.pleaseEnterIdNumber',
    idInvalid: 'home.invalidIdNumber',
  },
}

export interface ApproveForm {
  /** "" until the prefill names the item; the screen shows the label "物品名称" meanwhile. */
  itemName: string
  userName: string
  userPhone: string
  userIdNo: string
}

export interface ApproveState {
  /** Message key of the title. */
  title: string
  /** The code's fields; null when the page was opened with no cabinet code. */
  cabinet: CabinetCode | null
  commodityPictures: string
  form: ApproveForm
  /** Message key shown with each field; "" while the field passes. */
  errors: Record<PersonField, string>
  /** 1 from a submission for 2000 ms. */
  clicktag: 0 | 1
}

export interface ApproveDeps {
  getInfoWhenScanCodeTOGetOrReturnThing: typeof getInfoWhenScanCodeTOGetOrReturnThing
  updateStationLocation: typeof updateStationLocation
  scanCodeTOGetOrReturnThing: typeof scanCodeTOGetOrReturnThing
  appExtract: typeof appExtract
  back(): Promise<void>
}

const defaults: ApproveDeps = {
  getInfoWhenScanCodeTOGetOrReturnThing,
  updateStationLocation,
  scanCodeTOGetOrReturnThing,
  appExtract,
  back: () => navigateBack(1),
}

/** `variant`: which of the two routes the page is (the pickup and return page or its twin). */
export function createApprovePage(given: Partial<ApproveDeps> & { variant?: ApproveVariant } = {}) {
  const { variant = 'approve', ...own } = given
  const deps: ApproveDeps = { ...defaults, ...own }
  const messages = MESSAGES[variant]
  const state: ApproveState = reactive({
    title: 'home.pickupReturnVerification',
    cabinet: null,
    commodityPictures: DEFAULT_PICTURE,
    form: { itemName: '', userName: '', userPhone: '', userIdNo: '' },
    errors: { userName: '', userPhone: '', userIdNo: '' },
    clicktag: 0,
  })
  /** Fields the user has typed in: a prefill that comes later leaves them as typed. */
  const typed = new Set<PersonField>()
  let guardTimer: ReturnType<typeof setTimeout> | null = null
  let disposed = false

  function isPickup(): boolean {
    return state.cabinet?.action === 'pickup'
  }

  function load(query: Query): void {
    state.cabinet = readCabinetCode(query.parameter)
    if (!state.cabinet) {
      console.warn('cabinet page: opened without a whole cabinet code', query.parameter)
      showErrorToast(tr('home.invalidCabinetCode'))
    }
  }

  function ready(): void {
    const cabinet = state.cabinet
    if (!cabinet) return
    state.title = cabinet.action === 'pickup' ? 'home.pickup' : 'home.return'
    void prefill(cabinet)
    void reportLocation(cabinet)
  }

  function ownUser() {
    return globalData.user?.user
  }

  function fill(field: PersonField, value: string): void {
    if (typed.has(field) && state.form[field] !== '') return
    state.form[field] = value
    if (value !== '') state.errors[field] = ''
  }

  async function prefill(cabinet: CabinetCode): Promise<void> {
    const reply = await deps.getInfoWhenScanCodeTOGetOrReturnThing({
      machineId: cabinet.machineId,
      cargoLaneNo: cabinet.cargoLaneNo,
      takeOrReturn: cabinet.takeOrReturn,
      volId: ownUser()?.id ?? '',
      code: cabinet.code,
    })
    if (disposed || !accepted(reply)) return
    const info = isRecord(reply.result) ? reply.result : {}
    const picture = readText(info.commodityPictures)
    if (picture !== '') state.commodityPictures = picture
    const name = readText(info.commodityName)
    if (name !== '') state.form.itemName = name
    const phone = readText(info.userPhone)
    fill('userPhone', phone !== '' ? phone : readText(ownUser()?.userPhone))
    fill('userName', readText(info.userName))
    fill('userIdNo', readText(info.userIdNo))
  }

  /** The phone's position beside the cabinet, as a hint; nothing of it stops the form. */
  async function reportLocation(cabinet: CabinetCode): Promise<void> {
    const taken = await takeFix({ context: 'cabinet page', gone: () => disposed })
    if (taken.kind !== 'stored') return
    const position = taken.position
    const [longitude, latitude] = position
    const reply = await deps.updateStationLocation({ machineId: cabinet.machineId, latitude: latitude.toFixed(6), longitude: longitude.toFixed(6) })
    if (!disposed) accepted(reply)
  }

  /** The user typed in a field: its value is theirs now, and its required (and phone) check runs. */
  function input(field: PersonField, value: string): void {
    typed.add(field)
    state.form[field] = value
    check(field, false)
  }

  /** A field lost the focus. */
  function blur(field: PersonField): void {
    check(field, false)
  }

  /** One field's check; the identity number's form only on submit. Returns whether it passes. */
  function check(field: PersonField, submitting: boolean): boolean {
    const value = state.form[field]
    let error = ''
    if (field === 'userName') error = value === '' ? messages.nameMissing : ''
    else if (field === 'userPhone') error = value === '' ? messages.phoneMissing : isMobileNumber(value) ? '' : messages.phoneInvalid
    else error = value === '' ? messages.idMissing : submitting && !isCabinetIdentityNumber(value) ? messages.idInvalid : ''
    state.errors[field] = error
    return error === ''
  }

  function request(cabinet: CabinetCode): ScanCodeData {
    return {
      machineId: cabinet.machineId,
      cargoLaneNo: cabinet.cargoLaneNo,
      takeOrReturn: cabinet.takeOrReturn,
      volId: ownUser()?.id ?? '',
      userName: state.form.userName,
      userPhone: state.form.userPhone,
      userIdNo: state.form.userIdNo,
    }
  }

  async function submit(): Promise<void> {
    const cabinet = state.cabinet
    if (!cabinet) {
      showErrorToast(tr('home.invalidCabinetCode'))
      return
    }
    const checks = (['userName', 'userPhone', 'userIdNo'] as const).map((f) => check(f, true))
    if (checks.includes(false)) {
      showErrorToast(SUBMIT_FAILED)
      return
    }
    // The guard stands until the reply is in and at least 2000 ms have passed: on a slow network a
    // second pickup or return must not go out while the first is still on its way.
    if (state.clicktag === 1) return
    state.clicktag = 1
    let timeUp = false
    let answered = false
    const release = () => {
      if (timeUp && answered) state.clicktag = 0
    }
    guardTimer = setTimeout(() => {
      guardTimer = null
      timeUp = true
      release()
    }, SUBMIT_GUARD_MS)
    const body = request(cabinet)
    const { takeOrReturn: _kind, ...extract } = body
    let reply: Awaited<ReturnType<typeof deps.scanCodeTOGetOrReturnThing>>
    try {
      reply = variant === 'approveNew' && cabinet.action === 'pickup' ? await deps.appExtract(extract) : await deps.scanCodeTOGetOrReturnThing(body)
    } finally {
      answered = true
      release()
    }
    if (disposed || !accepted(reply)) return
    await showSuccessToast(`${tr('home.verification')}${readText(reply.message)}`)
    if (!disposed) await deps.back().catch((e: unknown) => console.error('cabinet page: back failed', e))
  }

  function dispose(): void {
    disposed = true
    if (guardTimer) clearTimeout(guardTimer)
    guardTimer = null
  }

  return { state, isPickup, load, ready, input, blur, submit, dispose }
}

export type ApprovePage = ReturnType<typeof createApprovePage>
