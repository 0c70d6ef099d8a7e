/*
 * Checks the notice detail page in two ways: the first group drives createNoticeDetailPage
 * directly, the second mounts the route in a test app and reads what it renders. Replies are
 * scripted by path on the in-memory http port, and env.sent gives back the requests made to that
 * path, so a test can also prove that nothing was asked.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, mountPage, settle } from '../../../testing/harness'
import { useFeedbackLog } from '../../../testing/fixtures'
import { useOrgDetailPorts } from '../detailRecord.testkit'
import { createNoticeDetailPage } from './noticeDetailPage'

const DETAIL = '/bjhs/vol/activity/notification/getDetails'
const env = useOrgDetailPorts()
const shown = useFeedbackLog()

describe('one organisation notice', () => {
  it('asks the session\'s server by the id and shows the release time to the minute', async () => {
    env.ports.http.on(DETAIL, { body: { success: true, result: { id: 'n1', noticeTitle: '通知', releaseTime: '2026-12-20 10:05:09', noticeContent: '正文' } } })
    const p = createNoticeDetailPage()
    await p.load({ id: 'n1' })
    const [asked] = env.sent(DETAIL)
    // The token follows the word bearer without a space, and the expectation pins that exact form.
    expect([asked?.query, asked?.headers.Authorization]).toEqual([{ id: 'n1' }, 'bearerorg-token'])
    expect([p.state.data.noticeTitle, p.state.data.timeView]).toEqual(['通知', '2026-12-20 10:05'])
  })

  it("a refusal shows the server's message and the retry asks again", async () => {
    // The one-time refusal answers the first request and the standing reply answers the retry,
    // hence two requests in the end.
    env.ports.http.once(DETAIL, { body: { success: false, message: '公告已删除' } })
    env.ports.http.on(DETAIL, { body: { success: true, result: { id: 'n1', noticeTitle: '通知' } } })
    const p = createNoticeDetailPage()
    await p.load({ id: 'n1' })
    expect([p.state.failed, shown]).toEqual([true, [{ kind: 'errorToast', text: '公告已删除' }]])
    await p.retry()
    expect([p.state.failed, p.state.data.noticeTitle, env.sent(DETAIL).length]).toEqual([false, '通知', 2])
  })

  it('when no organisation session can be opened it asks nothing and offers the retry', async () => {
    // The session is replaced by one that fails, so the page must stop before the request and
    // still raise failed.
    const p = createNoticeDetailPage({ session: async () => false })
    await p.load({ id: 'n1' })
    expect([env.sent(DETAIL).length, p.state.failed]).toEqual([0, true])
  })
})

describe('mounted', () => {
  it('the notice detail is titled as one notice', async () => {
    const app = await createTestApp()
    // The app brings its own ports, so env is pointed at them before the reply is scripted;
    // otherwise the mounted page would not see it.
    env.replace(app.ports)
    app.ports.http.on(DETAIL, { body: { success: true, result: { id: 'n1', noticeTitle: '<b>标题</b>', noticeContent: '第一行\n第二行' } } })
    await mountPage('pages/activity/notice-detail/notice-detail', { id: 'n1' })
    await settle()
    expect(app.root.querySelector('[data-testid="nav-title"]')?.textContent).toBe('公告详情')
    // The tags come back as literal text, which proves the title is not rendered as HTML: rendered
    // markup would leave only the words between the tags.
    expect(app.root.querySelector('[data-testid="notice"] h2')?.textContent).toBe('<b>标题</b>')
  })
})
