/*
 * Pins down how request() builds a call and treats its reply. The tests set the signed-in user and
 * the organisation session in globalData, send through in-memory ports, and read back the recorded
 * request, the page launches and the feedback shown. A call can end in three ways: it resolves
 * with the body as received, it resolves with undefined after a transport failure, or it stays
 * pending for good once the session is lost. The launch list and the feedback tell these endings
 * apart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../app/state/globalData'
import type { LoginRecord } from '../app/state/types'
import { defineComponent } from 'vue'
import { onNavigated } from '../framework/navigation'
import { settle, testRoute, useMemoryPorts } from '../testing/harness'
import { setUpLanguage, t } from '../i18n'
import { request } from './request'
import type { RequestOptions } from './types'
import { APP, ORG, useApiPorts } from './api.testkit'

// A stand-in sign-in entry, so that the relaunch can be watched through the real page stack.
testRoute('pages/login/index/index', defineComponent({ render: () => null }))
const launches: string[] = []
// The listener is registered once for the whole file and notes the top page after a navigation as
// route?query, so a relaunch appears as one line of text.
onNavigated((top) => {
  if (top) launches.push(`${top.route}?${new URLSearchParams(top.query as Record<string, string>).toString()}`)
})

/**
 * The double cast allows a record with just the fields needed here. Its Authorization value is
 * what app-server calls send as X-Access-Token.
 */
const signedIn = { Authorization: 'sign-in-token', user: { id: 'u1' } } as unknown as LoginRecord

// Nobody signed in: each test signs in the user it needs. The layer takes its base on first use and
// keeps it for the whole file.
const { ports, feedback } = useApiPorts({ user: null, answerAll: false, orgSession: false })
beforeEach(() => {
  // Emptied in place, because the navigation listener keeps pushing to this same array.
  launches.length = 0
})

/**
 * A unique symbol cannot be mistaken for a reply, nor for the undefined that a transport failure
 * resolves with.
 */
const pending = Symbol('pending')
/** The promise's value, or `pending` when it has not completed after the replies were handled. */
async function outcome<T>(p: Promise<T>): Promise<T | typeof pending> {
  // A promise that never completes cannot be awaited directly, so it races a 20 ms timer. A
  // rejection of p still comes through as a rejection.
  return Promise.race([p, new Promise<typeof pending>((r) => setTimeout(() => r(pending), 20))])
}

/**
 * org is what globalData holds during the call, while options is what the caller passes; url and
 * headers are the expected result.
 */
interface HeaderCase {
  name: string
  user: LoginRecord | null
  org: { url: string; token: string | null }
  options: RequestOptions
  url: string
  headers: Record<string, string>
}

/**
 * siteinfoUrl and userAccessToken act as switches: a filled one selects the organisation's URL or
 * token from globalData, and its own text, such as 'ignored', is not sent. They work separately,
 * so the last case goes to the organisation server with the sign-in token.
 */
const cases: HeaderCase[] = [
  {
    name: 'signed-in app-server call',
    user: signedIn,
    org: { url: ORG, token: 'org-token' },
    options: { method: 'POST' },
    url: `${APP}/api/wx/x`,
    headers: { 'Content-Type': 'application/json', 'X-Access-Token': 'sign-in-token', version: '3.2.0.0' },
  },
  {
    name: 'no user signed in: only content type and version',
    user: null,
    org: { url: '', token: null },
    options: { method: 'POST' },
    url: `${APP}/api/wx/x`,
    headers: { 'Content-Type': 'application/json', version: '3.2.0.0' },
  },
  {
    name: 'organisation call with the organisation token: "bearer" joined without a space',
    user: signedIn,
    org: { url: ORG, token: 'org-token' },
    options: { method: 'GET', siteinfoUrl: 'ignored', userAccessToken: 'ignored' },
    url: `${ORG}/api/wx/x`,
    headers: { 'Content-Type': 'application/json', Authorization: 'bearerorg-token', version: '3.2.0.0' },
  },
  {
    name: 'organisation switches empty before the first exchange: the app server with the sign-in token',
    user: signedIn,
    org: { url: '', token: null },
    options: { method: 'GET', siteinfoUrl: '', userAccessToken: null },
    url: `${APP}/api/wx/x`,
    headers: { 'Content-Type': 'application/json', 'X-Access-Token': 'sign-in-token', version: '3.2.0.0' },
  },
  {
    name: 'organisation token asked for with no user signed in: no token header at all',
    user: null,
    org: { url: ORG, token: 'org-token' },
    options: { method: 'GET', siteinfoUrl: 'x', userAccessToken: 'x' },
    url: `${ORG}/api/wx/x`,
    headers: { 'Content-Type': 'application/json', version: '3.2.0.0' },
  },
  {
    name: 'contentType option gives the form encoding',
    user: signedIn,
    org: { url: '', token: null },
    options: { method: 'POST', contentType: 'application/x-www-form-urlencoded' },
    url: `${APP}/api/wx/x`,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Access-Token': 'sign-in-token', version: '3.2.0.0' },
  },
  {
    name: "a caller's headers come last and replace the layer's, whatever their case",
    user: signedIn,
    org: { url: '', token: null },
    options: { method: 'POST', headers: { 'content-type': 'text/plain', version: '9', 'X-Extra': 'y' } },
    url: `${APP}/api/wx/x`,
    headers: { 'X-Access-Token': 'sign-in-token', 'content-type': 'text/plain', version: '9', 'X-Extra': 'y' },
  },
  {
    name: 'organisation URL and path joined as they are',
    user: signedIn,
    org: { url: 'https://org.example/', token: 't' },
    options: { method: 'GET', siteinfoUrl: 'x' },
    url: 'https://org.example//api/wx/x',
    headers: { 'Content-Type': 'application/json', 'X-Access-Token': 'sign-in-token', version: '3.2.0.0' },
  },
]

describe('headers and URL', () => {
  it.each(cases)('$name', async ({ user, org, options, url, headers }) => {
    globalData.user = user
    globalData.clientUserUrl = org.url
    globalData.clientUserAccessToken = org.token
    await request('/api/wx/x', options)
    const sent = ports().http.last()
    expect(sent?.url).toBe(url)
    expect(sent?.headers).toEqual(headers)
    // toEqual ignores key order and keys whose value is undefined, so the names are compared as a
    // list too. For a caller's own headers this also shows that the layer's Content-Type and
    // version are gone, not merely joined by a second spelling.
    expect(Object.keys(sent?.headers ?? {})).toEqual(Object.keys(headers))
  })

  it('takes the base once, so a later change of serverAddress does not move app-server calls', async () => {
    await request('/a', { method: 'GET' })
    // Neither call passes siteinfoUrl, so both use the app-server base, which was fixed before
    // this assignment.
    globalData.serverAddress = 'https://other.example'
    await request('/b', { method: 'GET' })
    expect(ports().http.requests.map((r) => r.url)).toEqual([`${APP}/a`, `${APP}/b`])
  })

  it('reads the organisation session at each call', async () => {
    // A user must be signed in, since without one the organisation token is not sent either.
    globalData.user = signedIn
    globalData.clientUserUrl = 'https://one.example'
    globalData.clientUserAccessToken = 'first'
    await request('/p', { siteinfoUrl: 'x', userAccessToken: 'x' })
    // Both calls pass the same options, so the new URL and token can only come from globalData. A
    // caller that switches organisation must set the two together, or a request would pair one
    // server with the other's token.
    globalData.clientUserUrl = 'https://two.example'
    globalData.clientUserAccessToken = 'second'
    await request('/p', { siteinfoUrl: 'x', userAccessToken: 'x' })
    expect(ports().http.requests.map((r) => [r.url, r.headers.Authorization])).toEqual([
      ['https://one.example/p', 'bearerfirst'],
      ['https://two.example/p', 'bearersecond'],
    ])
  })
})

describe('where the data goes', () => {
  // Each row holds a name, the options, the path, the expected URL and the expected body. The GET
  // path already has ?x=1, so its fields are added with & and a space becomes %20. The DELETE row
  // sets no contentType option: the caller's header alone switches the body to form fields.
  it.each([
    ['GET: fields as the encoded query string, after a query the path carries', { method: 'GET', data: { q: 'a b&c', n: 1 } }, '/api/wx/s?x=1', `${APP}/api/wx/s?x=1&q=a%20b%26c&n=1`, undefined],
    ['POST JSON: the record as the body', { method: 'POST', data: { a: [1, 2] } }, '/api/wx/s', `${APP}/api/wx/s`, '{"a":[1,2]}'],
    ['PUT form fields', { method: 'PUT', contentType: 'application/x-www-form-urlencoded', data: { a: 'x y', b: 2 } }, '/api/wx/s', `${APP}/api/wx/s`, 'a=x%20y&b=2'],
    ['DELETE with a form header from the caller', { method: 'DELETE', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, data: { id: '7' } }, '/api/wx/s', `${APP}/api/wx/s`, 'id=7'],
  ] as [string, RequestOptions, string, string, string | undefined][])('%s', async (_name, options, path, url, body) => {
    await request(path, options)
    expect(ports().http.last()?.url).toBe(url)
    expect(ports().http.last()?.body).toBe(body)
  })
})

describe('replies', () => {
  // HTTP status 500 resolves like 200, and bodies of the wrong shape are passed through, so
  // callers have to check success and the fields themselves.
  it.each([
    ['an envelope with success', 200, { success: true, code: 200, result: { a: 1 } }],
    ['an envelope with HTTP status 500', 500, { success: false, code: 500, result: null, message: '失败' }],
    ['a body that is not JSON, as text', 200, '<html>oops</html>'],
    ['an envelope that lacks fields', 200, { message: 1 }],
  ])('hands on %s unchanged', async (_name, status, body) => {
    ports().http.on('/api/wx/r', { status, body })
    await expect(request('/api/wx/r', { method: 'GET' })).resolves.toEqual(body)
    expect(launches).toEqual([])
  })

  // The code sits in the reply body while the HTTP status is 200, and it counts both as number and
  // as text. Because the promise stays pending, code after the caller's await does not run while
  // the sign-in page takes over.
  it.each([2308, '2308'])('status %j relaunches the sign-in entry and the promise never completes', async (status) => {
    ports().http.on('/api/wx/r', { status: 200, body: { success: false, status } })
    expect(await outcome(request('/api/wx/r', { method: 'GET' }))).toBe(pending)
    expect(launches).toEqual(['pages/login/index/index?tokenLose=no'])
  })

  it('does not take other status values for a lost session', async () => {
    // 23080 starts with the same digits as 2308, so a comparison by prefix would wrongly relaunch
    // here.
    ports().http.on('/api/wx/r', { body: { success: false, status: 23080 } })
    await expect(request('/api/wx/r', {})).resolves.toEqual({ success: false, status: 23080 })
    expect(launches).toEqual([])
  })

  it('relaunches once for several lost-session replies arriving together, and again for a later one', async () => {
    ports().http.on('/api/wx/r', { body: { status: 2308 } })
    // The three requests are started without awaiting, so their replies arrive while the first
    // relaunch is still under way.
    const all = [request('/api/wx/r', {}), request('/api/wx/r', {}), request('/api/wx/r', {})]
    // The race would end with a reply if even one of the three completed, so pending covers the
    // whole group.
    expect(await outcome(Promise.race(all))).toBe(pending)
    expect(launches).toEqual(['pages/login/index/index?tokenLose=no'])
    // The next request waits until the first relaunch has settled; only then does a lost session
    // count as a new one.
    await settle()
    expect(await outcome(request('/api/wx/r', {}))).toBe(pending)
    expect(launches).toHaveLength(2)
  })
})

describe('transport failure', () => {
  it('shows the fixed Chinese toast without icon, logs, and completes with no value', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    ports().http.failNext()
    // The failure does not reject, so a caller's catch will not see it; callers must expect
    // undefined in place of a reply.
    await expect(request('/api/wx/r', { method: 'GET' })).resolves.toBeUndefined()
    expect(feedback).toEqual([{ kind: 'toast', text: '网络好像走掉了，切换网络试试' }])
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })

  it('shows the same Chinese text while the app shows English', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // New ports with an English device replace the ones from the shared setup, and setUpLanguage
    // follows so that it can pick up that language.
    const english = useMemoryPorts({ device: { language: 'en-US' } })
    setUpLanguage()
    // Guards the test itself: if the English text equalled the Chinese one, the toast check below
    // would prove nothing.
    expect(t('common.networkError')).not.toBe('网络好像走掉了，切换网络试试')
    // Set on the new ports, since the request now goes through them and not through the earlier
    // ones.
    english.http.offline = true
    await expect(request('/api/wx/r', {})).resolves.toBeUndefined()
    expect(feedback.map((e) => e.text)).toEqual(['网络好像走掉了，切换网络试试'])
    error.mockRestore()
  })
})
