/*
 * Drives the news list through its paging and its row taps, with the organisation server faked and
 * `open` replaced by a mock. Both the requests sent and the pages opened are counted, so a
 * superfluous call fails the test as well.
 */
import { describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import { useFeedbackLog } from '../../../testing/fixtures'
import { useOrgServerPorts } from '../orgServer.testkit'
import { createMessagePage } from './messagePage'

const NEWS = '/org/bjhs/volNewsManagement/getListOnFrontPage'
useFeedbackLog()
const env = useOrgServerPorts()

describe('the organisation news list', () => {
  it('a full page of 10 keeps paging; the empty page after it ends the list; a row opens its article', async () => {
    // `once` answers the first request with a full page of ten; `on` answers those after it with
    // an empty one.
    env.ports.http.once(NEWS, { body: { success: true, result: { records: Array.from({ length: 10 }, (_, i) => ({ id: `n${i}`, title: `t${i}` })) } } })
    env.ports.http.on(NEWS, { body: { success: true, result: { records: [] } } })
    const open = vi.fn().mockResolvedValue(undefined)
    const page = createMessagePage({ open })
    await page.load()
    expect(page.state.loadStatu).toBe('loading')
    await page.reachBottom()
    expect([page.state.loadStatu, page.state.isEnd, page.state.list.length]).toStrictEqual(['nomore', true, 10])
    await page.reachBottom()
    // Two requests are the load and the first scroll; the second scroll finds the list ended and
    // sends nothing.
    expect(env.sent(NEWS)).toHaveLength(2)
    // The fallback row only satisfies the type checker, since ten rows are loaded and index 3 is
    // `n3`.
    page.goDetail(page.state.list[3] ?? { id: '', title: '', content: '', coverPic: '', source: '', createTime: '' })
    expect(open).toHaveBeenCalledWith('/pages/volunteer/message-detail/message-detail?id=n3')
  })

  it('without an organisation session sends nothing and says so; a row without an id opens nothing', async () => {
    globalData.clientUserUrl = ''
    const open = vi.fn().mockResolvedValue(undefined)
    const page = createMessagePage({ open })
    await page.load()
    page.goDetail({ id: '', title: '', content: '', coverPic: '', source: '', createTime: '' })
    expect([page.state.noOrgSession, env.ports.http.requests.length, open.mock.calls.length]).toStrictEqual([true, 0, 0])
  })
})
