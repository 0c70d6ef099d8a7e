/*
 * Checks the friend card from loading it to each action on it: delete, accept, reject and apply.
 * The requests go through the real API functions to the in-memory HTTP port, and the confirmation
 * and the navigation are stubs that answer at once or note the move. Several tests compare
 * requests, toasts and moves in a single array, so one failure shows them side by side.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { observeFeedback, type FeedbackEvent } from '../../../framework/feedback'
import type { MemoryPorts } from '../../../platform/memory'
import { useMemoryPorts } from '../../../testing/harness'
import { cardAction, createFriendDetailPage } from './friendDetailPage'

const P = {
  info: '/api/wx/user/getUserInfo',
  apply: '/api/wx/volFriendApply/addVolFriendApply',
  answer: '/api/wx/volFriendApply/updateVolFriendApply',
  remove: '/api/wx/volFriendAss/delVolFriendAss',
}
let ports: MemoryPorts
let shown: FeedbackEvent[]
let stop = () => {}
let moves: string[]

beforeEach(() => {
  ports = useMemoryPorts()
  shown = []
  moves = []
  stop = observeFeedback((e) => shown.push(e))
  // The empty userId keeps load() from asking for skills and organisations, so no replies for
  // those two are needed. Tests for another relationship register this path again with their own
  // reply.
  ports.http.on(P.info, { body: { success: true, result: { userId: '', userRealName: '李四', relationship: 1 } } })
})
afterEach(() => stop())

/**
 * Opens a card and waits until it has loaded; confirmed is the user's answer to the delete
 * question.
 */
async function card(query: Record<string, string> = { imAccount: 'im_4' }, confirmed = true) {
  const page = createFriendDetailPage({
    confirm: async () => confirmed,
    back: async () => void moves.push('back'),
    toChatTab: async () => void moves.push('chat tab'),
    open: async (url) => void moves.push(url),
  })
  await page.load(query)
  return page
}
const sent = (path: string) => ports.http.requests.filter((r) => r.path === path)
/**
 * The shared ending takes in error and success toasts alike.
 */
const toasts = () => shown.filter((e) => e.kind.endsWith('oast')).map((e) => e.text)

describe('the friend card', () => {
  // The type matters only for relationship 2, where it tells an application to answer from one to
  // send. NaN is what Number() makes of a reply without a relationship, and it offers nothing.
  it.each([
    [1, '', 'delete'],
    [1, 'newFriend', 'delete'],
    [2, 'newFriend', 'answer'],
    [2, '', 'apply'],
    [0, '', 'none'],
    [Number.NaN, 'newFriend', 'none'],
  ] as const)('relationship %s opened as %j offers %s', (relationship, type, action) => {
    expect(cardAction(relationship, type)).toBe(action)
  })

  it('a confirmed delete removes the friend, says so and goes to the chat tab; a cancelled one sends nothing', async () => {
    ports.http.on(P.remove, { body: { success: true, result: null } })
    await (await card({ imAccount: 'im_4' }, false)).deleteFriend()
    expect(sent(P.remove)).toHaveLength(0)
    // Both cards write to the same toasts and moves, so the single entries compared below also
    // prove that the cancelled one left none.
    await (await card()).deleteFriend()
    expect([sent(P.remove).map((r) => r.body), toasts(), moves]).toEqual([['imAccount=im_4'], ['删除好友成功'], ['chat tab']])
  })

  it.each([
    ['accept', 'whetherPass=1&applyId=fa9', '添加好友成功'],
    ['reject', 'whetherPass=2&applyId=fa9', '拒绝成功'],
  ] as const)('%s answers the application by its id, says so and goes back', async (action, body, text) => {
    ports.http.on(P.info, { body: { success: true, result: { relationship: 2 } } })
    ports.http.on(P.answer, { body: { success: true, result: null } })
    // The application is answered by applyId alone, and load() takes that from the query, not from
    // the server's reply.
    const page = await card({ imAccount: 'im_4', type: 'newFriend', applyId: 'fa9' })
    await page[action]()
    expect([sent(P.answer).map((r) => r.body), toasts().at(-1), moves]).toEqual([[body], text, ['back']])
  })

  it('a refused answer keeps the page, with the server\'s reason', async () => {
    ports.http.on(P.info, { body: { success: true, result: { relationship: 2 } } })
    ports.http.on(P.answer, { body: { success: false, message: '申请已过期' } })
    const page = await card({ imAccount: 'im_4', type: 'newFriend', applyId: 'fa9' })
    await page.accept()
    expect([toasts(), moves]).toEqual([['申请已过期'], []])
  })

  it('a failed application keeps the popup and the note; a sent one closes both', async () => {
    ports.http.on(P.info, { body: { success: true, result: { relationship: 2 } } })
    // Answers the first request only; the second one gets the reply registered below.
    ports.http.once(P.apply, { body: { success: false, message: '请稍后再试' } })
    ports.http.on(P.apply, { body: { success: true, result: null } })
    const page = await card()
    page.openApply()
    page.setRemarks('我是王医生')
    await page.sendApplication()
    expect([page.state.popupShow, page.state.remarks]).toEqual([true, '我是王医生'])
    // Sends again without typing: this works only because the refusal left the note in the state.
    await page.sendApplication()
    expect([page.state.popupShow, page.state.remarks, sent(P.apply).length]).toEqual([false, '', 2])
  })
})
