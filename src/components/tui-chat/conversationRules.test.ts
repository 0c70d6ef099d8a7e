/*
 * Checks how conversation records of differing shapes become what the chat list and the room title
 * show: name, picture, summary, time and whether they are listed at all. Most cases are table rows
 * that leave out one field at a time, so each fallback is seen in turn. The last block looks on
 * disk for the fallback pictures.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { defaultAvatar } from '../../services/im/imSettings'
import { conversationTitle, GROUP_AVATAR, isListedConversation, itemView, messageForShow, SYSTEM_AVATAR, timeAgo } from './conversationRules'

const profile = (userID: string, nick = '', avatar = '') => ({ userID, nick, avatar, profileCustomField: [] })

describe('the chat room title', () => {
  // For a one-to-one chat the remark comes before the nick and the nick before the user id; a
  // group falls back from its name to its id. Unknown types and null give empty text instead of
  // throwing.
  it.each([
    ['system notices', { type: '@TIM#SYSTEM' }, '系统通知'],
    ['C2C with a remark', { type: 'C2C', remark: '王医生', userProfile: profile('im_1', '小王') }, '王医生'],
    ['C2C without remark', { type: 'C2C', remark: '', userProfile: profile('im_1', '小王') }, '小王'],
    ['C2C without remark or nick', { type: 'C2C', userProfile: profile('im_1') }, 'im_1'],
    ['C2C without a profile', { type: 'C2C' }, ''],
    ['group with a name', { type: 'GROUP', groupProfile: { groupID: 'g1', name: '急救小组' } }, '急救小组'],
    ['group without a name', { type: 'GROUP', groupProfile: { groupID: 'g1', name: '' } }, 'g1'],
    ['any other type', { type: 'ChatRoom' }, ''],
    ['not a record', null, ''],
  ])('%s', (_, record, title) => {
    expect(conversationTitle(record)).toBe(title)
  })
})

describe('the recent-chats filter', () => {
  // The service account markers exclude group ids as well as one-to-one ids, as `GROUPstation_7`
  // shows.
  it.each([
    ['C2Cim_8613800000001', 'C2C', true],
    ['GROUPorg501', 'GROUP', true],
    ['@TIM#SYSTEM', '@TIM#SYSTEM', false],
    ['C2Cemergency_120', 'C2C', false],
    ['C2Chelp_robot', 'C2C', false],
    ['GROUPstation_7', 'GROUP', false],
  ] as const)('%s', (conversationID, type, listed) => {
    expect(isListedConversation({ conversationID, type })).toBe(listed)
  })
})

describe('a list item', () => {
  // A fixed moment in seconds, passed in so that no result depends on the real clock.
  const now = 1_800_000_000
  const text = (t: string) => ({ time: now - 30, payload: { type: 'text', text: t } })

  it('cuts the last message to 15 units and leaves the record as it was', () => {
    // The text has 20 characters, and each counts as one unit here, so the first 15 remain.
    const record = { conversationID: 'C2Cim_1', type: 'C2C', userProfile: profile('im_1', '小王'), lastMessage: text('一二三四五六七八九十壹贰叁肆伍陆柒捌玖拾') }
    // A snapshot taken before the call, since shortening the text inside the record would change
    // the caller's data.
    const before = JSON.stringify(record)
    expect(itemView(record, now).lastMessage).toBe('一二三四五六七八九十壹贰叁肆伍')
    expect(JSON.stringify(record)).toBe(before)
  })

  // A row may be a conversation or a bare group record, which carries its name at the top level. A
  // `Public` record shows that name, while a `Work` record gives empty name and picture even
  // though it has a name.
  it.each([
    ['system', { conversationID: '@TIM#SYSTEM', type: '@TIM#SYSTEM' }, '系统通知', SYSTEM_AVATAR],
    ['C2C with avatar', { conversationID: 'C2Cim_1', type: 'C2C', userProfile: profile('im_1', '小王', 'https://a/p.png') }, '小王', 'https://a/p.png'],
    ['C2C with nothing', { conversationID: 'C2Cim_1', type: 'C2C', userProfile: profile('im_1') }, 'im_1', defaultAvatar()],
    ['group conversation', { conversationID: 'GROUPg1', type: 'GROUP', groupProfile: { groupID: 'g1', name: '', avatar: '' } }, 'g1', GROUP_AVATAR],
    ['public group record', { groupID: 'g2', type: 'Public', name: '志愿队', avatar: '' }, '志愿队', GROUP_AVATAR],
    ['work group record', { groupID: 'g3', type: 'Work', name: '内部' }, '', ''],
  ])('%s: name and picture', (_, record, name, picture) => {
    expect(itemView(record, now)).toMatchObject({ name, picture })
  })

  it('takes the present moment when there is no last message', () => {
    expect(itemView({ conversationID: 'GROUPg', type: 'GROUP', lastMessage: null }, now).time).toBe(now)
  })

  // A message's own `messageForShow` wins over a summary made from its payload, and a custom
  // message shows its description.
  it.each([
    [{ payload: { type: 'image' } }, '[图片]'],
    [{ payload: { type: 'custom', description: '位置共享' } }, '位置共享'],
    [{ messageForShow: '自带的摘要', payload: { type: 'text', text: 'x' } }, '自带的摘要'],
    [null, ''],
  ])('summary of %j', (message, summary) => {
    expect(messageForShow(message)).toBe(summary)
  })

  // Each row is a whole number of its unit: 300 s is 5 minutes, 10800 s is 3 hours, 172800 s is 2
  // days.
  it.each([
    [10, '刚刚'],
    [5 * 60, '5分钟前'],
    [3 * 3600, '3小时前'],
    [2 * 86400, '2天前'],
  ])('%i s ago reads %s', (gone, words) => {
    expect(timeAgo(now - gone, now)).toBe(words)
  })
})

/**
 * Three levels up from this folder is the project root, which holds `public`.
 */
const shipped = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../public')

describe('the pictures the chat views fall back to', () => {
  it.each([
    ['a user without an avatar', defaultAvatar()],
    ['a group without one', GROUP_AVATAR],
    ['the system notices', SYSTEM_AVATAR],
  ])('for %s are files the app ships', (_what, address) => {
    // `path.join` keeps the folder in front even when the address begins with a slash;
    // `path.resolve` would drop it.
    expect(existsSync(path.join(shipped, address))).toBe(true)
  })
})
