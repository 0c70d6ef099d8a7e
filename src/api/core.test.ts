/*
 * Drives the request core and the callers built on it against the memory HTTP port, with user u1
 * signed in unless a test says otherwise. Each test scripts a reply or a failure, makes the call,
 * and then checks what came of it: the outcome, the page stack, the toasts, the headers or the
 * console output. The ports, the user and the feedback log are set up again before each test, so a
 * test may change them without putting them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { globalData } from '../app/state/globalData'
import type { LoginRecord } from '../app/state/types'
import type { FeedbackEvent } from '../framework/feedback'
import { getCurrentPages } from '../framework/navigation'
import { HttpTransportError } from '../platform/http'
import { settle, testRoute } from '../testing/harness'
import { useApiPorts } from './api.testkit'
import { buildHeaders, send, sendOutside, type CoreCall, type LostSessionRule } from './core'
import { directBodyRequest, directRequest } from './direct'
import { request } from './request'
import { zel } from '../services/zel'

// An empty page that gives the relaunch somewhere to land; `relaunched` looks for its route.
testRoute('pages/login/index/index', defineComponent({ render: () => null }))

const signedIn = { Authorization: 'tok-1', user: { id: 'u1' } } as unknown as LoginRecord
/**
 * With no catch-all answer, each test scripts its own replies; with no organisation session, the
 * header test sets that token itself.
 */
const { ports, feedback } = useApiPorts({ user: signedIn, answerAll: false, orgSession: false })
// Puts the console back, so that the count of logged errors starts from zero in each test.
afterEach(() => vi.restoreAllMocks())

const relaunched = () => getCurrentPages().some((p) => p.route === 'pages/login/index/index')

/**
 * `extra` is spread last, so a test can replace a default, as the logging test does with `path`.
 */
function call(rule: LostSessionRule, extra: Partial<CoreCall> = {}): CoreCall {
  return { base: 'serverAddress', path: '/api/wx/x', headers: { token: 'signIn' }, lostSession: rule, onTransportFailure: 'silent', label: 'probe', ...extra }
}

describe('the lost-session rule', () => {
  // The code counts as number or as text. "any" ends the session even on `success: true`,
  // "refusal" needs `success: false` as well, and "off" passes 2308 on as a plain reply.
  it.each([
    ['any', { success: false, status: 2308 }, true],
    ['any', { success: true, status: '2308' }, true],
    ['refusal', { success: false, status: '2308' }, true],
    ['refusal', { success: true, status: 2308, result: 1 }, false],
    ['off', { success: false, status: 2308 }, false],
    ['any', { success: false, status: 2309 }, false],
  ] as [LostSessionRule, unknown, boolean][])('under "%s", %j ends the session: %s', async (rule, body, ends) => {
    ports().http.on('/api/wx/x', { body })
    const outcome = await send(call(rule))
    // Lets the relaunch finish before the page stack is read.
    await settle()
    expect(outcome.kind).toBe(ends ? 'lostSession' : 'reply')
    expect(relaunched()).toBe(ends)
  })
})

describe('the transport-failure rule', () => {
  // The first three rows share one text, but the direct call shows it as an `errorToast`. The last
  // row swallows its rejection so that the test gets as far as its checks.
  it.each([
    ['request layer', () => request('/api/wx/a', {}), [{ kind: 'toast', text: '网络好像走掉了，切换网络试试' }]],
    ['direct call', () => directRequest({ path: '/api/wx/a' }), [{ kind: 'errorToast', text: '网络好像走掉了，切换网络试试' }]],
    ['zel.request', () => void zel.request('https://maps.example/a'), [{ kind: 'toast', text: '网络好像走掉了，切换网络试试' }]],
    ['a silent call', () => send(call('off')), []],
    ['a call outside the app servers', () => sendOutside({ url: 'https://maps.example/a', label: 'probe' }).catch(() => undefined), []],
  ] as [string, () => unknown, FeedbackEvent[]][])('%s: shows its own toast, logs the failure once', async (_name, run, shown) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    ports().http.offline = true
    await run()
    // `zel.request` is started without being awaited, so its toast and log entry are only certain
    // to be there after this.
    await settle()
    expect(feedback).toEqual(shown)
    expect(error).toHaveBeenCalledTimes(1)
  })

  it('hands the transport error to a caller outside the app servers', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    ports().http.failNext()
    await expect(sendOutside({ url: 'https://maps.example/a', label: 'probe' })).rejects.toBeInstanceOf(HttpTransportError)
  })
})

describe('headers', () => {
  // The whole header object is compared, so a token sent under the wrong rule fails the row. In
  // the last row `Content-Type` must give way to `content-type`, leaving one entry.
  it.each([
    ['sign-in token with a user', signedIn, { token: 'signIn', version: 'v' }, { 'X-Access-Token': 'tok-1', version: 'v' }],
    ['no sign-in token without a user', null, { token: 'signIn', version: 'v' }, { version: 'v' }],
    ['organisation token, "bearer" joined without a space', signedIn, { token: 'organisation' }, { Authorization: 'bearerorg-1' }],
    ['nothing for outside services', signedIn, { token: 'none' }, {}],
    ['an extra entry replacing one of the same name in any case', signedIn, { token: 'none', contentType: 'application/json', extra: { 'content-type': 'text/plain' } }, { 'content-type': 'text/plain' }],
  ] as const)('%s', (_name, user, rule, headers) => {
    globalData.user = user
    globalData.clientUserAccessToken = 'org-1'
    expect(buildHeaders(rule)).toEqual(headers)
  })

  it('sends nothing of the app to a service outside its servers', async () => {
    ports().http.on(() => true, { body: { status: 0 } })
    // A user is signed in here, so the empty headers come from the call itself and not from a lack
    // of token.
    await sendOutside({ url: 'https://maps.example/a?ak=1', label: 'probe' })
    expect(ports().http.last()?.headers).toEqual({})
  })
})

describe('logging', () => {
  it('keeps tokens, signatures and access keys out of the log of a call and of its failure', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    ports().http.once('/api/wx/x', { body: { success: true, result: { userSig: 'SIG-SECRET', token: 'TOKEN-SECRET' } } })
    // Plants marked values in the query, the data and the reply; `logReply` brings the reply into
    // the log too.
    await send(call('off', { path: '/api/wx/x?ak=KEY-SECRET', data: { password: 'PW-SECRET' }, logReply: true }))
    ports().http.failNext()
    await send(call('off', { path: '/api/wx/x?sig=SIG2-SECRET' }))
    // An Error turns into `{}` in JSON, so the error arguments are made strings first to keep
    // their message in the check.
    const written = JSON.stringify([log.mock.calls, error.mock.calls.map((c) => c.map(String))])
    // Without this, a run that logged nothing would pass the next check.
    expect(written).toContain('probe')
    expect(written).not.toMatch(/SECRET/)
  })
})

describe('a direct call whose body the caller reads', () => {
  it('hands on the HTTP status and the body, and still ends a lost session', async () => {
    ports().http.once('/api/wx/v', { status: 404, body: { new_version: '3.3' } })
    // `ok` means that a reply came, not that the status was a success: a 404 still hands on its
    // body.
    await expect(directBodyRequest({ path: '/api/wx/v' })).resolves.toEqual({ ok: true, statusCode: 404, body: { new_version: '3.3' } })
    ports().http.once('/api/wx/v', { body: { success: true, status: '2308' } })
    await expect(directBodyRequest({ path: '/api/wx/v' })).resolves.toMatchObject({ ok: false, reason: 'lostSession' })
    await settle()
    expect(relaunched()).toBe(true)
  })
})
