import { afterEach, describe, expect, it, vi } from 'vitest'
import { HTTP_TIMEOUT_MS, HttpTransportError } from '../http'
import { createWebHttp } from './http'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('web HTTP client', () => {
  it('sends through fetch and hands on status, parsed JSON and headers', async () => {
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
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
          }),
      ),
    )
    let failure: unknown
    const done = createWebHttp()
      .request({ url: 'https://a.example/slow' })
      .catch((e: unknown) => (failure = e))
    await vi.advanceTimersByTimeAsync(HTTP_TIMEOUT_MS - 1)
    expect(failure).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(failure).toBeInstanceOf(HttpTransportError)
    expect((failure as HttpTransportError).reason).toBe('timeout')
  })
})
