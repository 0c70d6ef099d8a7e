// Runs a module's endpoint table against the request layer's entry: each row is one export as the
// module must hand it to `request` (method, path, where the data goes, encoding, server switches).
import { expect, it, vi } from 'vitest'
import type { RequestOptions } from './types'

export type Encoding = 'query' | 'json' | 'form'
/**
 * app: (data, options); dataOnly: (data) and nothing else read; org: (data, base URL, token);
 * exchange: (data, base URL), carrying the sign-in token rather than an organisation token.
 */
export type Server = 'app' | 'dataOnly' | 'org' | 'exchange'
/** For an export whose data fills its path: the data to call it with, and whether the data is sent too. */
export interface PathVariant {
  data: Record<string, unknown>
  sendsData: boolean
}
export type Row = [name: string, method: RequestOptions['method'], path: string, encoding: Encoding, server: Server, variant?: PathVariant]

type AnyExport = (...args: unknown[]) => Promise<unknown>

export interface RequestSpy {
  mock: { calls: unknown[][] }
  mockClear(): void
}

export function lastRequest(spy: RequestSpy): { path: string; options: RequestOptions } {
  const call = spy.mock.calls.at(-1)
  if (!call) throw new Error('no request was made')
  return { path: call[0] as string, options: call[1] as RequestOptions }
}

/** The "Content-Type" the request layer will send for these options. */
export function contentTypeOf(options: RequestOptions): string {
  return options.headers?.['Content-Type'] ?? options.contentType ?? 'application/json'
}

export function runTable(module: Record<string, unknown>, rows: Row[], spy: RequestSpy): void {
  it('exports exactly the endpoints of its table', () => {
    expect(Object.keys(module).sort()).toEqual(rows.map((row) => row[0]).sort())
  })

  it.each(rows)('%s: %s %s, data as %s, %s server', async (name, method, path, encoding, server, variant) => {
    spy.mockClear()
    const fn = module[name] as AnyExport
    const data = variant?.data ?? { probe: name, n: 1 }
    if (server === 'org' || server === 'exchange') await fn(data, 'https://org.example', 'org-token', { method: 'PUT' })
    else await fn(data, server === 'dataOnly' ? { method: 'PUT', headers: { 'X-Extra': '1' } } : undefined)
    expect(spy.mock.calls).toHaveLength(1)
    const { path: sent, options } = lastRequest(spy)
    expect(sent).toBe(path)
    expect(options.method).toBe(method)
    if (variant?.sendsData === false) expect(options.data).toBeUndefined()
    else expect(options.data).toEqual(data)
    expect(contentTypeOf(options)).toBe(encoding === 'form' ? 'application/x-www-form-urlencoded' : 'application/json')
    if (encoding === 'query') expect(method).toBe('GET')
    if (server === 'org') {
      expect(options.siteinfoUrl).toBe('https://org.example')
      expect(options.userAccessToken).toBe('org-token')
    } else if (server === 'exchange') {
      expect(options.siteinfoUrl).toBe('https://org.example')
      expect(options.userAccessToken).toBeUndefined()
    } else {
      expect(options.siteinfoUrl).toBeUndefined()
      expect(options.userAccessToken).toBeUndefined()
    }
    if (server === 'dataOnly') expect(options.headers?.['X-Extra']).toBeUndefined()
  })
}

/** The request layer's entry, replaced by a recorder answering with whatever the test sets. */
export function requestRecorder() {
  return vi.fn(async (_path: string, _options: RequestOptions): Promise<unknown> => ({ success: true, code: 200, result: null, message: '' }))
}
