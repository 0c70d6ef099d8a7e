/*
 * Tables of inputs and expected results for the chat's pure rules: time lines, message addresses,
 * receivers, tags, paging, group notices and report records. The functions hold no state, so each
 * row stands alone and needs no setup. Messages come from the `msg` fixture, which takes a payload
 * and the fields to override. Many rows are near misses that a looser rule would get wrong.
 */
import { describe, expect, it } from 'vitest'
import type { ImPayload } from '../../platform/im'
import { msg } from './messageFixture.testkit'
import { attachTags, dissolvesGroup, isGroupTip, isSystemAccount, mergeOlder, receiverOf, reportInfoOf, tagFor, timeLine, webUrl, type ChatMessage } from './chatRules'

/**
 * Takes a month counted from 1 and returns seconds, the unit `timeLine` expects. The date is built
 * in local time, which `timeLine` also reads, so the rows do not depend on the machine's time
 * zone.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime() / 1000

describe('time line', () => {
  // Date counts months from 0, so this is 20 December 2026, 15:00.
  const now = new Date(2026, 11, 20, 15, 0)
  // Rows that share a day number, or a month and day, with `now` show that month and year must be
  // compared too: 20 November 2026 gives `11-20 8:7`, 20 December 2025 gives the full date.
  // Today's form keeps its leading space.
  it.each([
    ['today', at(2026, 12, 20, 8, 7), ' 8:7'],
    ['same day number, other month', at(2026, 11, 20, 8, 7), '11-20 8:7'],
    ['other day this year', at(2026, 3, 5, 9, 5), '3-5 9:5'],
    ['last year', at(2025, 1, 3, 23, 59), '2025-1-3 23:59'],
    ['same month and day last year', at(2025, 12, 20, 8, 7), '2025-12-20 8:7'],
    ['midnight today', at(2026, 12, 20, 0, 0), ' 0:0'],
  ])('%s', (_name, time, expected) => {
    expect(timeLine(time, now)).toBe(expected)
  })
})

describe('addresses from messages', () => {
  // The protocol is compared after parsing, which lowercases it, so mixed case does not get
  // through. `/static/a.png` has no base to resolve against, so the URL constructor throws and the
  // result is empty. Values that are not strings are turned away before parsing.
  it.each([
    ['https://x.test/a.png?x=1&y=2', 'https://x.test/a.png?x=1&y=2'],
    ['http://x.test/v.mp4', 'http://x.test/v.mp4'],
    ['javascript:alert(1)', ''],
    ['JaVaScRiPt:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['/static/a.png', ''],
    ['', ''],
    [42, ''],
    [undefined, ''],
  ])('%s', (raw, expected) => {
    expect(webUrl(raw)).toBe(expected)
  })
})

describe('receiver of a new message', () => {
  it.each([
    [{ conversationID: 'C2Cabc', type: 'C2C' }, 'abc'],
    [{ conversationID: 'GROUP123', type: 'GROUP' }, '123'],
    [{ conversationID: '@TIM#SYSTEM', type: '@TIM#SYSTEM' }, '@TIM#SYSTEM'],
    [{}, ''],
    [null, ''],
  ] as const)('%o', (conversation, expected) => {
    expect(receiverOf(conversation as never)).toBe(expected)
  })
})

describe('system accounts', () => {
  it.each([
    ['emegency_120', true],
    ['emergency_120', true],
    ['help_9', true],
    ['station_3', true],
    ['alice', false],
  ])('%s', (account, expected) => {
    expect(isSystemAccount(account)).toBe(expected)
  })
})

describe('member tags', () => {
  it('the later record wins, empty tags do not override', () => {
    // `志愿者` replaces the earlier `求助者`, and the empty third tag is skipped. An account in no
    // record gives undefined rather than empty text, which `attachTags` relies on to leave a
    // message alone.
    const tags = [{ alice: '求助者' }, { alice: '志愿者' }, { alice: '' }]
    expect(tagFor('alice', tags)).toBe('志愿者')
    expect(tagFor('bob', tags)).toBeUndefined()
  })

  it('a sender without a tag keeps the tag it had', () => {
    const m: ChatMessage = { ...msg({ type: 'text', text: 'x' }, { from: 'bob' }), groupMemberTag: '旧' }
    attachTags([m], [{ alice: '志愿者' }])
    expect(m.groupMemberTag).toBe('旧')
  })
})

describe('older pages', () => {
  it('each message once, the older page keeps its place', () => {
    // `b` stands in both pages; the first occurrence is kept, so the order is a, b, c.
    const merged = mergeOlder([{ ID: 'a' }, { ID: 'b' }], [{ ID: 'b' }, { ID: 'c' }])
    expect(merged.map((m) => m.ID)).toEqual(['a', 'b', 'c'])
  })
})

describe('dissolution of the list’s group', () => {
  // The notice arrives in the system conversation, so only the `groupID` in its payload tells
  // which group has ended.
  const dissolved = (groupID: string) => msg({ type: 'groupSystemNotice', operation: 'dissolved', groupID, operatorID: 'o', text: '' }, { conversationID: '@TIM#SYSTEM', conversationType: '@TIM#SYSTEM' })
  const text = msg({ type: 'text', text: 'hi' })
  const own = { conversationID: 'GROUPg1', type: 'GROUP' }
  it.each([
    ['own group, first in batch', [dissolved('g1')], true],
    ['own group, not first in batch', [text, dissolved('g1')], true],
    ['another group', [dissolved('g2')], false],
    ['no notice', [text], false],
  ])('%s', (_name, batch, expected) => {
    expect(dissolvesGroup(batch, own)).toBe(expected)
  })

  it('a one-to-one list is never dissolved', () => {
    // The ids match after the prefix, but a `C2C` id yields no group id, so the answer is false
    // before the batch is looked at.
    expect(dissolvesGroup([dissolved('g1')], { conversationID: 'C2Cg1', type: 'C2C' })).toBe(false)
  })
})

describe('group tips take no row', () => {
  // The `groupTip:` prefix counts only in the kind of an unsupported payload, not in what a user
  // typed.
  it.each([
    [{ type: 'groupTip', operation: 'join', userIDs: ['a'], operatorID: 'a' }, true],
    [{ type: 'unsupported', kind: 'groupTip:setAdmin' }, true],
    [{ type: 'unsupported', kind: 'lottery' }, false],
    [{ type: 'text', text: 'groupTip:' }, false],
  ] as [ImPayload, boolean][])('%o', (payload, expected) => {
    expect(isGroupTip(msg(payload))).toBe(expected)
  })
})

describe('report record', () => {
  // Text goes through unencoded, and an empty text falls back to the same label as one whose
  // payload is missing. Locations, custom messages and other unsupported kinds have no label and
  // give empty content.
  it.each([
    [{ type: 'text', text: 'a&b=c?d#e' }, 'a&b=c?d#e'],
    [{ type: 'text', text: '' }, '[文字消息]'],
    [{ type: 'unsupported', kind: 'text' }, '[文字消息]'],
    [{ type: 'unsupported', kind: 'lottery' }, ''],
    [{ type: 'face', index: 1, data: 'x' }, '[表情消息]'],
    [{ type: 'image', url: '', width: 0, height: 0 }, '[图片消息]'],
    [{ type: 'video', url: '', snapshotUrl: '', duration: 0 }, '[视频消息]'],
    [{ type: 'sound', url: '', duration: 0 }, '[语音消息]'],
    [{ type: 'file', url: '', name: '', size: 0 }, '[文件消息]'],
    [{ type: 'location', description: '', longitude: 0, latitude: 0 }, ''],
    [{ type: 'custom', data: '', description: '', extension: '' }, ''],
  ] as [ImPayload, string][])('content of %o', (payload, content) => {
    expect(reportInfoOf(msg(payload)).content).toBe(content)
  })

  it('group and one-to-one forms, fields in order', () => {
    const g = reportInfoOf(msg({ type: 'text', text: 'x' }, { ID: 'k1', from: 'alice', to: 'g1', sequence: 9 }))
    // Comparing entries checks the order of the fields as well, which `toEqual` on the objects
    // would ignore.
    expect(Object.entries(g.imMsgVo)).toEqual([['groupId', 'g1'], ['msgKey', 'k1'], ['msgSeq', 9], ['toUser', 'alice'], ['type', 2]])
    const c = reportInfoOf(msg({ type: 'text', text: 'x' }, { ID: 'k2', from: 'bob', to: 'me', conversationType: 'C2C', sequence: 3 }))
    // In a one-to-one chat both user fields hold the sender, `bob`; the receiver `me` appears
    // nowhere.
    expect(Object.entries(c.imMsgVo)).toEqual([['msgKey', 'k2'], ['msgSeq', 3], ['sessionUserId', 'bob'], ['toUser', 'bob'], ['type', 1]])
  })
})
