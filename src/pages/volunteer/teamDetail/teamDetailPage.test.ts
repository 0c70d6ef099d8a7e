/*
 * Drives the team detail page through its loading, its action button and its three outcomes:
 * joining, making default and quitting. Most tests build the page model directly, answer its
 * requests from in-memory ports and replace navigation with mocks, then check the requests sent,
 * the feedback shown and the state left behind. The last test mounts the page in an app instead
 * and looks at the drawn elements. `ports`, `shown` and `deps` are shared by the tests that build
 * the model, and the setup before each test renews the ports and the mocks. Handlers have to be
 * registered before the call that sends the request, and a page has to be loaded before its action
 * is tapped.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import type { MemoryPorts } from '../../../platform/memory'
import { useMemoryPorts } from '../../../testing/harness'
import { useFeedbackLog } from '../../../testing/fixtures'
import { ORG_A, ok, onServer, refused, sentTo, signedInWithOrgServers } from '../../../testing/orgServers'
import { openOrgSession } from '../../../services/org/orgSession'
import { freshApp, HOSTILE, openSignedIn } from '../hostileRecord.testkit'
import { actionFor, createTeamDetailPage, type TeamDetailDeps } from './teamDetailPage'

const DETAIL = '/api/wx/rpc/volOrganization/organizationDetailsAccordId'
const BY_CODE = '/api/wx/rpc/volOrganization/scanQrCodeGetOrgDetails'
const RULES = '/api/wx/rpc/app/orgApplyRuleFields/getList'
const JOIN = '/volOrganization/addApplyJoinOrg'
let ports: MemoryPorts
const shown = useFeedbackLog()
/**
 * Each dependency is typed as a mock, so tests can read its recorded calls; `page` casts the set
 * back to the real type.
 */
let deps: { [K in keyof TeamDetailDeps]: ReturnType<typeof vi.fn> }

/**
 * The address has five parts divided by semicolons, and the page shows the one at index 4, here
 * '详细地址'. The client points at `ORG_A`, the server that tests address as 'a'. Neither a
 * registration status nor a membership id is given, so the default action is to apply.
 */
const org = { id: '77', orgName: '甲队', address: '省;市;区;110101;详细地址', latitude: 39.9, longitude: 116.4, client: { clientId: 'ca', webServerRedirectUri: ORG_A } }

beforeEach(() => {
  // With `shouldAdvanceTime` the fake clock also moves along with real time, so short waits end by
  // themselves while tests can still jump ahead.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  ports = useMemoryPorts()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  signedInWithOrgServers(ports)
  deps = { redirect: vi.fn(async () => undefined), back: vi.fn(async () => undefined), toHome: vi.fn(async () => undefined), openMap: vi.fn(async () => undefined) }
  // Vitest runs a function returned from `beforeEach` after the test, which brings the real clock
  // back.
  return () => vi.useRealTimers()
})

const page = () => createTeamDetailPage(deps as unknown as Partial<TeamDetailDeps>)
const toasts = (kind = 'errorToast') => shown.filter((e) => e.kind === kind).map((e) => e.text)

describe('the action button', () => {
  // The rows fix the precedence. `typePage` '3' wins over everything, a pending application wins
  // over membership, and only a member who isn't pending sees a difference between '2' (quit) and
  // other values (joined). An unknown `typePage` behaves like '1'.
  it.each([
    ['2', '申请中', 'x', 'applied', false],
    ['2', '', 'x', 'quit', true],
    ['2', '', '', 'apply', true],
    ['3', '申请中', 'x', 'default', true],
    ['3', '', '', 'default', true],
    ['1', '申请中', 'x', 'applied', false],
    ['1', '', 'x', 'joined', false],
    ['1', '', '', 'apply', true],
    ['whatever', '', '', 'apply', true],
  ])('typePage %s, status "%s", membership "%s": %s', (typePage, registrationStatus, volOrgAssId, kind, active) => {
    expect(actionFor(typePage, { registrationStatus, volOrgAssId })).toMatchObject({ kind, active })
  })
})

describe('loading', () => {
  it('by id: the record, its address detail, then its rule fields; typePage defaults to 1', async () => {
    ports.http.on(DETAIL, ok(org))
    ports.http.on(RULES, ok([]))
    const detail = page()
    await detail.load({ id: '77' })
    // An empty `ruleFields` means the fields arrived and there are none; null would mean they have
    // not arrived, which blocks a join.
    expect(detail.state).toMatchObject({ typePage: '1', ruleFields: [], data: { id: '77', addressView: '详细地址' } })
    // The order matters: the rule fields are asked with the id of the loaded record, so that
    // request can't go out first.
    expect(ports.http.requests.map((r) => [r.path, r.query])).toEqual([
      [DETAIL, { id: '77', volId: '' }],
      [RULES, { orgId: '77' }],
    ])
  })

  it('by a team code: resolved by the app server, whose id then serves the rule fields', async () => {
    ports.http.on(BY_CODE, ok(org))
    // One field is enough to send the tap to the form instead of a direct join, which makes the id
    // visible in the redirect address.
    ports.http.on(RULES, ok([{ id: 1, fieldName: '证书', fieldType: 'input', isRequired: true, options: {} }]))
    const detail = page()
    await detail.load({ qrCode: 'team-77' })
    expect(sentTo(ports, BY_CODE)[0]?.query).toEqual({ qrCode: 'team-77', volId: '' })
    await detail.tapAction()
    // The page was opened with a code and no id, so 77 can only come from the resolved record.
    expect(deps.redirect.mock.calls[0]?.[0]).toContain('orgId=77')
  })

  it('a refused record leaves the page empty with its message and buttons that do nothing', async () => {
    ports.http.on(DETAIL, refused('组织不存在'))
    const detail = page()
    await detail.load({ id: '9' })
    await detail.tapAction()
    expect([detail.state.data, detail.state.failed, toasts()]).toEqual([null, true, ['组织不存在']])
    // The single request is the refused one. Rule fields are asked only after a record has loaded,
    // and the tap returns early because `data` is null.
    expect(ports.http.requests).toHaveLength(1)
  })

  it('"重试" after a failed record asks again, then reads the rule fields', async () => {
    // The one-time refusal answers the first request and the lasting handler answers the retry.
    ports.http.once(DETAIL, refused('服务繁忙'))
    ports.http.on(DETAIL, ok(org))
    ports.http.on(RULES, ok([]))
    const detail = page()
    await detail.load({ id: '77' })
    await detail.reload()
    expect([detail.state.failed, detail.state.data?.orgName, detail.state.ruleFields]).toEqual([false, '甲队', []])
    expect(ports.http.requests.map((r) => r.path)).toEqual([DETAIL, DETAIL, RULES])
  })

  it('opened with neither an id nor a code it asks nothing and says so', async () => {
    const detail = page()
    // `typePage` alone gives an empty key, which is reported as a missing id before any request is
    // made.
    await detail.load({ typePage: '2' })
    expect([ports.http.requests.length, toasts()]).toEqual([0, ['缺少队伍编号，无法查看']])
  })

  it('a record that arrives after the page left is dropped, and no rule fields are asked', async () => {
    let answer: () => void = () => undefined
    // The handler keeps its promise open and hands the resolver to `answer`, so the test decides
    // when the record arrives.
    ports.http.on(DETAIL, () => new Promise((resolve) => (answer = () => resolve(ok(org)))))
    const detail = page()
    const loading = detail.load({ id: '77' })
    // Lets pending work run until the request has reached the handler; before that `answer` is
    // still the empty function.
    await vi.advanceTimersByTimeAsync(0)
    // The page is disposed before the answer comes, which is the order under test: the late record
    // must neither be stored nor start the rule-field request.
    detail.dispose()
    answer()
    await loading
    expect([detail.state.data, sentTo(ports, RULES).length]).toEqual([null, 0])
  })
})

describe('joining', () => {
  it('with rule fields: replaces itself by the form, carrying the fields, the client and the name, and sends no join', async () => {
    ports.http.on(DETAIL, ok(org))
    const fields = [{ id: 1, fieldName: '证书', fieldType: 'input', isRequired: true, options: { dictKey: '', parentId: '' } }]
    ports.http.on(RULES, ok(fields))
    const detail = page()
    await detail.load({ id: '77' })
    await detail.tapAction()
    // The redirect gets a path without a host, and `URL` parses only absolute addresses, so a
    // dummy origin is put in front.
    const url = new URL(`http://x${deps.redirect.mock.calls[0]?.[0] as string}`)
    expect(url.pathname).toBe('/pages/volunteer/application/index')
    // The form receives the parsed fields, not the raw reply: an empty `parentId` has become null
    // while an empty `dictKey` stays as it was.
    expect(JSON.parse(url.searchParams.get('dataList') ?? '')).toEqual([{ id: 1, fieldName: '证书', fieldType: 'input', isRequired: true, options: { dictKey: '', parentId: null } }])
    expect(JSON.parse(url.searchParams.get('clientData') ?? '')).toEqual(org.client)
    expect([url.searchParams.get('orgId'), url.searchParams.get('orgName')]).toEqual(['77', '甲队'])
    expect(sentTo(ports, JOIN)).toHaveLength(0)
  })

  it('without rule fields: opens the session for the client, joins on that server, turns the button and goes back', async () => {
    ports.http.on(DETAIL, ok(org))
    ports.http.on(RULES, ok([]))
    onServer(ports, 'a', JOIN, ok(null, '申请已提交'))
    const detail = page()
    await detail.load({ id: '77' })
    // The first tap is deliberately not awaited, so the second one meets it still under way.
    // Together they may send just one join.
    const joining = detail.tapAction()
    await detail.tapAction()
    // The join awaits its success toast before it goes back, so the clock is moved on to let it
    // finish.
    await vi.advanceTimersByTimeAsync(1600)
    await joining
    const [join] = sentTo(ports, JOIN)
    expect([sentTo(ports, JOIN).length, join?.server, join?.data, join?.headers.Authorization]).toEqual([1, 'a', { volId: 'u1', orgId: '77' }, 'bearertok-a'])
    // The status is set on the record already held, without a reload; that alone turns the button
    // to 'applied'.
    expect(detail.state.data?.registrationStatus).toBe('申请中')
    expect(shown.map((e) => `${e.kind}:${e.text}`)).toEqual(['loading:申请中..', 'hideLoading:', 'successToast:申请已提交'])
    expect(deps.back).toHaveBeenCalledWith(1)
  })

  it('a failed rule-field load blocks the join with a clear message and asks for the fields again', async () => {
    ports.http.on(DETAIL, ok(org))
    // The refusal serves the load and the empty list serves the repeat that the tap starts.
    ports.http.once(RULES, refused('规则读取失败'))
    ports.http.on(RULES, ok([]))
    const detail = page()
    await detail.load({ id: '77' })
    await detail.tapAction()
    // Volunteer creation belongs to opening the session, so its absence shows that the tap stopped
    // before the session chain began.
    expect(sentTo(ports, '/api/wx/client/createVolunteer')).toHaveLength(0)
    expect(shown.filter((e) => e.kind === 'toast').map((e) => e.text)).toEqual(['未能读取该队伍的申请资料，请稍后重试'])
    // The tap starts the second request without awaiting it, so the test has to wait until null
    // has turned into an empty list.
    await vi.waitFor(() => expect(detail.state.ruleFields).toEqual([]))
  })

  // Each row refuses a different step of opening the session. Either way the join isn't sent, the
  // server's message is shown once, and the status stays empty so that the button still offers to
  // apply.
  it.each([
    ['volunteer creation', '/api/wx/client/createVolunteer', '创建失败'],
    ['the exchange', '/client/getUserToken', '志愿者身份不匹配'],
  ])('a refusal of %s ends the chain before the join', async (_case, path, message) => {
    ports.http.on(DETAIL, ok(org))
    ports.http.on(RULES, ok([]))
    ports.http.on(path, refused(message))
    const detail = page()
    await detail.load({ id: '77' })
    await detail.tapAction()
    expect([sentTo(ports, JOIN).length, toasts(), detail.state.data?.registrationStatus]).toEqual([0, [message], ''])
  })

  it('an organisation without a client record is refused, with nothing sent', async () => {
    ports.http.on(DETAIL, ok({ ...org, client: null }))
    ports.http.on(RULES, ok([]))
    const detail = page()
    await detail.load({ id: '77' })
    await detail.tapAction()
    expect(toasts()).toEqual(['该组织的服务器地址无效，无法进入'])
    // The two requests are the record and its rule fields. The missing client is noticed before
    // the session chain starts, so the tap adds none.
    expect(ports.http.requests).toHaveLength(2)
  })
})

describe('making default and quitting', () => {
  it('makes default: session for the client, then setDefault on the app server with the sign-in token', async () => {
    // The membership id makes this user a member, but `typePage` '3' picks the default action
    // regardless of it.
    ports.http.on(DETAIL, ok({ ...org, volOrgAssId: 'v1' }))
    ports.http.on(RULES, ok([]))
    ports.http.on('/api/wx/volOrganization/setDefault', ok(null))
    const detail = page()
    await detail.load({ id: '77', typePage: '3' })
    const done = detail.tapAction()
    await vi.advanceTimersByTimeAsync(1600)
    await done
    const [sent] = sentTo(ports, '/api/wx/volOrganization/setDefault')
    // Although a session on the organisation's server was just opened, this call goes to the app
    // server and carries the sign-in token, not the organisation's bearer token.
    expect([sent?.server, sent?.query, sent?.headers['X-Access-Token']]).toEqual(['app', { orgId: '77' }, 'sign-in'])
    expect(globalData.clientUserUrl).toBe(ORG_A)
    expect(toasts('successToast')).toEqual(['设置默认成功'])
    expect(deps.back).toHaveBeenCalled()
  })

  it('quits through the session of this organisation and lands on the home tab', async () => {
    // Quitting opens no session of its own. It compares the `appVolOrgId` of the current one with
    // the loaded record's id, so the session for '77' must exist beforehand.
    await openOrgSession({ url: ORG_A, zqOpenId: 'zqa', clientData: { appVolOrgId: '77', clientId: 'ca', webServerRedirectUri: ORG_A } })
    ports.http.on(DETAIL, ok({ ...org, volOrgAssId: 'v1' }))
    ports.http.on(RULES, ok([]))
    onServer(ports, 'a', '/volOrganization/exitOrg', ok(null, '已退出组织'))
    const detail = page()
    await detail.load({ id: '77', typePage: '2' })
    await detail.tapAction()
    // The tap only opens the question; the request goes out from `modalConfirm`.
    expect(detail.state.modalShow).toBe(true)
    const quitting = detail.modalConfirm()
    await vi.advanceTimersByTimeAsync(1600)
    await quitting
    const [quit] = sentTo(ports, '/volOrganization/exitOrg')
    // The membership id travels twice, in the address and in the body of the DELETE.
    expect([quit?.url, quit?.method, quit?.data]).toEqual([`${ORG_A}/volOrganization/exitOrg?volOrgAssId=v1`, 'DELETE', { volOrgAssId: 'v1' }])
    expect(deps.toHome).toHaveBeenCalledWith('/pages/home/index/index')
  })

  it('does not quit through another organisation session', async () => {
    // The session belongs to '78' while the page shows '77'. Server and client are the same as in
    // the test before, so the organisation id alone causes the refusal.
    await openOrgSession({ url: ORG_A, zqOpenId: 'zqa', clientData: { appVolOrgId: '78', clientId: 'ca', webServerRedirectUri: ORG_A } })
    ports.http.on(DETAIL, ok({ ...org, volOrgAssId: 'v1' }))
    ports.http.on(RULES, ok([]))
    const detail = page()
    await detail.load({ id: '77', typePage: '2' })
    await detail.modalConfirm()
    expect(sentTo(ports, '/volOrganization/exitOrg')).toHaveLength(0)
    expect(toasts()).toEqual(['请从该队伍的志愿者主页退出队伍'])
  })
})

describe('mounted with a hostile record', () => {
  it('the team detail draws HTML in names and texts as text and no picture on another scheme', async () => {
    const app = await freshApp()
    // The mounted app brings its own ports, so handlers registered on the shared `ports` would not
    // answer it.
    app.ports.http.on('/api/wx/rpc/volOrganization/organizationDetailsAccordId', {
      body: { success: true, result: { id: '9', orgName: HOSTILE, orgIntroduction: HOSTILE, orgLogo: 'javascript:alert(3)', address: `a;b;c;1;${HOSTILE}`, client: { clientId: 'c', webServerRedirectUri: 'javascript:alert(4)' } } },
    })
    app.ports.http.on('/api/wx/rpc/app/orgApplyRuleFields/getList', { body: { success: true, result: [] } })
    const page = await openSignedIn(app, 'pages/volunteer/teamDetail/teamDetail', { id: '9' })
    // Equal `textContent` means the markup was drawn as characters; had it been parsed as HTML,
    // its tags would be missing from the text.
    expect(page?.querySelector('[data-testid="org-name"]')?.textContent).toBe(HOSTILE)
    expect(page?.querySelector('[data-testid="intro"]')?.textContent).toBe(HOSTILE)
    expect(page?.querySelectorAll('script, [onerror]')).toHaveLength(0)
    // The list must be empty, so a logo with a `javascript:` address leaves no `img` element at
    // all, not even one without a source.
    expect([...(page?.querySelectorAll('img') ?? [])].map((i) => i.getAttribute('src'))).toEqual([])
  })
})
