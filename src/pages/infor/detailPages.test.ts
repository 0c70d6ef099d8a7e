/*
 * Tests the notice pages mostly through their factories: a query goes into `load`, replies come
 * from the in-memory http port, and results are read from the page state, the logged requests and
 * the logged feedback events. `ports`, `shown` and `stop` are shared by the tests and set again
 * before each one, together with a login record. The last test mounts a page in a test app instead
 * and reads what is drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { globalData } from '../../app/state/globalData'
import type { LoginRecord } from '../../app/state/types'
import { observeFeedback, type FeedbackEvent } from '../../framework/feedback'
import { navigateTo } from '../../framework/navigation'
import { provideComponent } from '../../framework/pageLoaders'
import { pageState } from '../../framework/stack'
import type { MemoryPorts } from '../../platform/memory'
import { createTestApp, mountPage, settle, useMemoryPorts } from '../../testing/harness'
import { createDetail1Page } from './detail-1/detail1Page'
import { ANSWER_GUARD_MS, createDetail2Page } from './detail-2/detail2Page'
import { createDetail4Page } from './detail-4/detail4Page'
import { createDetail5Page } from './detail-5/detail5Page'
import { createFriendInfoPage } from './friend-info/friendInfoPage'

const INVITATION = '/api/wx/volOrganization/getInvitationPageData'
const ANSWER = '/api/wx/volOrganization/handleOrgInvitation'
const ANNOUNCEMENT = '/api/wx/volActivity/getNoticeContentById'
const APP_NOTICE = '/api/wx/appNotice/getNoticeContentById'
const POST_INFO = '/org/a/volActivity/getVolActivityPostInfo'

let ports: MemoryPorts
let shown: FeedbackEvent[]
let stop = () => {}

beforeEach(() => {
  ports = useMemoryPorts()
  // Only the token and the user id are filled in; the cast through `unknown` lets so partial a
  // record stand as a `LoginRecord`.
  globalData.user = { Authorization: 'tok', user: { id: 'u1' } } as unknown as LoginRecord
  shown = []
  stop = observeFeedback((e) => shown.push(e))
})
afterEach(() => {
  stop()
  // The invitation tests switch to fake timers; without this the tests after them would wait on a
  // clock that nobody moves.
  vi.useRealTimers()
})

/**
 * Matches on the path alone, without host or query, and reads the log afresh at each call, so a
 * test can ask again after a further tap.
 */
const sent = (path: string) => ports.http.requests.filter((r) => r.path === path)
const errors = () => shown.filter((e) => e.kind === 'errorToast').map((e) => e.text)

describe('loading a notice', () => {
  // One row per page that loads a single record by id: `query` is what the page is opened with,
  // `sentQuery` what must reach the server, `record` the result in the reply. The parser has to
  // keep the fields named in `record` unchanged, since the first check looks for them in the
  // state.
  const loaders = [
    { name: 'detail-2', make: createDetail2Page, path: INVITATION, query: { invitationId: 'inv-1' }, sentQuery: { invitationId: 'inv-1' }, record: { publisher: 'P', title: 'T', status: 0 } },
    { name: 'detail-4', make: createDetail4Page, path: ANNOUNCEMENT, query: { notificationId: 'an-1' }, sentQuery: { notificationId: 'an-1' }, record: { publisher: 'P', releaseTime: '2026-12-20 09:00:00', noticeTitle: 'T' } },
    { name: 'friend-info', make: createFriendInfoPage, path: APP_NOTICE, query: { id: 'n9' }, sentQuery: { id: 'n9' }, record: { title: 'T', createTime: '2026-12-20 09:00:00', content: 'C' } },
  ] as const

  it.each(loaders)('$name takes the reply whole and sends the id from the query', async ({ make, path, query, sentQuery, record }) => {
    ports.http.on(path, { body: { success: true, result: record } })
    const page = make()
    await page.load({ ...query })
    expect(sent(path).map((r) => r.query)).toEqual([sentQuery])
    // A partial match: fields that the parser adds beyond those of the row do not fail it.
    expect(page.state.data).toMatchObject(record)
  })

  it.each(loaders)("$name keeps its initial record and shows the server's message on a refusal", async ({ make, path, query }) => {
    ports.http.on(path, { body: { success: false, message: '不存在' } })
    const page = make()
    // A copy by way of JSON, taken before loading. Holding on to `page.state.data` itself could
    // compare an object with itself and miss a change made in place.
    const before = JSON.parse(JSON.stringify(page.state.data))
    await page.load({ ...query })
    expect(page.state.data).toEqual(before)
    expect(errors()).toEqual(['不存在'])
  })

  // The path has no reply registered here, as the page has to stop at the missing id before any
  // request.
  it.each(loaders)('$name without its id asks for nothing and says so', async ({ make, path }) => {
    const page = make()
    await page.load({})
    expect(sent(path)).toEqual([])
    expect(errors()).toEqual(['缺少通知编号，无法查看'])
  })
})

describe('detail-1, the record from the query', () => {
  const now = () => new Date(2026, 11, 26, 12)
  // The last two rows differ in how far `load` gets. Without a time the record is still taken
  // over, and `checkTime` yields an empty text; without `data` the function returns early, so the
  // "-" of the initial record stays in both fields.
  it.each([
    ['activity notice', { type: '1', data: JSON.stringify({ notificationTime: '2026-12-26 08:05:00', activityNoticeContent: '改期' }) }, '08:05', '改期'],
    ['team notice of another day', { type: '2', data: JSON.stringify({ notificationTime: '2026-12-20 08:05:00', orgNoticeContent: '欢迎' }) }, '2026-12-20 08:05', '欢迎'],
    ['record without a time', { type: '1', data: JSON.stringify({ activityNoticeContent: 'x' }) }, '', 'x'],
    ['no record', { type: '1' }, '-', '-'],
  ])('%s', (_name, query, time, content) => {
    const page = createDetail1Page({ now: now })
    page.load(query)
    expect(page.state.data.notificationTimeView).toBe(time)
    expect(page.state.type === '1' ? page.state.data.activityNoticeContent : page.state.data.orgNoticeContent).toBe(content)
  })

  it.each(['{not json', '"a text"', '[1,2]', 'null'])('a record that is not a JSON record (%s) keeps the initial texts and says so', (data) => {
    const page = createDetail1Page()
    // The type has to be "1" or "2" here: with another one `load` returns before parsing and no
    // toast would appear.
    page.load({ type: '2', data })
    expect(page.state.data.notificationTimeView).toBe('-')
    expect(errors()).toEqual(['通知内容无法读取'])
  })

  it('"查看队伍" opens the team page of the record\'s organisation', async () => {
    provideComponent('pages/volunteer/teamDetail/teamDetail', defineComponent({ render: () => null }))
    const page = createDetail1Page()
    page.load({ type: '2', data: JSON.stringify({ orgId: 501 }) })
    // Returns no promise to await, so the stack is polled below. The numeric 501 has become the
    // text "501" in the query by then.
    page.viewTeam()
    // The team page opens with its area's texts, which load on a first visit: wait for it.
    await vi.waitFor(() => expect(pageState.stack.map((p) => [p.route, p.query])).toEqual([['pages/volunteer/teamDetail/teamDetail', { id: '501' }]]), { timeout: 5000 })
  })
})

describe('detail-2, answering the invitation', () => {
  beforeEach(() => {
    // Lets the tests step over the answer guard and the toast's duration at once, and stop at a
    // chosen moment between the two.
    vi.useFakeTimers()
    provideComponent('pages/text/text', defineComponent({ render: () => null }))
    ports.http.on(INVITATION, { body: { success: true, result: { status: 0 } } })
  })

  it('two quick taps send one answer; a tap after the guard sends another', async () => {
    ports.http.on(ANSWER, { body: { success: false, message: '请稍后' } })
    const page = createDetail2Page()
    await page.load({ invitationId: 'inv-1' })
    // Only accept's `whetherPass: 1` may arrive: the reject is dropped by the same guard as the
    // repeated accept, not queued for later.
    await Promise.all([page.accept(), page.accept(), page.reject()])
    expect(sent(ANSWER).map((r) => r.data)).toEqual([{ whetherPass: 1, id: 'inv-1' }])
    await vi.advanceTimersByTimeAsync(ANSWER_GUARD_MS)
    // A refusal does not mark the invitation as handled, so the user may still choose the other
    // answer, sent as `whetherPass: 2`.
    await page.reject()
    expect(sent(ANSWER).map((r) => r.data)).toEqual([{ whetherPass: 1, id: 'inv-1' }, { whetherPass: 2, id: 'inv-1' }])
    expect(errors()).toEqual(['请稍后', '请稍后'])
  })

  it('goes back only once the success toast has ended, and offers no second answer', async () => {
    ports.http.on(ANSWER, { body: { success: true, message: '已同意加入' } })
    await navigateTo('/pages/text/text')
    await navigateTo('/pages/text/text?n=2')
    const page = createDetail2Page()
    await page.load({ invitationId: 'inv-1' })
    // Kept instead of awaited: the promise settles only after the toast, whose time passes only
    // when the test moves the clock. Awaiting it here would hang.
    const answering = page.accept()
    await vi.advanceTimersByTimeAsync(1000)
    expect(pageState.stack).toHaveLength(2)
    expect(page.handled()).toBe(true)
    // Brings the clock to 1600 ms after the tap, past the end of the toast, so the step back can
    // follow.
    await vi.advanceTimersByTimeAsync(600)
    await answering
    await settle()
    expect(pageState.stack).toHaveLength(1)
    expect(shown).toContainEqual({ kind: 'successToast', text: '已同意加入' })
    await vi.advanceTimersByTimeAsync(ANSWER_GUARD_MS)
    // The clock now stands 3600 ms after the first tap, well beyond the 2000 ms guard; what holds
    // this tap back is the status of 1.
    await page.accept()
    expect(sent(ANSWER)).toHaveLength(1)
  })

  it('a handled invitation offers no answer', async () => {
    // Has to take the place of the open invitation registered in `beforeEach` for the same path.
    ports.http.on(INVITATION, { body: { success: true, result: { status: 1 } } })
    const page = createDetail2Page()
    await page.load({ invitationId: 'inv-1' })
    await page.accept()
    expect(page.handled()).toBe(true)
    expect(sent(ANSWER)).toEqual([])
  })
})

describe('detail-5, the arrangement on the organisation server', () => {
  it('without an organisation session it asks nobody and says so', async () => {
    const page = createDetail5Page()
    await page.load({ volActAssId: 'vaa1' })
    // The whole log is checked, not one path, so a request to any other server would fail the test
    // as well.
    expect(ports.http.requests).toEqual([])
    expect(page.state.noOrgSession).toBe(true)
  })

  it('asks the session\'s server with its token and derives the two view fields', async () => {
    globalData.clientUserUrl = 'https://org.example/org/a'
    globalData.clientUserAccessToken = 'otok'
    // The leader field is cut at ";" into an id and a name, the address into five parts of which
    // the last is shown; `postName` passes through uncut.
    ports.http.on(POST_INFO, { body: { success: true, result: { teamLeader: '7;王老师', assemblyPlace: '北京市;北京市;东城区;110101;培训教室', postName: '场次一' } } })
    const page = createDetail5Page()
    await page.load({ volActAssId: 'vaa1' })
    const [req] = sent(POST_INFO)
    // Pins the full address, base and query included, and that the token travels in
    // `Authorization` while `X-Access-Token` stays unset.
    expect([req?.url, req?.headers.Authorization, req?.headers['X-Access-Token']]).toEqual(['https://org.example/org/a/volActivity/getVolActivityPostInfo?volActAssId=vaa1', 'bearerotok', undefined])
    expect([page.state.data.teamLeaderView, page.state.data.assemblyPlaceView, page.state.data.postName]).toEqual(['王老师', '培训教室', '场次一'])
  })

  // Too few parts and absent fields must look alike to the user: a dash, not an empty space or
  // "undefined".
  it.each([
    [{ teamLeader: 'onlyone', assemblyPlace: '北京市;北京市' }, '-', '-'],
    [{}, '-', '-'],
  ])('short or missing fields show "-" (%j)', async (result, leader, place) => {
    globalData.clientUserUrl = 'https://org.example/org/a'
    globalData.clientUserAccessToken = 'otok'
    ports.http.on(POST_INFO, { body: { success: true, result } })
    const page = createDetail5Page()
    await page.load({ volActAssId: 'vaa1' })
    expect([page.state.data.teamLeaderView, page.state.data.assemblyPlaceView]).toEqual([leader, place])
  })
})

describe('the pages mounted', () => {
  it('detail-2 shows both buttons until the record says it was handled', async () => {
    const app = await createTestApp()
    let answer: (v: unknown) => void = () => {}
    // The reply is registered on the test app's own ports, and its promise stays open until
    // `answer` is called. `answer` gets its real function only when the request arrives, so the
    // page must have been mounted first.
    app.ports.http.on(INVITATION, () => new Promise((r) => (answer = () => r({ body: { success: true, result: { publisher: '协会', status: 1 } } }))))
    await mountPage('pages/infor/detail-2/detail-2', { invitationId: 'inv-1' })
    const root = () => app.root.querySelector('[data-route="pages/infor/detail-2/detail-2"]')
    // With the reply outstanding the page draws its initial record, whose status is 0.
    expect(root()?.querySelector('[data-testid=accept]')).not.toBeNull()
    // The argument is ignored; the call merely releases the reply prepared above, with status 1.
    answer(undefined)
    await settle()
    expect(root()?.querySelector('[data-testid=accept]')).toBeNull()
    expect(root()?.querySelector('[data-testid=processed]')?.textContent).toBe('已处理')
    expect(root()?.querySelector('[data-testid=publisher]')?.textContent).toBe('协会')
  })
})
