// The organisation registration form: the organisation's data, its address from the address search,
// an application letter and a logo, each uploaded with its progress, sent whole once every rule
// passes. The address is five parts joined by ";", so a ";" inside a part is written as "；" and
// never shifts the parts after it.
import { reactive } from 'vue'
import { readOrgTypes, type OrgTypeChoice } from '../../../api/certificationTypes'
import { showRefusal, succeeded } from '../../../api/envelope'
import { addOrgApply, getOrgTypeByRegistrationStatus, getVolOrgApplicationLetterTemplate } from '../../../api/stationApi'
import { globalData } from '../../../app/state/globalData'
import { $off, $on, type ChosenAddress } from '../../../framework/eventBus'
import { previewImage, showErrorToast, showSuccessToast } from '../../../framework/feedback'
import { navigateTo, switchTab } from '../../../framework/navigation'
import { tr } from '../../../i18n'
import type { MediaSource } from '../../../platform/media'
import { acceptable, APP_SERVER_FILES, APP_SERVER_PICTURES, pickAndUploadPicture, uploadOne } from '../../../services/certification/pictureUpload'
import { identityNumberPasses } from '../../../utils/identityNumber'
import { readText } from '../../../utils/guards'
import { takeTapGuard } from '../../../utils/tapGuard'

export const SUBMIT_GUARD_MS = 2000

export interface RegistrationRecord {
  userId: string | number | undefined
  orgName: string
  registrationStatus: string
  registrationStatusView: string
  orgType: string
  orgTypeView: string
  contacts: string
  idCardNumber: string
  contactsPhone: string
  mailbox: string
  orgIntroduction: string
  address: string
  addressView: string
  applicationLetter: string
  orgLogo: string
  latitude: number | undefined
  longitude: number | undefined
  areaCode: string | undefined
}

export type RuleField = 'orgName' | 'registrationStatus' | 'orgType' | 'contacts' | 'idCardNumber' | 'contactsPhone' | 'mailbox' | 'orgIntroduction' | 'address' | 'applicationLetter' | 'orgLogo'

/** Each required field and its message, in the form's order. */
export const RULES: [RuleField, string][] = [
  ['orgName', 'home.enterOrgName'],
  ['registrationStatus', 'home.selectRegistrationStatus'],
  ['orgType', 'home.selectOrgType'],
  ['contacts', 'home.enterContact'],
  ['idCardNumber', 'home.enterIdNumber'],
  ['contactsPhone', 'home.enterContactPhone'],
  ['mailbox', 'home.enterEmail'],
  ['orgIntroduction', 'home.enterOrgIntro'],
  ['address', 'home.enterAddress'],
  ['applicationLetter', 'home.uploadApplicationLetter'],
  ['orgLogo', 'home.uploadOrgLogo'],
]

export const STATE_LIST = [
  { nameKey: 'home.registeredInCivilAffairs', value: '0' },
  { nameKey: 'home.notRegisteredInCivilAffairs', value: '1' },
] as const

export type Sheet = 'status' | 'type' | 'source' | null

export interface EnterDetailState {
  userInfo: RegistrationRecord
  errors: Partial<Record<RuleField, string>>
  types: { '0': OrgTypeChoice[]; '1': OrgTypeChoice[] }
  templateUrl: string
  sheet: Sheet
  /** Upload progress in percent of the letter and of the logo; null while none is under way. */
  letterProgress: number | null
  logoProgress: number | null
  /** The uploaded letter's file name, and whether it is a picture (shown) or a document. */
  letterName: string
  letterIsPicture: boolean
  clicktag: number
  sending: boolean
}

function emptyRecord(userId: RegistrationRecord['userId']): RegistrationRecord {
  return {
    userId,
    orgName: '',
    registrationStatus: '',
    registrationStatusView: '',
    orgType: '',
    orgTypeView: '',
    contacts: '',
    idCardNumber: '',
    contactsPhone: '',
    mailbox: '',
    orgIntroduction: '',
    address: '',
    addressView: '',
    applicationLetter: '',
    orgLogo: '',
    latitude: undefined,
    longitude: undefined,
    areaCode: undefined,
  }
}

/** One part of the address string: a ";" of its own would split it in two. */
function part(text: unknown): string {
  return readText(text).replace(/;/g, '；')
}

/** The address string of a chosen place: province, city, district, region code and name. */
export function addressOf(place: ChosenAddress): string {
  return [place.province, place.city, place.area, place.adcode, place.name].map(part).join(';')
}

export interface EnterDetailDeps {
  open: (url: string) => Promise<void>
  home: (url: string) => Promise<void>
  pickLogo: typeof pickAndUploadPicture
}
const defaults: EnterDetailDeps = { open: navigateTo, home: switchTab, pickLogo: pickAndUploadPicture }

export function createEnterDetailPage(given: Partial<EnterDetailDeps> = {}) {
  const deps: EnterDetailDeps = { ...defaults, ...given }
  const state: EnterDetailState = reactive({
    userInfo: emptyRecord(undefined),
    errors: {},
    types: { '0': [], '1': [] },
    templateUrl: '',
    sheet: null,
    letterProgress: null,
    logoProgress: null,
    letterName: '',
    letterIsPicture: true,
    clicktag: 0,
    sending: false,
  })
  let disposed = false
  let listening: ((place: ChosenAddress) => void) | null = null

  async function loadTypes(status: '0' | '1'): Promise<void> {
    const reply = await getOrgTypeByRegistrationStatus({ registrationStatus: Number(status) })
    if (disposed) return
    if (succeeded(reply)) state.types[status] = readOrgTypes(reply.result)
    else if (reply !== undefined) showRefusal(reply)
  }

  async function loadTemplate(): Promise<void> {
    const reply = await getVolOrgApplicationLetterTemplate({})
    if (disposed) return
    if (succeeded(reply)) state.templateUrl = readText(reply.result)
    else if (reply !== undefined) showRefusal(reply)
  }

  async function load(): Promise<void> {
    state.userInfo.userId = globalData.user?.user.id ?? undefined
    await Promise.all([loadTypes('0'), loadTypes('1'), loadTemplate()])
  }

  function passes(field: RuleField): boolean {
    const value = readText(state.userInfo[field])
    return field === 'idCardNumber' ? identityNumberPasses('organisationRegistration', value) : value.trim() !== ''
  }

  /** Checks one field and shows or clears its message. */
  function validate(field: RuleField): boolean {
    const rule = RULES.find(([f]) => f === field)
    const ok = passes(field)
    if (ok) delete state.errors[field]
    else if (rule) state.errors[field] = tr(rule[1])
    return ok
  }

  function takePlace(place: ChosenAddress): void {
    // Heard once: the listener goes with the first place.
    $off('updateAddress', takePlace)
    listening = null
    if (disposed) return
    state.userInfo.address = addressOf(place)
    state.userInfo.addressView = readText(place.name)
    state.userInfo.latitude = place.location?.lat
    state.userInfo.longitude = place.location?.lng
    state.userInfo.areaCode = readText(place.adcode)
    validate('address')
  }

  /** Each time the form comes to the front it hears the next place the address search hands back. */
  function show(): void {
    if (listening) return
    listening = takePlace
    $on('updateAddress', takePlace)
  }

  function stateSelect(index: number): void {
    const chosen = STATE_LIST[index]
    state.sheet = null
    if (!chosen) return
    state.userInfo.orgType = ''
    state.userInfo.orgTypeView = ''
    state.userInfo.registrationStatusView = tr(chosen.nameKey)
    state.userInfo.registrationStatus = chosen.value
    validate('registrationStatus')
  }

  /** The types of the chosen status; none before a status is chosen. */
  function offeredTypes(): OrgTypeChoice[] {
    const status = state.userInfo.registrationStatus
    if (status === '') return []
    return status === '0' ? state.types['0'] : state.types['1']
  }

  function openTypeSheet(): void {
    if (state.userInfo.registrationStatus === '') showErrorToast(tr('certification.chooseStatusFirst'))
    state.sheet = 'type'
  }

  function tissueSelect(index: number): void {
    const chosen = offeredTypes()[index]
    state.sheet = null
    if (!chosen) return
    state.userInfo.orgTypeView = chosen.name
    state.userInfo.orgType = chosen.id
    validate('orgType')
  }

  function addressChange(text: string): void {
    const parts = state.userInfo.address.split(';')
    while (parts.length < 5) parts.push('')
    parts[4] = part(text)
    state.userInfo.address = parts.slice(0, 5).join(';')
    state.userInfo.addressView = text
    validate('address')
  }

  function handleAddress(): void {
    deps.open('/pages/home/enter-search/enter-search').catch((e: unknown) => console.error('address search did not open', e))
  }

  /** The document picker's chosen file: checked, then uploaded at once with its progress. */
  async function uploadLetter(file: File): Promise<void> {
    if (state.letterProgress !== null || !acceptable(file, false)) return
    state.letterProgress = 0
    const url = await uploadOne({ file, name: file.name }, APP_SERVER_FILES, (p) => (state.letterProgress = Math.round(p)))
    state.letterProgress = null
    if (disposed || !url) return
    state.userInfo.applicationLetter = url
    state.letterName = file.name
    state.letterIsPicture = file.type.startsWith('image/')
    validate('applicationLetter')
    void showSuccessToast(tr('home.uploadSuccess'))
  }

  async function chooseImages(source: MediaSource): Promise<void> {
    state.sheet = null
    if (state.logoProgress !== null) return
    state.logoProgress = 0
    const url = await deps.pickLogo(source, APP_SERVER_PICTURES, (p) => (state.logoProgress = Math.round(p)))
    state.logoProgress = null
    if (disposed || !url) return
    state.userInfo.orgLogo = url
    validate('orgLogo')
    void showSuccessToast(tr('home.uploadSuccess'))
  }

  function handleTemplate(url: string): void {
    if (url) previewImage([url], 0)
  }

  /** Every field back to its start, apart from who is applying; no message stays. */
  function resetClick(): void {
    state.userInfo = emptyRecord(state.userInfo.userId)
    state.errors = {}
    state.letterName = ''
    state.letterIsPicture = true
  }

  async function formSubmit(): Promise<void> {
    const failed = RULES.map(([field]) => validate(field)).includes(false)
    if (failed || !takeTapGuard(state, SUBMIT_GUARD_MS)) return
    state.sending = true
    const reply = await addOrgApply({ ...state.userInfo })
    state.sending = false
    if (disposed) return
    if (succeeded(reply)) {
      await showSuccessToast(tr('home.applySuccess'))
      if (!disposed) await deps.home('/pages/home/index/index')
    } else if (reply !== undefined) {
      showRefusal(reply)
    }
  }

  return {
    state,
    load,
    show,
    validate,
    stateSelect,
    offeredTypes,
    openTypeSheet,
    tissueSelect,
    addressChange,
    handleAddress,
    uploadLetter,
    chooseImages,
    handleTemplate,
    resetClick,
    formSubmit,
    dispose: () => {
      disposed = true
      if (listening) $off('updateAddress', listening)
      listening = null
    },
  }
}
