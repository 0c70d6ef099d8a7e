// The rules the chat views, the message list and the input bar share: pure functions over the IM
// port's records, so each rule is tested once, as a table.
import type { ImMessage } from '../../platform/im'
import { isRecord } from '../../utils/guards'

/** The part of a conversation record the chat components read; a page may hand over an empty one. */
export type ChatConversation = { conversationID?: string; type?: string } & Record<string, unknown>

/** A message as the list holds it: the record from the IM client plus the tag it attached. */
export type ChatMessage = ImMessage & { groupMemberTag?: string }

/** One tag record: IM account → tag text. */
export type TagRecord = Record<string, unknown>

/** The tag records of a reply: its list's records, anything else left out. */
export function tagRecordsOf(result: unknown): TagRecord[] {
  return Array.isArray(result) ? result.filter(isRecord) : []
}

/**
 * The time line under a message: "Y-M-D H:m" for another year, "M-D H:m" for another day of this
 * year, " H:m" for today; nothing is padded with zeros.
 */
export function timeLine(timeSeconds: number, now: Date = new Date()): string {
  const d = new Date(timeSeconds * 1000)
  if (!Number.isFinite(d.getTime())) return ''
  const clock = `${d.getHours()}:${d.getMinutes()}`
  if (d.getFullYear() !== now.getFullYear()) return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${clock}`
  if (d.getMonth() !== now.getMonth() || d.getDate() !== now.getDate()) return `${d.getMonth() + 1}-${d.getDate()} ${clock}`
  return ` ${clock}`
}

/**
 * An address from a message, usable only as a web address: http or https, else the empty text.
 * Keeps `javascript:`, `data:` and the like out of every src, href and navigation of the chat.
 */
export function webUrl(raw: unknown): string {
  if (typeof raw !== 'string' || raw.trim() === '') return ''
  try {
    const url = new URL(raw.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

/** The receiver of a new message: the peer's account, the group id, or the id itself. */
export function receiverOf(conversation: ChatConversation | null | undefined): string {
  const id = typeof conversation?.conversationID === 'string' ? conversation.conversationID : ''
  if (!id) return ''
  if (conversation?.type === 'C2C') return id.replace(/^C2C/, '')
  if (conversation?.type === 'GROUP') return id.replace(/^GROUP/, '')
  return id
}

/** The group id of a group conversation, else the empty text. */
export function groupIdOf(conversation: ChatConversation | null | undefined): string {
  const id = typeof conversation?.conversationID === 'string' ? conversation.conversationID : ''
  return id.startsWith('GROUP') ? id.slice(5) : ''
}

// Both spellings stand in the app's records for the emergency centres' accounts.
const SYSTEM_ACCOUNT_MARKERS = ['emegency_', 'emergency_', 'help_', 'station_']

/** A service account of the emergency centres, rescues or stations: no card to open, a fixed picture. */
export function isSystemAccount(account: string): boolean {
  return SYSTEM_ACCOUNT_MARKERS.some((marker) => account.includes(marker))
}

/** The sender's tag: the last tag record that holds a non-empty tag for the account wins. */
export function tagFor(account: string, tags: readonly TagRecord[]): string | undefined {
  let found: string | undefined
  for (const record of tags) {
    const tag = record?.[account]
    if (typeof tag === 'string' && tag !== '') found = tag
    else if (typeof tag === 'number') found = String(tag)
  }
  return found
}

/** Attaches each sender's tag; a message whose sender has none keeps what it had. */
export function attachTags(messages: ChatMessage[], tags: readonly TagRecord[]): void {
  if (tags.length === 0) return
  for (const m of messages) {
    const tag = tagFor(m.from, tags)
    if (tag !== undefined) m.groupMemberTag = tag
  }
}

/** An older page put above the shown messages, each message once (the page's copy keeps its place). */
export function mergeOlder<T extends { ID: string }>(older: readonly T[], shown: readonly T[]): T[] {
  const seen = new Set<string>()
  const out: T[] = []
  for (const m of [...older, ...shown]) {
    if (seen.has(m.ID)) continue
    seen.add(m.ID)
    out.push(m)
  }
  return out
}

/**
 * Whether a received batch ends this list's group: a dissolution notice of this very group, wherever
 * it stands in the batch. Another group's end says nothing about this one.
 */
export function dissolvesGroup(batch: readonly ImMessage[], conversation: ChatConversation): boolean {
  const groupID = groupIdOf(conversation)
  if (!groupID) return false
  return batch.some((m) => m.payload.type === 'groupSystemNotice' && m.payload.operation === 'dissolved' && m.payload.groupID === groupID)
}

/**
 * A group tip, whatever it reports: it takes no row. Tips the client does not know (a new admin, a
 * changed group profile) arrive as unsupported kinds named after the tip.
 */
export function isGroupTip(message: ImMessage): boolean {
  const p = message.payload
  return p.type === 'groupTip' || (p.type === 'unsupported' && p.kind.startsWith('groupTip:'))
}

/** What a live group tip tells the page: a member joined, a member left, or nothing. */
export function memberEventOf(message: ImMessage): 'groupMemberJoin' | 'groupMemberQuit' | null {
  if (message.payload.type !== 'groupTip') return null
  if (message.payload.operation === 'join') return 'groupMemberJoin'
  return 'groupMemberQuit'
}

const REPORT_CONTENT: Partial<Record<ImMessage['payload']['type'], string>> = {
  face: '[表情消息]',
  image: '[图片消息]',
  video: '[视频消息]',
  sound: '[语音消息]',
  file: '[文件消息]',
}

export interface GroupReportVo {
  groupId: string
  msgKey: string
  msgSeq: number
  toUser: string
  type: 2
}

export interface C2CReportVo {
  msgKey: string
  msgSeq: number
  sessionUserId: string
  toUser: string
  type: 1
}

export interface ReportInfo {
  content: string
  imMsgVo: GroupReportVo | C2CReportVo
}

/** The report record the report page receives for a long-pressed message. */
export function reportInfoOf(message: ImMessage): ReportInfo {
  const p = message.payload
  // A text message whose payload did not come through reaches the list as an unsupported text.
  const textWithout = p.type === 'unsupported' && p.kind === 'text'
  const content = p.type === 'text' ? p.text || '[文字消息]' : textWithout ? '[文字消息]' : (REPORT_CONTENT[p.type] ?? '')
  const msgSeq = Number(message.sequence) || 0
  const imMsgVo: GroupReportVo | C2CReportVo =
    message.conversationType === 'GROUP'
      ? { groupId: message.to, msgKey: message.ID, msgSeq, toUser: message.from, type: 2 }
      : { msgKey: message.ID, msgSeq, sessionUserId: message.from, toUser: message.from, type: 1 }
  return { content, imMsgVo }
}

/** The text "复制" offers: only a text message with a non-empty text has one. */
export function copyTextOf(message: ImMessage): string {
  return message.payload.type === 'text' ? message.payload.text : ''
}
