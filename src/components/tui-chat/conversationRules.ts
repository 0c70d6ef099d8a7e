// The rules of the conversation lists: which conversations are listed, a chat's title, what a list
// item shows, the group kinds, and the time-ago text.
import { tr } from '../../i18n'
import type { ImConversation, ImGroup } from '../../platform/im'
import { fieldOf, isRecord, readText } from '../../utils/guards'
import { defaultAvatar } from '../../services/im/imSettings'

export const SYSTEM_CONVERSATION = '@TIM#SYSTEM'
/** The picture of a group without one, and of any picture that does not load. */
export const GROUP_AVATAR = '/static/static/assets/gruopavatar.svg'
/** The IM kit's picture of the system notices; a user without an avatar shows the default avatar setting. */
export const SYSTEM_AVATAR = '/static/static/assets/system-notice.svg'
/** How much of the last message an item shows (16-bit units). */
export const LAST_MESSAGE_UNITS = 15

export const GROUP_KINDS = {
  activity: '活动群聊',
  organisation: '组织群聊',
  family: '家庭群聊',
  custom: '自定义群聊',
} as const

const SYSTEM_ACCOUNT_MARKS = ['emergency_', 'help_', 'station_']

/** The conversations the recent-chats page lists: neither the system notices nor the app's system accounts. */
export function isListedConversation(c: Pick<ImConversation, 'conversationID' | 'type'>): boolean {
  if (c.type === SYSTEM_CONVERSATION) return false
  const id = readText(c.conversationID)
  return !SYSTEM_ACCOUNT_MARKS.some((mark) => id.includes(mark))
}

/** The group kind: the value of the group's first custom field, "" when it has none. */
export function groupKindOf(group: unknown): string {
  const fields = fieldOf(group, 'groupCustomField')
  return Array.isArray(fields) ? readText(fieldOf(fields[0], 'value')) : ''
}

/** The chat room's title of a conversation record. */
export function conversationTitle(c: unknown): string {
  const type = fieldOf(c, 'type')
  if (type === SYSTEM_CONVERSATION) return tr('chat.systemNotification')
  if (type === 'C2C') {
    const profile = fieldOf(c, 'userProfile')
    return readText(fieldOf(c, 'remark')) || readText(fieldOf(profile, 'nick')) || readText(fieldOf(profile, 'userID'))
  }
  if (type === 'GROUP') {
    const group = fieldOf(c, 'groupProfile')
    return readText(fieldOf(group, 'name')) || readText(fieldOf(group, 'groupID'))
  }
  return ''
}

export interface ItemView {
  name: string
  picture: string
  /** Seconds since the epoch. */
  time: number
  lastMessage: string
  unread: number
}

// The IM service's own summary of a message of each kind, in its own words.
const SUMMARY: Record<string, string> = {
  face: '[动画表情]',
  image: '[图片]',
  video: '[视频]',
  sound: '[语音]',
  file: '[文件]',
  location: '[位置]',
  custom: '[自定义消息]',
  groupTip: '[群提示消息]',
  groupSystemNotice: '[群系统通知]',
  unsupported: '[暂不支持的消息]',
}

/** The summary of a last message: the service's own `messageForShow`, else one made from its payload. */
export function messageForShow(message: unknown): string {
  const own = fieldOf(message, 'messageForShow')
  if (typeof own === 'string') return own
  const payload = fieldOf(message, 'payload')
  const type = readText(fieldOf(payload, 'type'))
  if (type === 'text') return readText(fieldOf(payload, 'text'))
  if (type === 'custom' && readText(fieldOf(payload, 'description'))) return readText(fieldOf(payload, 'description'))
  return SUMMARY[type] ?? ''
}

/** Cuts a text to its first `units` 16-bit units. */
export function cutText(value: string, units = LAST_MESSAGE_UNITS): string {
  return value.slice(0, units)
}

/**
 * What a list item shows of a conversation record, or of a group record from the group lists. It is
 * the item's own view: the record stays as the IM client gave it.
 */
export function itemView(record: unknown, nowSeconds: number = Math.floor(Date.now() / 1000)): ItemView {
  const type = readText(fieldOf(record, 'type'))
  const last = fieldOf(record, 'lastMessage')
  const lastTime = Number(fieldOf(last, 'lastTime') ?? fieldOf(last, 'time'))
  const view: ItemView = {
    name: '',
    picture: '',
    time: Number.isFinite(lastTime) && lastTime > 0 ? lastTime : nowSeconds,
    lastMessage: '',
    unread: Number(fieldOf(record, 'unreadCount')) || 0,
  }
  const isConversation = typeof fieldOf(record, 'conversationID') === 'string'
  if (isConversation) view.lastMessage = cutText(messageForShow(last))
  if (type === SYSTEM_CONVERSATION) return { ...view, name: tr('chat.systemNotification'), picture: SYSTEM_AVATAR }
  if (type === 'C2C') {
    const profile = fieldOf(record, 'userProfile')
    return { ...view, name: readText(fieldOf(record, 'remark')) || readText(fieldOf(profile, 'nick')) || readText(fieldOf(profile, 'userID')), picture: readText(fieldOf(profile, 'avatar')) || defaultAvatar() }
  }
  if (type === 'GROUP') {
    const group = fieldOf(record, 'groupProfile')
    return { ...view, name: readText(fieldOf(group, 'name')) || readText(fieldOf(group, 'groupID')), picture: readText(fieldOf(group, 'avatar')) || GROUP_AVATAR }
  }
  if (!isConversation && type === 'Public') {
    return { ...view, name: readText(fieldOf(record, 'name')) || readText(fieldOf(record, 'groupID')), picture: readText(fieldOf(record, 'avatar')) || GROUP_AVATAR }
  }
  return view
}

/** The short text of how long ago a moment was. */
export function timeAgo(seconds: number, nowSeconds: number = Math.floor(Date.now() / 1000)): string {
  const gone = Math.max(0, nowSeconds - seconds)
  if (gone < 60) return tr('chat.justNow')
  if (gone < 3600) return tr('chat.minutesAgo', { count: Math.floor(gone / 60) })
  if (gone < 86400) return tr('chat.hoursAgo', { count: Math.floor(gone / 3600) })
  if (gone < 7 * 86400) return tr('chat.daysAgo', { count: Math.floor(gone / 86400) })
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** The conversation id that opens a group's chat. */
export function groupConversationID(group: Pick<ImGroup, 'groupID'>): string {
  return `GROUP${group.groupID}`
}
