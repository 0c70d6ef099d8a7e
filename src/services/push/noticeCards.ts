// The notice record's ten kinds: their display fields, the two time formats, and where a tap on each
// card leads. The notice centre, the notice detail pages and the system notice list share these.
import type { NoticeRecord } from '../../api/noticeTypes'
import { pageUrl } from '../../framework/url'
import { tr } from '../../i18n'
import { isRecord, readJsonRecord, readText } from '../../utils/guards'
import { localDate } from '../../utils/noticeTime'
import { zel } from '../zel'

/** The kinds a card is drawn as. */
export type CardKind =
  | 'help'
  | 'recruit'
  | 'activity'
  | 'org'
  | 'system'
  | 'grade'
  | 'training'
  | 'family'
  | 'friendApply'
  | 'friendResult'
  | 'healthReport'
  | 'plain'

export const GRADE_JUMP_TYPE = '学员评分通知'
export const ORG_DETAIL_JUMP_TYPE = '组织详情'
/** Shown for a notice whose target ids are missing or unreadable. */
export const PARAM_ERROR_TEXT = '参数错误'
export const PARAM_ERROR_MS = 2000
/** Marks an avatar the card draws itself (no picture was given). */
export const DEFAULT_AVATAR = ''
export const MAX_RESPONDER_AVATARS = 4

/** A notice with the display fields its kind needs. */
export interface NoticeRow extends NoticeRecord {
  respondingUsersHeadPortraitArr?: string[]
  callForHelpTimeView?: string
  notificationTimeView?: string
  recruitInfoView?: string[]
  activityAddressView?: string
}

export type NoticeTarget =
  | { kind: 'navigate'; url: string }
  /** Replaces the notice centre on the page stack. */
  | { kind: 'redirect'; url: string }
  | { kind: 'error'; text: string }
  | null

const pad = (n: number) => String(n).padStart(2, '0')

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/

/** A local "YYYY-MM-DD HH:mm[:ss]" text as a date, or null when it is not one. */
export function parseLocalDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null
  const m = DATE_TIME.exec(text.trim())
  if (!m) return null
  const [year, month, day, hour, minute, second] = m.slice(1).map((p) => Number(p ?? 0)) as [number, number, number, number, number, number]
  const d = new Date(year, month - 1, day, hour, minute, second || 0)
  return d.getMonth() === month - 1 && d.getDate() === day && hour < 24 && minute < 60 ? d : null
}

/** Today: "HH:mm"; another day: "YYYY-MM-DD HH:mm". A text that is no date-time is shown as it came. */
export function checkTime(text: unknown, now: Date = new Date()): string {
  if (typeof text !== 'string') return ''
  if (!parseLocalDateTime(text)) return text
  return text.slice(0, 10) === localDate(now) ? text.slice(11, 16) : text.slice(0, 16)
}

const RELATIVE_DAYS: Record<number, string> = {
  [-2]: 'infor.time.beforeYesterday',
  [-1]: 'infor.time.yesterday',
  1: 'infor.time.tomorrow',
  2: 'infor.time.afterTomorrow',
}

/** Days from today's calendar date to the date's, whatever the clock change between them. */
function dayDifference(d: Date, now: Date): number {
  const a = Date.UTC(d.getFullYear(), d.getMonth(), d.getDate())
  const b = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate())
  return Math.round((a - b) / 86400000)
}

/** "昨天 09:05", "09:05" today, "MM-DD HH:mm" this year, else "YYYY-MM-DD HH:mm". */
export function handleCompare(text: unknown, now: Date = new Date()): string {
  const d = parseLocalDateTime(text)
  if (!d) return typeof text === 'string' ? text : ''
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  const days = dayDifference(d, now)
  if (days === 0) return time
  const word = RELATIVE_DAYS[days]
  if (word) return `${tr(word)}${time}`
  const monthDay = `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${time}`
  return d.getFullYear() === now.getFullYear() ? monthDay : `${d.getFullYear()}-${monthDay}`
}

/** Any date-time the server sends for kind 10 (text with or without zone, or milliseconds) as local "YYYY-MM-DD HH:mm". */
export function toLocalMinutes(value: unknown): string {
  let d: Date | null = null
  if (typeof value === 'number') d = new Date(value)
  else if (typeof value === 'string') d = /([zZ]|[+-]\d{2}:?\d{2})$/.test(value.trim()) ? new Date(value) : parseLocalDateTime(value)
  if (!d || Number.isNaN(d.getTime())) return ''
  return `${localDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export function kindOf(record: NoticeRecord): number {
  const n = Number(record.type)
  return Number.isInteger(n) && n >= 1 && n <= 10 ? n : 0
}

export function cardKind(record: NoticeRecord): CardKind {
  switch (kindOf(record)) {
    case 1: return 'help'
    case 2: return 'recruit'
    case 3: return 'activity'
    case 4: return 'org'
    case 5: return 'system'
    case 6: return record.jumpType === GRADE_JUMP_TYPE ? 'grade' : 'training'
    case 7: return 'family'
    case 8: return 'friendApply'
    case 9: return 'friendResult'
    case 10: return 'healthReport'
    default: return 'plain'
  }
}

/** The record with its display fields, derived once when its page arrives. */
export function changePro(record: NoticeRecord, now: Date = new Date()): NoticeRow {
  const row: NoticeRow = { ...record }
  const kind = kindOf(record)
  if (kind === 1) {
    const avatars = readText(record.respondingUsersHeadPortrait)
    if (avatars !== '') row.respondingUsersHeadPortraitArr = avatars.split(';').map((a) => (a === '' ? DEFAULT_AVATAR : a))
    row.callForHelpTimeView = handleCompare(record.callForHelpTime, now)
  }
  if (kind >= 2 && kind <= 7) row.notificationTimeView = checkTime(record.notificationTime, now)
  if (kind === 2) {
    row.recruitInfoView = readText(record.recruitInfo).split(';').slice(0, -1)
    row.activityAddressView = readText(record.activityAddress).split(';')[2] ?? ''
  }
  if (kind === 8) row.createTime = handleCompare(record.createTime, now)
  if (kind === 9) row.createTime = handleCompare(record.create_time, now)
  if (kind === 10) {
    row.create_time = toLocalMinutes(record.create_time)
    row.createTime = checkTime(row.create_time, now)
  }
  return row
}

/** The record's `extras` as a record: parsed when it is JSON text; null when it cannot be read. */
export function extrasOf(record: NoticeRecord): Record<string, unknown> | null {
  const extras = record.extras
  return isRecord(extras) ? extras : readJsonRecord(extras)
}

const empty = (value: unknown) => zel.empty(value)

/** Where a tap on the card leads; null when the card opens nothing. */
export function noticeTarget(record: NoticeRow): NoticeTarget {
  const detail4 = () => ({ kind: 'navigate' as const, url: pageUrl('pages/infor/detail-4/detail-4', { notificationId: readText(record.notificationId) }) })
  const detail1 = (type: number) => ({ kind: 'navigate' as const, url: pageUrl('pages/infor/detail-1/detail-1', { type, data: JSON.stringify(record) }) })
  switch (cardKind(record)) {
    case 'help':
      return { kind: 'navigate', url: pageUrl('pages/call-help/detail/detail', { rescueDetailId: readText(record.rescueDetailId), helpType: 1 }) }
    case 'activity':
      if (!empty(record.volActAssId)) return null
      return empty(record.notificationId) ? detail1(1) : detail4()
    case 'org':
      return record.jumpType === ORG_DETAIL_JUMP_TYPE ? detail1(2) : null
    case 'grade':
      return { kind: 'navigate', url: pageUrl('pages/infor/grade/grade', { sequenceId: readText(record.sequenceId) }) }
    case 'training':
      return empty(record.notificationId) ? null : detail4()
    case 'friendApply': {
      const extras = extrasOf(record)
      if (!extras) return { kind: 'error', text: PARAM_ERROR_TEXT }
      return { kind: 'navigate', url: pageUrl('pages/chat/friend-detail/friend-detail', { type: 'newFriend', imAccount: readText(extras.imAccount), applyId: readText(extras.appFriendApplyId) }) }
    }
    case 'friendResult':
      return { kind: 'navigate', url: pageUrl('pages/infor/friend-info/friend-info', { id: readText(record.id) }) }
    case 'healthReport': {
      const taskId = extrasOf(record)?.taskId
      if (empty(taskId) || (typeof taskId !== 'string' && typeof taskId !== 'number')) return { kind: 'error', text: PARAM_ERROR_TEXT }
      return { kind: 'redirect', url: pageUrl('pages/tongue/healthReport', { id: String(taskId) }) }
    }
    default:
      return null
  }
}
