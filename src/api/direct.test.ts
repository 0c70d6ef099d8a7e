/*
 * Drives the direct-call facade end to end through test ports and checks both sides of it: the
 * requests that leave and the toasts, page relaunches and outcomes that come back. Requests pass
 * through `directRequest` or `directUpload` into the HTTP core, while the reply rule is also
 * tested alone by handing bodies to `applyReplyRule`. The tests share the signed-in user, the
 * `ports()` accessor and the `feedback` list of shown toasts. Relaunching is started without being
 * awaited, so tests that read the page stack call `settle()` first.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { globalData } from '../app/state/globalData'
import type { LoginRecord } from '../app/state/types'
import { getCurrentPages } from '../framework/navigation'
import { ensureLanguage, setUpLanguage } from '../i18n'
import { settle, testRoute, useMemoryPorts } from '../testing/harness'
import { useApiPorts } from './api.testkit'
import { applyReplyRule, directRequest, directUpload, type DirectFeedback } from './direct'

// These tests read the traditional Chinese and English tables too.
beforeAll(() => Promise.all([ensureLanguage('zh-Hant'), ensureLanguage('en')]))

// The lost-session tests expect the page stack to end on this route, so it needs a component; an
// empty one will do because only the route and query are read.
testRoute('pages/login/index/index', defineComponent({ render: () => null }))

/**
 * The double cast allows a partial record: `Authorization` is the field `buildHeaders` sends as
 * the "X-Access-Token" header.
 */
const signedIn = { Authorization: 'tok-1', user: { id: 'u1' } } as unknown as LoginRecord
const { ports, feedback } = useApiPorts({ user: signedIn, answerAll: false, orgSession: false })

/**
 * Flattens each open page to route plus query, so a login page with the query { tokenLose: 'no' }
 * reads 'pages/login/index/index?tokenLose=no'. An empty list means no page was opened.
 */
const routes = () => getCurrentPages().map((p) => `${p.route}?${new URLSearchParams(p.query as Record<string, string>).toString()}`)

describe('directRequest', () => {
  it('reads serverAddress at each call and sends the token and version headers', async () => {
    await directRequest({ path: '/api/wx/a', method: 'GET', data: { q: 'x y' } })
    // Changed between two calls on purpose: the 'serverAddress' base is read per call, whereas
    // 'siteroot' keeps the first value it saw.
    globalData.serverAddress = 'https://switched.example'
    await directRequest({ path: '/api/wx/b', method: 'POST', data: { id: 1 }, form: true })
    const [first, second] = ports().http.requests
    expect(first?.url).toBe('https://app.example/api/wx/a?q=x%20y')
    // The whole header set is compared, so an extra header would fail too. The JSON content type
    // goes out even on a GET, because `directHeaderRule` looks only at the form flag.
    expect(first?.headers).toEqual({ 'X-Access-Token': 'tok-1', version: '3.2.0.0', 'Content-Type': 'application/json' })
    expect(second?.url).toBe('https://switched.example/api/wx/b')
    expect(second?.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(second?.body).toBe('id=1')
  })

  it('gives the result of a good reply, whatever the HTTP status', async () => {
    // A 500 with `success: true` must count as good, since `toOutcome` passes on the body and
    // drops the status code.
    ports().http.on('/api/wx/a', { status: 500, body: { success: true, result: { n: 1 } } })
    const outcome = await directRequest<{ n: number }>({ path: '/api/wx/a' })
    expect(outcome).toMatchObject({ ok: true, result: { n: 1 } })
    expect(feedback).toEqual([])
  })

  it.each([
    ['common in-page by default', {}, 'errorToast', '网络好像走掉了，切换网络试试'],
    ['the home namespace', { networkMessage: 'home' }, 'errorToast', '网络好像走掉了，切换网络试试'],
    ['the emergency namespace', { networkMessage: 'emergency' }, 'errorToast', '网络好像走掉了，切换网络试试'],
    ['the fixed Chinese text as a system toast', { networkMessage: 'fixed', toast: 'system' }, 'toast', '网络好像走掉了，切换网络试试'],
  ] as [string, DirectFeedback, string, string][])('a transport failure shows %s', async (_name, options, kind, text) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    ports().http.failNext()
    // An exact match: the transport error itself is logged by the core and does not reach the
    // caller.
    await expect(directRequest({ path: '/api/wx/a', ...options })).resolves.toEqual({ ok: false, reason: 'network' })
    expect(feedback).toEqual([{ kind, text }])
    error.mockRestore()
  })
  it('in English shows the English network text, and the fixed text stays Chinese', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const english = useMemoryPorts({ device: { language: 'en-US' } })
    // Must run after the English device is in place and before the calls, because the failure text
    // is looked up when each call is made, not when it fails.
    setUpLanguage()
    english.http.offline = true
    await directRequest({ path: '/api/wx/a' })
    await directRequest({ path: '/api/wx/a', networkMessage: 'fixed' })
    expect(feedback.map((e) => e.text)).toEqual(['The network seems to be gone, please try switching networks', '网络好像走掉了，切换网络试试'])
    error.mockRestore()
  })
})

describe('reply rule', () => {
  // Servers may send the code as a number or as text, and both must end the session.
  it.each([
    ['the number 2308', { success: false, status: 2308 }],
    ['the text "2308"', { success: false, status: '2308', message: 'token失效' }],
  ])('%s relaunches the sign-in entry and shows no message', async (_name, body) => {
    expect(applyReplyRule(body)).toEqual({ ok: false, reason: 'lostSession', body })
    await settle()
    expect(routes()).toEqual(['pages/login/index/index?tokenLose=no'])
    expect(feedback).toEqual([])
  })

  it.each([
    ['in-page by default', {}, 'errorToast'],
    ['as a system toast', { toast: 'system' }, 'toast'],
  ] as [string, DirectFeedback, string][])("a refusal shows the body's message %s", (_name, options, kind) => {
    expect(applyReplyRule({ success: false, message: '账号或密码错误' }, options).ok).toBe(false)
    expect(feedback).toEqual([{ kind, text: '账号或密码错误' }])
  })

  // Only a real `true` counts as success, so the text 'true' is refused, and a message that is not
  // text, such as 7, gives no toast.
  it.each([
    ['a text body', '<html>bad gateway</html>'],
    ['success of the wrong type', { success: 'true', message: 7 }],
    ['nothing at all', undefined],
  ])('%s is a refusal that neither crashes nor shows an empty toast', (_name, body) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(applyReplyRule(body)).toEqual({ ok: false, reason: 'refused', body })
    expect(feedback).toEqual([])
    warn.mockRestore()
  })

  // With `checkReply: false` the rule becomes 'off', so even a body carrying 2308 comes back as a
  // plain failure without a relaunch.
  it('makes no lost-session check and shows nothing for a call whose reply is only logged', async () => {
    expect(applyReplyRule({ status: 2308, message: 'x' }, { checkReply: false }).ok).toBe(false)
    await settle()
    expect(routes()).toEqual([])
    expect(feedback).toEqual([])
  })

  it('with silent refusals shows no message but still relaunches on a lost session', async () => {
    const refusal = { success: false, message: '账号或密码错误' }
    expect(applyReplyRule(refusal, { refusalMessage: false })).toEqual({ ok: false, reason: 'refused', body: refusal })
    await settle()
    expect(feedback).toEqual([])
    // There is no `success` field here; a body that does not succeed is enough for the 'refusal'
    // rule to look for 2308.
    const lost = { status: '2308', message: 'x' }
    expect(applyReplyRule(lost, { refusalMessage: false })).toEqual({ ok: false, reason: 'lostSession', body: lost })
    await settle()
    expect(routes()).toEqual(['pages/login/index/index?tokenLose=no'])
  })
})

describe('directUpload', () => {
  const file = new Blob(['img'], { type: 'image/png' })

  // The target picks both the base and the token. Neither row expects a "Content-Type", as
  // `directUpload` sets none: a multipart body needs a boundary that the sender of the form
  // generates.
  it.each([
    ['app server through the layer base', 'siteroot', 'https://app.example/api/wx/upload', { 'X-Access-Token': 'tok-1', version: '3.2.0.0' }],
    ['organisation server with the organisation token', 'organisation', 'https://org.example/api/wx/upload', { Authorization: 'bearerorg-1', version: '3.2.0.0' }],
  ] as const)('to the %s', async (_name, target, url, headers) => {
    globalData.clientUserUrl = 'https://org.example'
    globalData.clientUserAccessToken = 'org-1'
    // The reply is JSON as text, because an upload's reply is parsed by the core before the reply
    // rule sees it.
    ports().http.on('/api/wx/upload', { body: '{"success":true,"result":"https://files.example/a.png"}' })
    const progress: number[] = []
    const outcome = await directUpload({ path: '/api/wx/upload', file, fileName: 'a.png', target, onProgress: (p) => progress.push(p) })
    expect(outcome).toMatchObject({ ok: true, result: 'https://files.example/a.png' })
    const sent = ports().http.last()
    expect(sent?.url).toBe(url)
    expect(sent?.headers).toEqual(headers)
    expect(sent?.fieldName).toBe('file')
    expect(sent?.file).toBe(file)
    expect(progress).toEqual([100])
  })

  it('applies the reply rule to the parsed text', async () => {
    ports().http.on('/api/wx/upload', { body: '{"success":false,"status":"2308"}' })
    await expect(directUpload({ path: '/api/wx/upload', file })).resolves.toMatchObject({ reason: 'lostSession' })
  })
})
