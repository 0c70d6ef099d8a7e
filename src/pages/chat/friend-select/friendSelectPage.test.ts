/*
 * Checks the friend picker from marking rows to the finished group chat, and what happens when a
 * step in between fails. The group is created first and its members are added in a second request,
 * so several tests look at the gap between the two: the members refused, their request lost, or
 * the group impossible to remove again. The in-memory HTTP port plays the server, and each test
 * compares the data sent, the urls opened and the toasts shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { observeFeedback, type FeedbackEvent } from '../../../framework/feedback'
import type { MemoryPorts } from '../../../platform/memory'
import { settle, useMemoryPorts } from '../../../testing/harness'
import { createFriendSelectPage } from './friendSelectPage'

const P = {
  candidates: '/api/wx/volCustomChatGroupAss/getUserCanAddedByGroup',
  family: '/api/wx/volCustomChatGroup/addVolFamily',
  custom: '/api/wx/volCustomChatGroup/addCustomChatGroup',
  members: '/api/wx/volCustomChatGroupAss/addGroupMember',
  remove: '/api/wx/volCustomChatGroup/delGroup',
  info: '/api/wx/volCustomChatGroup/getGroupSetUpInfo',
}
/**
 * The bracket and the dot in two names matter to the search tests. Members are sent by id, while a
 * group's member list names people by imAccount.
 */
const FRIENDS = [
  { id: 'u2', userName: '王医生', userPic: '', imAccount: 'im_2' },
  { id: 'u3', userName: '李(护士)', userPic: '', imAccount: 'im_3' },
  { id: 'u4', userName: 'A.B', userPic: '', imAccount: 'im_4' },
]
let ports: MemoryPorts
let shown: FeedbackEvent[]
let unobserve = () => undefined as void

beforeEach(() => {
  ports = useMemoryPorts()
  shown = []
  unobserve = observeFeedback((e) => shown.push(e))
  // Replies for the path where each step succeeds; a test that needs a failure registers its own
  // over them. The group info has no reply here, as only the lost-members test sets one.
  ports.http.on(P.candidates, { body: { success: true, result: FRIENDS } })
  ports.http.on(P.family, { body: { success: true, result: 'fg9' } })
  ports.http.on(P.custom, { body: { success: true, result: 'cg9' } })
  ports.http.on(P.members, { body: { success: true } })
  ports.http.on(P.remove, { body: { success: true } })
})
afterEach(() => unobserve())

/**
 * Opens a loaded picker. Without a groupType the query is empty, which is not the same as a
 * groupType set to undefined.
 */
async function picker(groupType?: string) {
  const opened: string[] = []
  const p = createFriendSelectPage({
    open: async (url) => void opened.push(url),
    back: async () => undefined,
  })
  await p.load(groupType === undefined ? {} : { groupType })
  return { p, opened }
}
const sent = (path: string) => ports.http.requests.filter((r) => r.path === path).map((r) => r.data)
/**
 * Toggles the row of that name among those now shown. A name hidden by the search throws, so a
 * test can't go on with a mark it never made.
 */
const mark = (p: Awaited<ReturnType<typeof picker>>['p'], name: string) => {
  const row = p.shown().find((r) => r.item.userName === name)
  if (!row) throw new Error(`no row ${name}`)
  p.toggle(row)
}

describe('the friend picker', () => {
  it('a friend marked and then hidden by the search stays marked, and only the shown ones are sent', async () => {
    const { p, opened } = await picker('1')
    mark(p, '王医生')
    mark(p, '李(护士)')
    p.search('王')
    expect(p.shown().map((r) => r.item.id)).toEqual(['u2'])
    p.search('')
    expect(p.shown().filter((r) => r.checked).map((r) => r.item.id)).toEqual(['u2', 'u3'])
    // Both friends are still marked, but the bracket leaves only u3 on the screen, so u3 alone is
    // sent below.
    p.search('(')
    await p.add()
    expect(sent(P.family)).toHaveLength(1)
    expect(sent(P.members)).toEqual([{ groupId: 'fg9', newMemberId: ['u3'] }])
    // The conversation id is GROUP followed by the id the server gave the new group, fg9.
    expect(opened).toEqual(['/pages/TUI-Chat/chat?conversationID=GROUPfg9'])
  })

  // Read as a pattern, the bracket would be invalid and the dot would match all three names. The
  // last row shows that case counts: a.b does not find A.B.
  it.each([
    ['(', ['u3']],
    ['.', ['u4']],
    ['', ['u2', 'u3', 'u4']],
    ['a.b', []],
  ])('the search %j matches as plain text', async (text, ids) => {
    const { p } = await picker()
    p.search(text)
    expect(p.shown().map((r) => r.item.id)).toEqual(ids)
  })

  it('nothing marked creates nothing', async () => {
    const { p } = await picker('2')
    await p.add()
    expect(sent(P.custom)).toEqual([])
    expect(shown.filter((f) => f.kind === 'errorToast').map((f) => f.text)).toEqual(['请选择至少一个好友'])
  })

  it('a custom group is made when asked for; without a kind it is a family group', async () => {
    const custom = await picker('2')
    mark(custom.p, 'A.B')
    await custom.p.add()
    const family = await picker()
    mark(family.p, 'A.B')
    await family.p.add()
    // Both pickers share one port, so one request on each path proves that neither made the
    // other's kind of group.
    expect([sent(P.custom).length, sent(P.family).length]).toEqual([1, 1])
  })

  it('a group whose members could not be added is removed again and the user is told', async () => {
    ports.http.on(P.members, { body: { success: false, message: '只能添加您的好友' } })
    const { p, opened } = await picker('1')
    mark(p, '王医生')
    await p.add()
    // The group already exists when its members are refused, so it has to be deleted or it would
    // stay behind empty.
    expect(sent(P.remove)).toEqual([{ groupId: 'fg9' }])
    expect(opened).toEqual([])
    // A single toast joins the server's reason with the note that no group was made.
    expect(shown.filter((f) => f.kind === 'errorToast').map((f) => f.text)).toEqual(['只能添加您的好友，群聊未创建'])
  })

  // A lost reply doesn't tell whether the server added the members, so the group's member list
  // decides. im_2 is the marked friend: with im_2 listed the group is opened, and with im_1 alone
  // it is deleted.
  it.each([
    ['the members were added after all: the group is kept and opened', [{ imAccount: 'im_1' }, { imAccount: 'im_2' }], true, []],
    ['nobody was added: the empty group is removed', [{ imAccount: 'im_1' }], false, [{ groupId: 'fg9' }]],
  ])('members lost on the way, the group is read again; %s', async (_name, memberList, opens, removed) => {
    ports.http.failNext(P.members)
    ports.http.on(P.info, { body: { success: true, result: { memberList } } })
    const { p, opened } = await picker('1')
    mark(p, '王医生')
    await p.add()
    expect([opened.length > 0, sent(P.remove)]).toEqual([opens, removed])
  })

  it('a group that could not be removed again is said to remain', async () => {
    ports.http.on(P.members, { body: { success: false, message: '只能添加您的好友' } })
    ports.http.on(P.remove, { body: { success: false, message: '删除失败' } })
    const { p } = await picker('1')
    mark(p, '王医生')
    await p.add()
    // toContain, not an exact list, so other toasts may stand beside this one.
    expect(shown.filter((f) => f.kind === 'errorToast').map((f) => f.text)).toContain('只能添加您的好友，群聊未能删除，仍在群聊列表中')
  })

  it('a second tap while the group is being made does nothing', async () => {
    let release: () => void = () => undefined
    // Holds the reply back until release() is called, which keeps the first add() unfinished
    // during the second tap.
    ports.http.on(P.family, () => new Promise((resolve) => (release = () => resolve({ body: { success: true, result: 'fg9' } }))))
    const { p } = await picker('1')
    mark(p, '王医生')
    const first = p.add()
    // Lets the first request reach the handler, so that release is the real resolver by the time
    // it is called.
    await settle()
    // Has to finish while the first is still held; if it waited for the group too, release() below
    // would never be reached.
    await p.add()
    release()
    await first
    expect(sent(P.family)).toHaveLength(1)
    expect(sent(P.members)).toHaveLength(1)
  })
})
