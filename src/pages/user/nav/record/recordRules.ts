// The health record's pure rules: the choice lists and their stored values, age, the region part of
// the address, dictionary ids to names and back, and the field checks.
import { messageTables, tr } from '../../../../i18n'
import { lookUp, type MessageTable } from '../../../../i18n/table'
import { HEALTH_RECORD_LIMITS } from '../../../../utils/healthRecordLimits'

export interface DictEntry {
  id: string | number
  name: string
}

/** 1: medical history, 2: allergies. */
export type ListType = 1 | 2

export const BLOOD_TYPE_KEYS = ['A', 'B', 'AB', 'O', 'other'] as const
export const RELATIONSHIP_KEYS = ['parent', 'spouse', 'child', 'sibling', 'friend', 'other'] as const
export type ChoiceList = 'bloodTypes' | 'relationships'

const CHOICE_KEYS: Record<ChoiceList, readonly string[]> = { bloodTypes: BLOOD_TYPE_KEYS, relationships: RELATIONSHIP_KEYS }

/** The simplified-Chinese label of a choice: what the record stores, whatever language is shown. */
export function storedChoice(list: ChoiceList, key: string): string {
  return lookUp(messageTables['zh-Hans'] as MessageTable, `healthRecord.${list}.${key}`) ?? key
}

/** The choice a stored value stands for, whichever language wrote it; null for a value no table knows. */
export function choiceKeyOf(list: ChoiceList, value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null
  for (const key of CHOICE_KEYS[list]) {
    for (const table of Object.values(messageTables)) {
      if (table && lookUp(table as MessageTable, `healthRecord.${list}.${key}`) === value) return key
    }
  }
  return null
}

/** A stored choice in the current language; a value no table knows is shown as it is. */
export function shownChoice(list: ChoiceList, value: unknown): string {
  const key = choiceKeyOf(list, value)
  if (key) return tr(`healthRecord.${list}.${key}`)
  return typeof value === 'string' ? value : ''
}

export function choiceLabels(list: ChoiceList): string[] {
  return CHOICE_KEYS[list].map((key) => tr(`healthRecord.${list}.${key}`))
}

export function choiceKeys(list: ChoiceList): readonly string[] {
  return CHOICE_KEYS[list]
}

const pad = (n: number) => String(n).padStart(2, '0')

export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** "yyyy-mm-dd" as a calendar date, or null when it is no real date. */
export function parseBirthday(text: unknown): Date | null {
  if (typeof text !== 'string') return null
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null
}

/** Whole years of age on `today`, counting the birthday itself. */
export function ageOn(birthday: Date, today: Date): number {
  let age = today.getFullYear() - birthday.getFullYear()
  const before = today.getMonth() < birthday.getMonth() || (today.getMonth() === birthday.getMonth() && today.getDate() < birthday.getDate())
  if (before) age -= 1
  return Math.max(0, age)
}

/** The date picker's bounds: 120 calendar years back to today. */
export function birthdayBounds(now: Date): { min: Date; max: Date } {
  const min = new Date(now.getFullYear() - 120, now.getMonth(), now.getDate())
  return { min, max: new Date(now.getFullYear(), now.getMonth(), now.getDate()) }
}

export function birthdayInBounds(text: unknown, now: Date): boolean {
  const d = parseBirthday(text)
  if (!d) return false
  const { min, max } = birthdayBounds(now)
  return d >= min && d <= max
}

/** The area as shown: the names that are there, joined by "-" (no trailing "-" without a district). */
export function areaText(province: string, city: string, district: string): string {
  return [province, city, district].filter((p) => p !== '').join('-')
}

/** The region part of the address string: province, city, district (or ""), province again. */
export function regionPart(province: string, city: string, district: string): string {
  return [province, city, district, province].join(';')
}

export interface SplitAddress {
  regionPart: string
  contactArea: string
  contactAddress: string
}

/** A stored address of at least four parts, split into its region part, the area shown and the detail. */
export function splitAddress(address: unknown): SplitAddress | null {
  if (typeof address !== 'string') return null
  const parts = address.split(';')
  if (parts.length <= 3) return null
  const [province = '', city = '', district = ''] = parts
  return { regionPart: parts.slice(0, 4).join(';'), contactArea: areaText(province, city, district), contactAddress: parts.slice(4).join(';') }
}

/** The ids of a stored list ("1;12"), without empty items. */
export function storedIds(value: unknown): string[] {
  if (typeof value !== 'string' && typeof value !== 'number') return []
  return String(value)
    .split(';')
    .map((id) => id.trim())
    .filter((id) => id !== '')
}

/** For each stored id in stored order, the names of the entries with that id (compared by value). */
export function namesOf(ids: readonly string[], dict: readonly DictEntry[]): string[] {
  return ids.flatMap((id) => dict.filter((e) => String(e.id) === id).map((e) => e.name))
}

/**
 * The ids to save: the entries whose name is chosen, in dictionary order. A stored id the loaded
 * dictionary no longer lists has no name the user could see or untick, so it is not sent again; only
 * an empty dictionary, which lists nothing to choose from, leaves the stored ids as they were.
 */
export function idsToSave(chosen: readonly string[], dict: readonly DictEntry[], stored: readonly string[]): string {
  if (dict.length === 0) return stored.join(';')
  return dict.filter((e) => chosen.includes(e.name)).map((e) => String(e.id)).join(';')
}

/** A dictionary reply's entries that have an id and a name. */
export function dictionaryOf(result: unknown): DictEntry[] {
  if (!Array.isArray(result)) return []
  return result.flatMap((e: unknown) => {
    if (typeof e !== 'object' || e === null) return []
    const { id, name } = e as Record<string, unknown>
    if ((typeof id !== 'string' && typeof id !== 'number') || typeof name !== 'string') return []
    return [{ id, name }]
  })
}

export const LIMITS = HEALTH_RECORD_LIMITS

const NUMBER = /^\d+(\.\d+)?$/
/** A mainland mobile number, or an eight-digit Hong Kong or Macau one. */
const MOBILE = /^(1\d{10}|[5-9]\d{7})$/

export type RuleField = 'name' | 'sexView' | 'birthday' | 'height' | 'weight' | 'phone' | 'emergencyContact' | 'contactTelephone' | 'contactArea' | 'contactAddress' | 'medicalHistoryOther' | 'allergicHistoryOther'

export const RULE_FIELDS: readonly RuleField[] = ['name', 'sexView', 'birthday', 'height', 'weight', 'phone', 'emergencyContact', 'contactTelephone', 'contactArea', 'contactAddress', 'medicalHistoryOther', 'allergicHistoryOther']

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

/** The message key of the rule the field breaks, or null when it passes. */
export function ruleProblem(field: RuleField, value: unknown, now: Date): string | null {
  const v = textOf(value)
  const limit = (LIMITS as Record<string, number>)[field]
  if (limit !== undefined && v.length > limit) return 'healthRecord.rules.tooLong'
  switch (field) {
    case 'name': return v === '' ? 'healthRecord.rules.name' : null
    case 'sexView': return v === '' ? 'healthRecord.rules.gender' : null
    case 'birthday': return v === '' || birthdayInBounds(v, now) ? null : 'healthRecord.rules.birthdayInvalid'
    case 'height': return v === '' ? 'healthRecord.rules.height' : NUMBER.test(v) ? null : 'healthRecord.rules.number'
    case 'weight': return v === '' ? 'healthRecord.rules.weight' : NUMBER.test(v) ? null : 'healthRecord.rules.number'
    case 'phone': return v === '' ? 'healthRecord.rules.phone' : MOBILE.test(v) ? null : 'healthRecord.rules.phoneFormat'
    case 'emergencyContact': return v === '' ? 'healthRecord.rules.contactName' : null
    case 'contactTelephone': return v === '' ? 'healthRecord.rules.contactPhone' : MOBILE.test(v) ? null : 'healthRecord.rules.contactPhoneFormat'
    case 'contactArea': return v === '' ? 'healthRecord.rules.address' : null
    case 'contactAddress': return v === '' ? 'healthRecord.rules.detailAddress' : null
    default: return null
  }
}
