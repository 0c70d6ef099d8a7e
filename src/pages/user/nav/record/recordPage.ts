// The health record form: load the record, then both dictionaries; edit with the pickers, the region
// picker and the two list pages; check and save the whole record behind a 2000 ms guard. A save is
// refused while the record or a dictionary has not loaded, so a failed load never overwrites what
// the server holds.
import { reactive } from 'vue'
import { globalData } from '../../../../app/state/globalData'
import { showRefusal, succeeded } from '../../../../api/envelope'
import { getAllergen, getDiseaseHistory, queryByUserIdRecord, recordSave } from '../../../../api/userApi'
import { $off, $on, type AppEvents } from '../../../../framework/eventBus'
import { showActionSheet, showErrorToast, showToast } from '../../../../framework/feedback'
import { navigateBack, navigateTo } from '../../../../framework/navigation'
import { pageUrl } from '../../../../framework/url'
import { tr } from '../../../../i18n'
import { loadRegions, type RegionTree } from '../../../../services/region'
import { createPageTimers } from '../../../../utils/timers'
import { isRecord, readText } from '../../../../utils/guards'
import {
  ageOn,
  areaText,
  birthdayBounds,
  choiceKeys,
  choiceLabels,
  dictionaryOf,
  formatDate,
  idsToSave,
  namesOf,
  parseBirthday,
  regionPart,
  RULE_FIELDS,
  ruleProblem,
  shownChoice,
  splitAddress,
  storedChoice,
  storedIds,
  type DictEntry,
  type ListType,
  type RuleField,
} from './recordRules'

/**
 * Counted from the accepted submit, not from the reply: a refusal that comes back after 300 ms
 * still leaves 1700 ms in which another tap does nothing.
 */
export const SAVE_GUARD_MS = 2000
export const BACK_AFTER_TOAST_MS = 1500
export const UPDATE_MEDICAL = 'updateMedical' as const

/**
 * The three states steer submit and retry: 'loading' makes a save return silently, 'failed' makes
 * it show a toast, and retry acts only on 'failed'.
 */
export type LoadState = 'loading' | 'loaded' | 'failed'

/** The form's fields of the record; the loaded record's other fields travel back unchanged. */
export interface RecordForm {
  name: string
  sex: number
  sexView: string
  birthday: string
  /**
   * A number once a real birthday gives one; otherwise the loaded record's own text, or empty.
   */
  age: number | string
  /**
   * The label in the language on screen, as is emeRelationship; storedLabel turns both back into
   * their stored values at save time.
   */
  bloodType: string
  height: string
  weight: string
  phone: string
  emergencyContact: string
  emeRelationship: string
  contactTelephone: string
  contactArea: string
  /**
   * Only the detail part. The region travels in RecordState.regionPart, and buildRecord joins the
   * two into one address.
   */
  contactAddress: string
}

export interface ListState {
  dict: DictEntry[]
  dictState: LoadState
  /** The chosen names; null until a dictionary or the list page gave some. */
  names: string[] | null
  info: string
  /**
   * Ids from the loaded record. They decide what is saved while names is null, and also when the
   * dictionary is empty.
   */
  storedIds: string[]
}

/**
 * Names for the three picker columns. The cities belong to the selected province and the districts
 * to the selected city, so a change further left makes the columns to its right stale.
 */
export interface RegionColumns {
  provinces: string[]
  cities: string[]
  districts: string[]
  index: [number, number, number]
}

export interface RecordState {
  form: RecordForm
  recordState: LoadState
  lists: Record<ListType, ListState>
  /**
   * A field without a key here has no known problem; validate deletes the key when the field
   * passes.
   */
  errors: Partial<Record<RuleField, string>>
  region: RegionColumns
  /** The region part of the address string, kept apart from the detail. */
  regionPart: string
  birthdayMin: Date
  birthdayMax: Date
  saving: boolean
}

type MedicalUpdate = AppEvents['updateMedical'][0]

function emptyForm(): RecordForm {
  return {
    name: '',
    sex: 1,
    sexView: tr('healthRecord.genders.male'),
    birthday: '',
    age: '',
    bloodType: '',
    height: '',
    weight: '',
    phone: '',
    emergencyContact: '',
    emeRelationship: '',
    contactTelephone: '',
    contactArea: '',
    contactAddress: '',
  }
}

/**
 * Builds a new object per call, so that the two lists never share their arrays or load state.
 */
function emptyList(): ListState {
  return { dict: [], dictState: 'loading', names: null, info: '', storedIds: [] }
}

export interface RecordDeps {
  navigate(url: string): Promise<void>
  back(): Promise<void>
  now(): Date
}

const defaults: RecordDeps = { navigate: navigateTo, back: () => navigateBack(1), now: () => new Date() }

export function createRecordPage(given: Partial<RecordDeps> = {}) {
  const { navigate, back, now } = { ...defaults, ...given }
  const bounds = birthdayBounds(now())
  const state = reactive<RecordState>({
    form: emptyForm(),
    recordState: 'loading',
    lists: { 1: emptyList(), 2: emptyList() },
    errors: {},
    region: { provinces: [], cities: [], districts: [], index: [0, 0, 0] },
    regionPart: '',
    birthdayMin: bounds.min,
    birthdayMax: bounds.max,
    saving: false,
  })
  /** The record as loaded, with every field the server keeps. */
  let loaded: Record<string, unknown> = {}
  // Empty until the regions load; the lookups below then fall back to empty names and empty
  // columns.
  let tree: RegionTree = []
  let guard = false
  const timers = createPageTimers()
  let medicalListener: ((payload: MedicalUpdate) => void) | null = null

  // Region picker columns over the tree.
  function citiesOf(p: number) {
    return tree[p]?.cityList ?? []
  }
  // Refills the names only. The caller sets region.index to match, as pickerColumnchange does.
  function fillColumns(p: number, c: number): void {
    state.region.provinces = tree.map((x) => x.name)
    state.region.cities = citiesOf(p).map((x) => x.name)
    state.region.districts = (citiesOf(p)[c]?.areaList ?? []).map((x) => x.name)
  }

  async function prepareRegions(): Promise<void> {
    // A failed region load is only logged and is not among loadStates, so a record whose address
    // is already filled in can still be saved.
    try {
      tree = (await loadRegions()).tree
      fillColumns(0, 0)
    } catch (e) {
      console.error('health record: region tree did not load', e)
    }
  }

  function pickerColumnchange(column: number, index: number): void {
    const [p, c] = state.region.index
    if (column === 0) {
      // The old city and district positions may not exist under the new province, so both go back
      // to the first entry: [0, 3, 5] with province 2 picked becomes [2, 0, 0].
      state.region.index = [index, 0, 0]
      fillColumns(index, 0)
    } else if (column === 1) {
      state.region.index = [p, index, 0]
      fillColumns(p, index)
    } else {
      state.region.index = [p, c, index]
    }
  }

  // Writes the confirmed choice in two forms that must stay in step: the text shown and the region
  // part that is saved. For province A, city B and no district these are "A-B" and "A;B;;A".
  function bindPickerChange(index: [number, number, number]): void {
    state.region.index = index
    const [p, c, d] = index
    const province = tree[p]?.name ?? ''
    const city = citiesOf(p)[c]?.name ?? ''
    const district = citiesOf(p)[c]?.areaList[d]?.name ?? ''
    state.form.contactArea = areaText(province, city, district)
    state.regionPart = regionPart(province, city, district)
    validate('contactArea')
  }

  // Dictionaries.
  async function loadDictionary(type: ListType): Promise<void> {
    const list = state.lists[type]
    list.dictState = 'loading'
    const reply = await (type === 1 ? getDiseaseHistory({}) : getAllergen({}))
    if (!succeeded(reply)) {
      list.dictState = 'failed'
      if (reply !== undefined) showRefusal(reply, { fallback: tr('healthRecord.loadFailed') })
      return
    }
    list.dict = dictionaryOf(reply.result)
    list.dictState = 'loaded'
    // Names are filled in only while they are null, so an answer that the list page gave before
    // the dictionary arrived is not replaced by the stored choice.
    if (list.dict.length > 0 && list.storedIds.length > 0 && list.names === null) list.names = namesOf(list.storedIds, list.dict)
  }

  function takeRecord(record: Record<string, unknown>): void {
    // Keeps the fields the form doesn't know; buildRecord spreads this copy first, so they go back
    // with the save.
    loaded = { ...record }
    const form = state.form
    for (const key of Object.keys(form) as (keyof RecordForm)[]) {
      if (record[key] === undefined || record[key] === null) continue
      // Only 2, as a number or as text, selects female; every other value present becomes 1.
      if (key === 'sex') form.sex = Number(record.sex) === 2 ? 2 : 1
      else if (key === 'age') form.age = readText(record.age)
      else (form[key] as string) = readText(record[key])
    }
    // Derived again from sex, because the loop may have copied a label written in another
    // language.
    form.sexView = tr(form.sex === 1 ? 'healthRecord.genders.male' : 'healthRecord.genders.female')
    form.bloodType = shownChoice('bloodTypes', record.bloodType)
    form.emeRelationship = shownChoice('relationships', record.emeRelationship)
    const birthday = parseBirthday(form.birthday)
    // A birthday that parses overrides the stored age, which may be out of date: born 1990-06-15,
    // the age is 33 on 2024-06-14 and 34 a day later.
    if (birthday) form.age = ageOn(birthday, now())
    // "A;B;C;A;Street 1" splits into region part "A;B;C;A", area "A-B-C" and detail "Street 1".
    const split = splitAddress(record.address)
    if (split) {
      state.regionPart = split.regionPart
      form.contactArea = split.contactArea
      form.contactAddress = split.contactAddress
    } else {
      // An address this page did not write has no region part to keep: rebuild it from the record's
      // own area names, or leave the area empty so that the user picks one, rather than saving the
      // detail address without its region.
      const names = form.contactArea.split('-').map((name) => name.trim())
      const [province = '', city = '', district = ''] = names
      // Two or three names can be placed without doubt: "A-B" gives "A;B;;A". A lone name lacks
      // its city, and more than three parts can't be assigned, so the area is then cleared and its
      // required rule stops the save.
      const rebuilt = names.length >= 2 && names.length <= 3 && province !== '' && city !== ''
      state.regionPart = rebuilt ? regionPart(province, city, district) : ''
      if (!rebuilt) form.contactArea = ''
    }
    state.lists[1].storedIds = storedIds(record.medicalHistory)
    state.lists[1].info = readText(record.medicalHistoryOther)
    state.lists[2].storedIds = storedIds(record.allergicHistory)
    state.lists[2].info = readText(record.allergicHistoryOther)
  }

  async function queryRecord(): Promise<void> {
    state.recordState = 'loading'
    const reply = await queryByUserIdRecord({ userId: String(globalData.user?.user.id ?? '') })
    if (reply === undefined) {
      // A transport failure: the request layer said so; nothing is loaded and nothing may be saved.
      state.recordState = 'failed'
      return
    }
    // A refusal is what a server may answer a user who has no record yet: the form keeps its defaults
    // and may be saved, or that user could never make one.
    if (!succeeded(reply)) console.warn('health record: load refused', reply)
    else if (isRecord(reply.result)) takeRecord(reply.result)
    state.recordState = 'loaded'
    // The dictionaries start only after takeRecord has set storedIds, which loadDictionary needs
    // to turn ids into names.
    await Promise.all([loadDictionary(1), loadDictionary(2)])
  }

  function load(): void {
    void prepareRegions()
    void queryRecord()
  }

  /** Loads again whatever failed. */
  function retry(): void {
    // Loading the record again also reloads both dictionaries, so nothing else needs starting
    // here.
    if (state.recordState === 'failed') {
      void queryRecord()
      return
    }
    for (const type of [1, 2] as const) if (state.lists[type].dictState === 'failed') void loadDictionary(type)
  }

  function onMedical(update: MedicalUpdate): void {
    const type: ListType = Number(update.key) === 1 ? 1 : 2
    const names = Array.isArray(update.nameArr) ? update.nameArr.filter((n): n is string => typeof n === 'string') : []
    // An empty array is an answer too: it means nothing is chosen, and with a filled dictionary
    // the save then clears the ids. Null would fall back to the stored ids instead.
    state.lists[type].names = names
    state.lists[type].info = readText(update.info).slice(0, 150)
  }

  /** Each time the page shows it hears the list page's answer once; never more than one listener. */
  function show(): void {
    if (medicalListener) $off(UPDATE_MEDICAL, medicalListener)
    // The same function object has to reach $on and $off, so it is held in a constant and in
    // medicalListener for show and dispose.
    const listener = (payload: MedicalUpdate) => {
      $off(UPDATE_MEDICAL, listener)
      medicalListener = null
      onMedical(payload)
    }
    medicalListener = listener
    $on(UPDATE_MEDICAL, listener)
  }

  function validate(field: RuleField): boolean {
    // The only rule fields outside the form are the two free texts, which live in the lists.
    const value = field in state.form ? state.form[field as keyof RecordForm] : state.lists[field === 'medicalHistoryOther' ? 1 : 2].info
    const problem = ruleProblem(field, value, now())
    if (problem) state.errors[field] = tr(problem)
    else delete state.errors[field]
    return problem === null
  }

  function confirmSex(label: string): void {
    // Compares with the female label of the current language, so the caller has to pass a label as
    // it is shown.
    state.form.sex = label === tr('healthRecord.genders.female') ? 2 : 1
    state.form.sexView = label
    validate('sexView')
  }

  function birthdayConfirm(date: Date): void {
    state.form.birthday = formatDate(date)
    state.form.age = ageOn(date, now())
    validate('birthday')
  }

  async function choose(list: 'bloodTypes' | 'relationships'): Promise<void> {
    const labels = choiceLabels(list)
    const index = await showActionSheet({ itemList: labels, cancelText: tr('common.cancel') })
    // Null means that no entry was picked; the earlier choice stays. Neither of these two fields
    // has a rule, so no validate call follows.
    if (index === null) return
    const label = labels[index] ?? ''
    if (list === 'bloodTypes') state.form.bloodType = label
    else state.form.emeRelationship = label
  }

  const bloodClick = () => choose('bloodTypes')
  const relationClick = () => choose('relationships')

  // Hands over the dictionary and the chosen names as JSON text in the query. The answer returns
  // through the event that show listens for, not through this navigation.
  function goDetail(type: ListType): void {
    const list = state.lists[type]
    const query =
      type === 1
        ? { type, diseaseHistory: JSON.stringify(list.dict), diseaseHistoryName: JSON.stringify(list.names ?? []), diseaseHistoryInfo: list.info }
        : { type, allergen: JSON.stringify(list.dict), allergenName: JSON.stringify(list.names ?? []), allergenInfo: list.info }
    const url = pageUrl('pages/user/nav/record-other/record-other', query)
    navigate(url).catch((e: unknown) => console.error(`health record: page did not open ${url}`, e))
  }

  const loadStates = () => [state.recordState, state.lists[1].dictState, state.lists[2].dictState]

  /** The record or a dictionary failed to load: saving could lose what the server holds. */
  function failed(): boolean {
    return loadStates().includes('failed')
  }

  /** The chosen stored value of a shown label (the simplified-Chinese one, whatever the language). */
  function storedLabel(list: 'bloodTypes' | 'relationships', shown: string): string {
    // Keys and labels share one order, so a position in one is valid in the other: the third blood
    // type label leads to key 'AB'. A text that matches no label is saved as it stands.
    const keys = choiceKeys(list)
    const i = choiceLabels(list).indexOf(shown)
    const key = i >= 0 ? keys[i] : undefined
    return key ? storedChoice(list, key) : shown
  }

  function buildRecord(): Record<string, unknown> {
    const form = state.form
    const [medical, allergies] = [state.lists[1], state.lists[2]]
    // Later entries win: the form overrides the loaded fields, and the explicit entries override
    // the form's display values. With entries 1 x, 2 y and 3 z, the chosen names z and x are saved
    // as "1;3", in dictionary order.
    return {
      ...loaded,
      ...form,
      name: form.name.trim(),
      bloodType: storedLabel('bloodTypes', form.bloodType),
      emeRelationship: storedLabel('relationships', form.emeRelationship),
      address: `${state.regionPart};${form.contactAddress}`,
      medicalHistory: idsToSave(medical.names ?? namesOf(medical.storedIds, medical.dict), medical.dict, medical.storedIds),
      medicalHistoryOther: medical.info,
      allergicHistory: idsToSave(allergies.names ?? namesOf(allergies.storedIds, allergies.dict), allergies.dict, allergies.storedIds),
      allergicHistoryOther: allergies.info,
      userId: String(globalData.user?.user.id ?? ''),
    }
  }

  async function submit(): Promise<void> {
    if (failed()) {
      showErrorToast(tr('healthRecord.loadFailed'))
      return
    }
    if (loadStates().includes('loading')) return
    // The map runs every check before the results are combined, so all faulty fields get their
    // message at once; calling validate inside every would stop at the first.
    const passed = RULE_FIELDS.map((field) => validate(field)).every(Boolean)
    if (!passed) {
      showErrorToast(tr('healthRecord.rules.required'))
      return
    }
    // Both numbers have passed their required rule by now, so two empty fields can't be reported
    // as equal here.
    if (state.form.phone.trim() === state.form.contactTelephone.trim()) {
      showErrorToast(tr('healthRecord.rules.phoneSame'))
      return
    }
    // Tested after the checks, so a rejected form doesn't start the wait. There is no await before
    // the flag is set, so two quick taps can't both get through.
    if (guard) return
    guard = true
    state.saving = true
    timers.later(() => {
      guard = false
    }, SAVE_GUARD_MS)
    const record = buildRecord()
    const reply = await recordSave(record as { userId: string })
    state.saving = false
    if (!succeeded(reply)) {
      if (reply !== undefined) showRefusal(reply)
      return
    }
    // Takes the record that was sent, not the present form, which may have been edited while the
    // reply was awaited.
    loaded = record
    showToast(tr('healthRecord.saveSuccess'), { position: 'bottom' })
    timers.later(() => {
      back().catch((e: unknown) => console.error('health record: back failed', e))
    }, BACK_AFTER_TOAST_MS)
  }

  // The release of the guard and the return after a save both run on these timers, so they are
  // cleared together with the listener when the page goes.
  function dispose(): void {
    if (medicalListener) $off(UPDATE_MEDICAL, medicalListener)
    medicalListener = null
    timers.clear()
  }

  return {
    state,
    load,
    show,
    retry,
    failed,
    validate,
    confirmSex,
    birthdayConfirm,
    bloodClick,
    relationClick,
    pickerColumnchange,
    bindPickerChange,
    goDetail,
    submit,
    dispose,
  }
}

export type RecordPage = ReturnType<typeof createRecordPage>
