import { afterEach, describe, expect, it, vi } from 'vitest'
import { HTTP_TIMEOUT_MS, HttpTransportError } from '../http'
import { createWebHttp } from './http'

// Both are global to the test file: a left-over stub or fake clock would reach into the next test.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('web HTTP client', () => {
  it('sends through fetch and hands on status, parsed JSON and headers', async () => {
    // An error status on purpose: 500 still resolves, with its body parsed.
    const fetch = vi.fn(async () => new Response('{"success":false}', { status: 500, headers: { 'x-a': '1' } }))
    vi.stubGlobal('fetch', fetch)
    const res = await createWebHttp().request({ url: 'https://a.example/p', method: 'POST', data: { a: 1 }, headers: { 'Content-Type': 'application/json' } })
    expect(res).toMatchObject({ statusCode: 500, data: { success: false }, headers: { 'x-a': '1' } })
    expect(fetch).toHaveBeenCalledWith('https://a.example/p', expect.objectContaining({ method: 'POST', body: '{"a":1}', headers: { 'Content-Type': 'application/json' } }))
  })

  it('hands on a body that is not JSON as text', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('gateway down', { status: 502 })))
    await expect(createWebHttp().request({ url: 'https://a.example/p' })).resolves.toMatchObject({ statusCode: 502, data: 'gateway down' })
  })

  it('fails as a transport failure when fetch rejects', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(createWebHttp().request({ url: 'https://a.example/p' })).rejects.toMatchObject({ name: 'HttpTransportError', reason: 'network' })
  })

  it('gives up after 60000 ms and not before', async () => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            // Like the real `fetch`, this one settles only through the abort signal, so the
            // client's own timer is what ends the request.
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
          }),
      ),
    )
    let failure: unknown
    // The rejection is caught right away and kept in `failure`. That lets the test look at it
    // between clock steps, and it never counts as unhandled.
    const done = createWebHttp()
      .request({ url: 'https://a.example/slow' })
      .catch((e: unknown) => (failure = e))
    // Stops one millisecond short of the limit; the next step of 1 ms reaches it exactly.
    await vi.advanceTimersByTimeAsync(HTTP_TIMEOUT_MS - 1)
    expect(failure).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(failure).toBeInstanceOf(HttpTransportError)
    // The abort itself rejects with an AbortError, so this shows the client telling its own
    // timeout from other failures.
    expect((failure as HttpTransportError).reason).toBe('timeout')
  })
})

/** Just enough of XMLHttpRequest to see what an upload sends and to answer it. */
class FakeXhr {
  /**
   * The client builds its request internally, so the constructor leaves the newest one here for
   * the test to reach.
   */
  static last: FakeXhr | undefined
  method = ''
  url = ''
  timeout = 0
  responseType = ''
  status = 0
  response: unknown = null
  headers: Record<string, string> = {}
  body: unknown
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null }
  onprogress: ((e: unknown) => void) | null = null
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  send(body: unknown) {
    this.body = body
  }
}

describe('web upload', () => {
  it('posts the file under "file" with the fields, lets the browser write the multipart type, and reports progress', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const progress: number[] = []
    const file = new Blob(['png'], { type: 'image/png' })
    const done = createWebHttp().upload({
      url: 'https://a.example/upload',
      file,
      fileName: 'a.png',
      formData: { kind: 'avatar' },
      headers: { 'Content-Type': 'multipart/form-data', 'X-Access-Token': 't', version: '3.2.0.0' },
      onProgress: (p) => progress.push(p),
    })
    // The upload runs synchronously up to its first await, which comes after `send`, so the
    // request is already there although `done` is still pending.
    const xhr = FakeXhr.last
    if (!xhr) throw new Error('no request was opened')
    expect([xhr.method, xhr.url, xhr.timeout]).toEqual(['POST', 'https://a.example/upload', HTTP_TIMEOUT_MS])
    // The caller's Content-Type is gone: it has no boundary, and the server could not split the
    // form's parts without one.
    expect(xhr.headers).toEqual({ 'X-Access-Token': 't', version: '3.2.0.0' })
    const form = xhr.body as FormData
    expect(form.get('kind')).toBe('avatar')
    expect(await (form.get('file') as Blob).text()).toBe('png')
    // 1 of 4 bytes is 25 percent, the single value expected in `progress` below.
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 4 })
    // Status and response have to be set before `onload` fires, since the handler reads the
    // response at that moment.
    xhr.status = 200
    xhr.response = '{"success":true,"result":"https://files.example/a.png"}'
    xhr.onload?.()
    // The body comes back as the raw text; unlike `request`, an upload does not parse JSON.
    await expect(done).resolves.toEqual({ statusCode: 200, data: '{"success":true,"result":"https://files.example/a.png"}' })
    expect(progress).toEqual([25])
  })

  it.each([
    ['onerror', 'network'],
    ['ontimeout', 'timeout'],
  ] as const)('%s is a transport failure (%s)', async (event, reason) => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const done = createWebHttp().upload({ url: 'https://a.example/upload', file: new Blob(['x']) })
    // Neither event carries details, so the reason depends only on which handler ran.
    FakeXhr.last?.[event]?.()
    await expect(done).rejects.toMatchObject({ name: 'HttpTransportError', reason })
  })
})
