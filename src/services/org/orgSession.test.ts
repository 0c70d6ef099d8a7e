/*
 * Tests how a session with an organisation's own server is opened, used, replaced and reset. An
 * opening checks the address against the app server's client list, exchanges a `zqOpenId` for a
 * token at the organisation's server, and only then changes the three session fields in
 * `globalData`. Most tests start from a complete older session, so a failure can be judged by
 * whether that session survived whole. Later groups add the volunteer creation that precedes an
 * exchange, the loading indicator around the chain, and the calls that carry the session.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../app/state/globalData'
import type { MemoryPorts } from '../../platform/memory'
import type { RecordedRequest, ScriptedReply } from '../../platform/memory/http'
import { useMemoryPorts } from '../../testing/harness'
import { useFeedbackLog } from '../../testing/fixtures'
import { getHomePageActivity } from '../../api/orgClientApi'
import { hasOrgSession, isAcceptableOrgAddress, isNoOrgSession, openJoinedOrgSession, openOrgSession, openOrgSessionForClient, orgCall, resetOrgSession, runOrgChain } from './orgSession'

let ports: MemoryPorts

/** Where the request went: its URL without the path of the endpoint. */
function baseOf(req: RecordedRequest, path: string): string {
  // Holds only for a URL that ends with `path`, as a query string after it would shift the cut.
  // For A's exchange it gives back A.
  return req.url.slice(0, req.url.length - path.length)
}

const A = 'https://a.org.example'
const B = 'https://b.org.example'
/**
 * The session in place before each test, in the same shape as `session()` returns, so one
 * `toEqual(OLD)` shows that address, token and client are all untouched.
 */
const OLD = { url: 'https://old.org.example', token: 'old-token', client: { appVolOrgId: 'o0', clientId: 'c0', webServerRedirectUri: 'https://old.org.example' } }

const EXCHANGE = '/client/getUserToken'

/**
 * Matches on the end of the path, so one script answers for both organisation servers. A body of
 * undefined becomes `drop`, which stands for a reply that does not arrive. Tests script a path
 * again to replace the answer given in `beforeEach`.
 */
function answer(path: string, body: (req: RecordedRequest) => unknown): void {
  ports.http.on((req) => req.path.endsWith(path), (req): ScriptedReply | 'drop' => {
    const reply = body(req)
    return reply === undefined ? 'drop' : { body: reply }
  })
}

function listClients(...urls: string[]): void {
  answer('/api/wx/client/list', () => ({ success: true, code: 200, result: urls.map((u, i) => ({ clientId: `c${i}`, webServerRedirectUri: u })) }))
}

function tokenFor(req: RecordedRequest) {
  const zq = (req.data as { zqOpenId: string }).zqOpenId
  return { success: true, code: 200, result: { userAccessToken: `tok-${zq}@${baseOf(req, EXCHANGE)}`, perfectInfoFlag: zq === 'needs-info' }, message: '' }
}

function exchanges(): RecordedRequest[] {
  return ports.http.requests.filter((r) => r.url.endsWith(EXCHANGE))
}

function session() {
  return { url: globalData.clientUserUrl, token: globalData.clientUserAccessToken, client: globalData.clientData }
}

beforeEach(() => {
  ports = useMemoryPorts()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  // The reset comes before the old session is written, because it empties those same three fields
  // and would otherwise wipe it.
  resetOrgSession()
  globalData.serverAddress = 'https://app.example'
  globalData.user = { Authorization: 'sign-in', user: { id: 'u1', imAccount: 'im1', userName: '李雷', userPic: 'p.png', userPhone: '13800000000' } }
  globalData.clientUserUrl = OLD.url
  globalData.clientUserAccessToken = OLD.token
  globalData.clientData = OLD.client
  listClients(A, B)
  answer(EXCHANGE, tokenFor)
})

describe('opening a session for one of the user organisations', () => {
  it('sends the exchange to the new server and then sets base URL, token and client together', async () => {
    const client = { appVolOrgId: 'o1', clientId: 'c1', webServerRedirectUri: A }
    const outcome = await openOrgSession({ url: A, zqOpenId: 'zq1', clientData: client })
    expect(outcome).toEqual({ kind: 'opened', perfectInfoFlag: false })
    const [exchange] = exchanges()
    expect(exchange).toMatchObject({ url: `${A}${EXCHANGE}`, method: 'POST', body: '{"zqOpenId":"zq1"}' })
    // The exchange is authorised by the app's sign-in token. The old session still holds
    // `old-token` at this moment, and the missing `Authorization` header shows that it is not
    // passed to the new server.
    expect(exchange?.headers['X-Access-Token']).toBe('sign-in')
    expect(exchange?.headers.Authorization).toBeUndefined()
    expect(session()).toEqual({ url: A, token: `tok-zq1@${A}`, client })
  })

  it('reports the completion flag of the exchange', async () => {
    await expect(openOrgSession({ url: A, zqOpenId: 'needs-info' })).resolves.toEqual({ kind: 'opened', perfectInfoFlag: true })
  })

  // A success flag alone does not open a session: the result must also contain a token. Where the
  // reply carries no message, as with the text body, the outcome still has an empty one, so
  // callers can read `message` on each failure.
  it.each([
    ['success false', { success: false, code: 500, result: null, message: '志愿者不存在' }, '志愿者不存在'],
    ['success without a token', { success: true, code: 200, result: { perfectInfoFlag: false }, message: '' }, ''],
    ['a result of the wrong shape', { success: true, code: 200, result: 'tok', message: '' }, ''],
    ['a text body', 'Bad Gateway', ''],
  ])('keeps the previous session whole after %s', async (_case, reply, message) => {
    answer(EXCHANGE, () => reply)
    const outcome = await openOrgSession({ url: A, zqOpenId: 'zq1', clientData: { appVolOrgId: 'o1', clientId: 'c1', webServerRedirectUri: A } })
    expect(outcome).toMatchObject({ kind: 'failed', message })
    expect(session()).toEqual(OLD)
  })

  it('keeps the previous session whole when no reply arrives', async () => {
    answer(EXCHANGE, () => undefined)
    // A missing reply has its own kind, apart from `failed`, because there is no server message to
    // show for it.
    await expect(openOrgSession({ url: A, zqOpenId: 'zq1' })).resolves.toEqual({ kind: 'noReply' })
    expect(session()).toEqual(OLD)
  })

  // The first and third addresses use the host of A, which is on the list, so they must be refused
  // for their scheme and their credentials. The second is well formed and fails only because it is
  // not listed.
  it.each([
    ['plain http', 'http://a.org.example'],
    ['an address the app server does not list', 'https://evil.example'],
    ['an address with credentials', 'https://user:pw@a.org.example'],
    ['no address', ''],
    ['text that is no address', 'a.org.example'],
  ])('refuses %s and sends it nothing', async (_case, url) => {
    await expect(openOrgSession({ url, zqOpenId: 'zq1' })).resolves.toMatchObject({ kind: 'refused' })
    expect(exchanges()).toHaveLength(0)
    expect(session()).toEqual(OLD)
  })

  it('replaces the first organisation by the second, so later calls go to the second', async () => {
    await openOrgSession({ url: A, zqOpenId: 'zq1' })
    // The second opening happens while A's session is current, so this also shows that an exchange
    // goes to the address given and not to the base URL in force.
    await openOrgSession({ url: B, zqOpenId: 'zq2' })
    expect(exchanges().map((r) => baseOf(r, EXCHANGE))).toEqual([A, B])
    expect(session()).toMatchObject({ url: B, token: `tok-zq2@${B}` })
  })

  it('drops the answer of an exchange overtaken by a later one', async () => {
    let answerFirst: (reply: unknown) => void = () => undefined
    // Only A's exchange is held back. B's still gets the general answer from `beforeEach`, so the
    // later opening can finish first.
    ports.http.on(
      (req) => req.url === `${A}${EXCHANGE}`,
      (req) => new Promise<ScriptedReply>((resolve) => (answerFirst = () => resolve({ body: tokenFor(req) }))),
    )
    const first = openOrgSession({ url: A, zqOpenId: 'zq1' })
    // The first exchange must be on its way before the second opening starts. Until then
    // `answerFirst` is still the empty function, and calling it would release nothing.
    await vi.waitFor(() => expect(exchanges()).toHaveLength(1))
    await openOrgSession({ url: B, zqOpenId: 'zq2' })
    answerFirst(undefined)
    // The late reply is a valid token, yet it must not be stored: it would put A's session over
    // B's, which the user chose last.
    await expect(first).resolves.toEqual({ kind: 'superseded' })
    expect(session()).toMatchObject({ url: B, token: `tok-zq2@${B}` })
  })
})

describe('the allow-list over a paged client list', () => {
  /** A server that pages its 25 client records 10 at a time, whatever page size is asked for. */
  function pagedClients(urls: string[]): void {
    answer('/api/wx/client/list', (req) => {
      const pageNo = Number(req.query.pageNo ?? '1')
      // Page 3 covers indexes 20 to 29 of 25 addresses and so returns five records, and `pages` is
      // 25 / 10 rounded up to 3. The requested page size is ignored, so a reader that trusts its
      // own size would miss records.
      const records = urls.slice((pageNo - 1) * 10, pageNo * 10).map((u, i) => ({ clientId: `c${pageNo}-${i}`, webServerRedirectUri: u }))
      return { success: true, code: 200, result: { records, total: urls.length, size: 10, current: pageNo, pages: Math.ceil(urls.length / 10) } }
    })
  }
  const many = Array.from({ length: 25 }, (_, i) => `https://org${i}.example`)

  it.each([
    ['on the first page', many[3], 1],
    ['on the last page', many[24], 3],
  ])('admits an organisation %s', async (_case, url, pagesRead) => {
    pagedClients(many)
    await expect(openOrgSession({ url: url ?? '', zqOpenId: 'zq1' })).resolves.toMatchObject({ kind: 'opened' })
    // Reading stops at the page that holds the address: index 3 needs one request, while index 24
    // needs all three.
    expect(ports.http.requests.filter((r) => r.path === '/api/wx/client/list')).toHaveLength(pagesRead)
  })

  it('refuses an address on no page, after reading every page once, and sends it nothing', async () => {
    pagedClients(many)
    await expect(openOrgSession({ url: 'https://evil.example', zqOpenId: 'zq1' })).resolves.toEqual({ kind: 'refused', url: 'https://evil.example' })
    // The exact list rules out both a repeated page and a request past the last one.
    expect(ports.http.requests.filter((r) => r.path === '/api/wx/client/list').map((r) => r.query.pageNo)).toEqual(['1', '2', '3'])
    expect(exchanges()).toHaveLength(0)
  })
})

describe('opening a session for an organisation client', () => {
  it('creates the volunteer with the signed-in user, then exchanges its zqOpenId, leaving the client record alone', async () => {
    answer('/api/wx/client/createVolunteer', () => ({ success: true, code: 200, result: { zqOpenId: 'zq9' }, message: '' }))
    const outcome = await openOrgSessionForClient({ clientId: 'c1', webServerRedirectUri: A })
    expect(outcome).toEqual({ kind: 'opened', perfectInfoFlag: false })
    const created = ports.http.requests.find((r) => r.path === '/api/wx/client/createVolunteer')
    // The two steps go to different servers: the volunteer is created at the app server, and only
    // the exchange goes to the organisation.
    expect(created?.url).toBe('https://app.example/api/wx/client/createVolunteer')
    // The exact comparison also shows what is left out: the signed-in user has a `userPhone`, and
    // it is not sent.
    expect(created?.data).toEqual({ clientId: 'c1', imAccount: 'im1', userName: '李雷', userPic: 'p.png' })
    expect(exchanges()[0]?.data).toEqual({ zqOpenId: 'zq9' })
    // Address and token change while the client stays the old one, so after this route
    // `clientData` does not describe the organisation just opened.
    expect(session()).toEqual({ url: A, token: `tok-zq9@${A}`, client: OLD.client })
  })

  it('stops after a failed volunteer creation, with the session unchanged', async () => {
    answer('/api/wx/client/createVolunteer', () => ({ success: false, code: 500, result: null, message: '创建失败' }))
    await expect(openOrgSessionForClient({ clientId: 'c1', webServerRedirectUri: A })).resolves.toMatchObject({ kind: 'failed', message: '创建失败' })
    expect(exchanges()).toHaveLength(0)
    expect(session()).toEqual(OLD)
  })

  it('creates no volunteer for a refused address', async () => {
    await expect(openOrgSessionForClient({ clientId: 'c1', webServerRedirectUri: 'http://a.org.example' })).resolves.toMatchObject({ kind: 'refused' })
    // Not even the client list is requested, so the form of the address is judged before anything
    // is asked of the app server.
    expect(ports.http.requests).toHaveLength(0)
  })
})

describe('acceptable organisation addresses', () => {
  it.each([
    ['https://org.example/base', 'https://app.example', true],
    ['http://127.0.0.1:5310/org/hz', 'http://127.0.0.1:5310', true],
    ['http://localhost:5310/org/hz', 'http://127.0.0.1:5310', true],
    ['http://127.0.0.1:5310/org/hz', 'https://app.example', false],
    ['http://org.example', 'http://127.0.0.1:5310', false],
    ['ftp://org.example', 'http://127.0.0.1:5310', false],
    ['javascript:alert(1)', 'https://app.example', false],
  ])('%s while the app server is %s: %s', (url, appServer, acceptable) => {
    globalData.serverAddress = appServer
    expect(isAcceptableOrgAddress(url)).toBe(acceptable)
  })
})

describe('the end of the sign-in session', () => {
  it('returns the session to its defaults', () => {
    // This call is needed although `beforeEach` makes it too, since the old session is written
    // after that one.
    resetOrgSession()
    expect(session()).toEqual({ url: '', token: null, client: null })
  })
})

describe('the chain behind the loading indicator', () => {
  const shown = useFeedbackLog()
  const created = (reply: unknown) => answer('/api/wx/client/createVolunteer', () => reply)
  const client = { clientId: 'c1', webServerRedirectUri: A }

  // Only the opened case lacks `hideLoading`: the indicator is left on for the action that
  // follows, and whoever started the chain has to hide it. Each other outcome hides it first and
  // then shows the error, if there is one to show.
  it.each([
    ['opens: the indicator stays for the action', () => created({ success: true, result: { zqOpenId: 'zq9' } }), client, 'opened', ['loading:申请中..']],
    ['volunteer creation refused', () => created({ success: false, message: '创建失败' }), client, 'failed', ['loading:申请中..', 'hideLoading:', 'errorToast:创建失败']],
    ['exchange refused', () => (created({ success: true, result: { zqOpenId: 'zq9' } }), answer(EXCHANGE, () => ({ success: false, message: '志愿者身份不匹配' }))), client, 'failed', ['loading:申请中..', 'hideLoading:', 'errorToast:志愿者身份不匹配']],
    ['no reply to the creation (the request layer has said so)', () => created(undefined), client, 'noReply', ['loading:申请中..', 'hideLoading:']],
    ['an address on no list', () => undefined, { clientId: 'c1', webServerRedirectUri: 'https://evil.example' }, 'refused', ['loading:申请中..', 'hideLoading:', 'errorToast:该组织的服务器地址无效，无法进入']],
  ])('%s', async (_case, script, target, kind, feedback) => {
    // The scripts are functions because the table is built before any `beforeEach` has run, when
    // `ports` is not yet set.
    script()
    const outcome = await runOrgChain(() => openOrgSessionForClient(target), '申请中..')
    expect(outcome.kind).toBe(kind)
    // Plain toasts are dropped from the comparison, so the row without a reply checks only the
    // indicator and not the notice named in its title.
    expect(shown.filter((e) => e.kind !== 'toast').map((e) => `${e.kind}:${e.text}`)).toEqual(feedback)
    if (kind !== 'opened') expect(session()).toEqual(OLD)
  })

  it('does nothing for a second start while a chain runs', async () => {
    let release: () => void = () => undefined
    ports.http.on('/api/wx/client/createVolunteer', () => new Promise<ScriptedReply>((r) => (release = () => r({ body: { success: true, result: { zqOpenId: 'zq9' } } }))))
    const first = runOrgChain(() => openOrgSessionForClient(client), '')
    // The second start follows at once, before the first has had any reply, so the chain must mark
    // itself as running as soon as it is called. The caller gets `busy` straight away and does not
    // wait for the first chain.
    await expect(runOrgChain(() => openOrgSessionForClient(client), '')).resolves.toEqual({ kind: 'busy' })
    // `release` does nothing until the creation request has arrived and its handler has replaced
    // it, hence the wait.
    await vi.waitFor(() => expect(ports.http.requests.filter((r) => r.path === '/api/wx/client/createVolunteer')).toHaveLength(1))
    release()
    await expect(first).resolves.toMatchObject({ kind: 'opened' })
    expect(ports.http.requests.filter((r) => r.path === '/api/wx/client/createVolunteer')).toHaveLength(1)
  })
})

describe('the organisation call', () => {
  const HOME_LIST = '/volActivity/getHomePageActivity'

  it('refuses without a session and sends nothing, not even to the app server', async () => {
    resetOrgSession()
    expect(hasOrgSession()).toBe(false)
    const reply = await orgCall(getHomePageActivity, { pageNo: 1 })
    expect(reply).toMatchObject({ success: false, message: '请先进入该组织的志愿者主页，再查看这条通知' })
    expect(isNoOrgSession(reply)).toBe(true)
    expect(ports.http.requests).toHaveLength(0)
  })

  // A session counts only when address and token are both present. Either half alone is refused
  // before anything is sent.
  it.each([
    ['an address without its token', A, null],
    ['a token without its address', '', 'tok'],
  ])('refuses %s as no session', async (_name, url, token) => {
    globalData.clientUserUrl = url
    globalData.clientUserAccessToken = token
    expect(isNoOrgSession(await orgCall(getHomePageActivity, { pageNo: 1 }))).toBe(true)
    expect(ports.http.requests).toHaveLength(0)
  })

  it('a refusal from the organisation server is no missing session', async () => {
    ports.http.on((req) => req.path.endsWith(HOME_LIST), { body: { success: false, message: '无权限' } })
    // Both kinds of refusal have `success: false`, so a caller must use `isNoOrgSession` to tell
    // them apart and not the flag.
    expect(isNoOrgSession(await orgCall(getHomePageActivity, { pageNo: 1 }))).toBe(false)
  })

  it('carries the session current at each call: after a switch the next call goes to the new server with its token', async () => {
    ports.http.on((req) => req.path.endsWith(HOME_LIST), { body: { success: true, result: { records: [] } } })
    await openOrgSession({ url: A, zqOpenId: 'zq1' })
    await orgCall(getHomePageActivity, { pageNo: 1 })
    await openOrgSession({ url: B, zqOpenId: 'zq2' })
    await orgCall(getHomePageActivity, { pageNo: 1 })
    const calls = ports.http.requests.filter((r) => r.url.endsWith(HOME_LIST) || r.path.endsWith(HOME_LIST))
    // The headers are the reverse of the exchange: the organisation token travels in
    // `Authorization`, directly after `bearer` with no space, and the app's `X-Access-Token` is
    // absent.
    expect(calls.map((r) => [r.url.split(HOME_LIST)[0], r.headers.Authorization, r.headers['X-Access-Token']])).toEqual([
      [A, `bearertok-zq1@${A}`, undefined],
      [B, `bearertok-zq2@${B}`, undefined],
    ])
  })

  it('drops a reply that comes back after the session moved to another organisation', async () => {
    await openOrgSession({ url: A, zqOpenId: 'zq1' })
    let release: () => void = () => undefined
    ports.http.on((req) => req.path.endsWith(HOME_LIST), () => new Promise<ScriptedReply>((r) => (release = () => r({ body: { success: true, result: { records: [{ id: 'a1' }] } } }))))
    let landed = false
    // The dropped call neither resolves nor rejects within the wait below, so awaiting it here
    // would hang the test. A flag records whether it landed.
    void orgCall(getHomePageActivity, { pageNo: 1 }).then(() => (landed = true))
    await vi.waitFor(() => expect(ports.http.requests.some((r) => r.path.endsWith(HOME_LIST))).toBe(true))
    await openOrgSession({ url: B, zqOpenId: 'zq2' })
    release()
    // A real pause of 20 ms after the release gives the reply time to land if it were going to.
    await new Promise((r) => setTimeout(r, 20))
    expect(landed).toBe(false)
  })
})

describe('the session of a joined organisation by its id', () => {
  const joined = [{ orgName: '甲', url: A, zqOpenId: 'zq1', appVolOrgId: 'o1', clientId: 'c1', default: true }]

  it('opens it from the user list, with its client record', async () => {
    answer('/api/wx/volOrganization/getUserVol', () => ({ success: true, code: 200, result: joined }))
    await expect(openJoinedOrgSession('o1')).resolves.toMatchObject({ kind: 'opened' })
    // The client record is put together from the list entry, whose `url` becomes
    // `webServerRedirectUri`.
    expect(session()).toEqual({ url: A, token: `tok-zq1@${A}`, client: { appVolOrgId: 'o1', clientId: 'c1', webServerRedirectUri: A } })
  })

  it('asks nothing when that session is current, and says when the user is not a member', async () => {
    answer('/api/wx/volOrganization/getUserVol', () => ({ success: true, code: 200, result: joined }))
    // `o0` is the `appVolOrgId` of the old session's client, so the session counts as current and
    // even the user's list is not requested. `o9` is in neither place, so the list is read and the
    // old session stays.
    await expect(openJoinedOrgSession('o0')).resolves.toMatchObject({ kind: 'opened' })
    expect(ports.http.requests).toHaveLength(0)
    await expect(openJoinedOrgSession('o9')).resolves.toEqual({ kind: 'notJoined' })
    expect(session()).toEqual(OLD)
  })
})
