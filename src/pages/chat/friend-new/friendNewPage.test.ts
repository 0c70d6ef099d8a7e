/*
 * Checks the list of friend applications: how a reply becomes rows, how the search and the rows
 * outlive a reload, and where a tap leads. Each test registers the server's reply, calls show()
 * and reads the state. The real API function runs against the in-memory HTTP port, so registering
 * another reply changes what the next show() gets.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getVolFriendApply } from '../../../api/userApi'
import type { MemoryPorts } from '../../../platform/memory'
import { useMemoryPorts } from '../../../testing/harness'
import { useFeedbackLog } from '../../../testing/fixtures'
import { createFriendNewPage } from './friendNewPage'

const APPLICATIONS = '/api/wx/volFriendApply/getVolFriendApply'
let ports: MemoryPorts
const shown = useFeedbackLog()

beforeEach(() => {
  ports = useMemoryPorts()
})

const answer = (result: unknown) => ports.http.on(APPLICATIONS, { body: { success: true, result } })
/**
 * The numeric applyId here and the two fields absent from li cover the conversion to text and the
 * empty default.
 */
const zhang = { applyId: 7, friendImAccount: 'im_7', friendUserName: '张医生', friendPic: 'p.png', remarks: '同小区' }
const li = { applyId: 'a8', friendImAccount: 'im_8', friendUserName: '李护士' }

function page() {
  const opened: string[] = []
  const p = createFriendNewPage({ applications: getVolFriendApply, open: async (url) => void opened.push(url) })
  return { p, opened }
}
/**
 * Reads the filtered rows, not the full list behind them.
 */
const names = (p: ReturnType<typeof page>['p']) => p.state.dataList.map((a) => a.friendUserName)

describe('the friend applications', () => {
  it('lists the applications from the reply, ids as text, missing fields empty, and no row for what is no record', async () => {
    // Four entries give two rows: the string and the null are dropped, not shown as blank rows.
    answer([zhang, li, 'junk', null])
    const { p } = page()
    await p.show()
    expect(p.state.loaded).toBe(true)
    expect(p.state.dataList).toEqual([
      { applyId: '7', friendImAccount: 'im_7', friendUserName: '张医生', friendPic: 'p.png', remarks: '同小区' },
      { applyId: 'a8', friendImAccount: 'im_8', friendUserName: '李护士', friendPic: '', remarks: '' },
    ])
  })

  it('asks again each time the page shows, and the search typed before stays applied to the new list', async () => {
    answer([zhang])
    const { p } = page()
    await p.show()
    p.search('李')
    expect(names(p)).toEqual([])
    answer([zhang, li])
    await p.show()
    expect(ports.http.requests.filter((r) => r.path === APPLICATIONS)).toHaveLength(2)
    expect(names(p)).toEqual(['李护士'])
    // Clearing the search brings both rows back without a third request, as the full list was
    // stored unfiltered.
    p.search('')
    expect(names(p)).toEqual(['张医生', '李护士'])
  })

  // The second reply is accepted, so no toast is due; its result is an object, not an array, and
  // yields no rows.
  it.each([
    ['a refusal with its message', { success: false, message: '登录已过期' }, ['登录已过期']],
    ['a result that is no list', { success: true, result: { applyId: 1 } }, []],
  ])('%s leaves no rows and the page loaded', async (_name, body, errors) => {
    ports.http.on(APPLICATIONS, { body })
    const { p } = page()
    await p.show()
    expect(p.state.loaded).toBe(true)
    expect(p.state.dataList).toEqual([])
    expect(shown.filter((f) => f.kind === 'errorToast').map((f) => f.text)).toEqual(errors)
  })

  it('a refusal on a later show keeps the rows already there', async () => {
    answer([zhang])
    const { p } = page()
    await p.show()
    // show() returns on the refusal before it touches either list.
    ports.http.on(APPLICATIONS, { body: { success: false, message: '稍后再试' } })
    await p.show()
    expect(names(p)).toEqual(['张医生'])
  })

  it('a reply that arrives after the page left changes nothing', async () => {
    answer([zhang])
    const { p } = page()
    const showing = p.show()
    // show() is waiting for its reply at this point, so the page is already disposed when it goes
    // on.
    p.dispose()
    await showing
    expect(p.state.loaded).toBe(false)
    expect(p.state.dataList).toEqual([])
  })

  it('a row opens the applicant with the answer to give; the plus opens the friend search', async () => {
    answer([zhang])
    const { p, opened } = page()
    await p.show()
    const [row] = p.state.dataList
    // Narrows the type only; were the row missing, the first url below would be missing too.
    if (row) p.openApplication(row)
    p.openAdd()
    await Promise.resolve()
    // The id was the number 7 in the reply and reaches the url as text; type=newFriend lets the
    // friend card offer the answer.
    expect(opened).toEqual(['/pages/chat/friend-detail/friend-detail?type=newFriend&imAccount=im_7&applyId=7', '/pages/chat/friend-add/friend-add'])
  })
})
