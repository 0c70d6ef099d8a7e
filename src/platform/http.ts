/** The HTTP client: JSON or form bodies, headers, a time-out, uploads and downloads with progress. */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** The client's own time-out; callers set none of their own. */
export const HTTP_TIMEOUT_MS = 60000

export interface HttpRequest {
  url: string
  method?: HttpMethod
  /** For GET the fields become the query string; for the other methods the body, as JSON or form fields. */
  data?: unknown
  headers?: Record<string, string>
}

export interface HttpResponse {
  statusCode: number
  /** The body: parsed when it is JSON, else the text as received. */
  data: unknown
  headers: Record<string, string>
}

export interface UploadRequest {
  url: string
  file: Blob
  /** The multipart field name of the file; "file" unless given. */
  name?: string
  fileName?: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  onProgress?: (percent: number) => void
}

export interface UploadResponse {
  statusCode: number
  /** Upload replies arrive as text; the caller parses them. */
  data: string
}

export interface DownloadRequest {
  url: string
  headers?: Record<string, string>
  onProgress?: (percent: number) => void
  /** Bytes received so far, the total (0 while unknown) and the reply's HTTP status, as data arrives. */
  onBytes?: (received: number, total: number, statusCode: number) => void
}

export interface DownloadResponse {
  statusCode: number
  data: Blob
}

/** No reply arrived: no network, time-out, refused certificate, or the connection was dropped. */
export class HttpTransportError extends Error {
  override name = 'HttpTransportError'
  constructor(
    message: string,
    readonly reason: 'network' | 'timeout' | 'aborted' = 'network',
  ) {
    super(message)
  }
}

/** Every request and transfer rejects with `HttpTransportError` when no reply arrives, never for an HTTP status. */
export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
  download(req: DownloadRequest): Promise<DownloadResponse>
}

/** The header's value, its name compared without regard to case. */
export function headerValue(headers: Record<string, string> | undefined, name: string): string | undefined {
  if (!headers) return undefined
  const lower = name.toLowerCase()
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === lower) return value
  return undefined
}

function fieldText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'object' && value !== null) return JSON.stringify(value)
  return String(value)
}

/** The record's fields as encoded pairs; absent fields are left out. */
export function encodeFields(data: unknown): string {
  if (typeof data !== 'object' || data === null) return ''
  const pairs: string[] = []
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined) continue
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(fieldText(value))}`)
  }
  return pairs.join('&')
}

export interface WireRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** The body as sent, or undefined for GET and for requests without data. */
  body?: string
}

/** Where the data goes: the query string of a GET, else the body encoded by its "Content-Type". */
export function toWire(req: HttpRequest): WireRequest {
  const method = req.method ?? 'GET'
  const headers = { ...(req.headers ?? {}) }
  if (method === 'GET') {
    const query = encodeFields(req.data)
    if (!query) return { url: req.url, method, headers }
    const [beforeHash, hash] = splitHash(req.url)
    const joiner = beforeHash.includes('?') ? (/[?&]$/.test(beforeHash) ? '' : '&') : '?'
    return { url: `${beforeHash}${joiner}${query}${hash}`, method, headers }
  }
  if (req.data === undefined || req.data === null) return { url: req.url, method, headers }
  if (typeof req.data === 'string') return { url: req.url, method, headers, body: req.data }
  const type = (headerValue(headers, 'Content-Type') ?? '').toLowerCase()
  const body = type.includes('application/x-www-form-urlencoded') ? encodeFields(req.data) : JSON.stringify(req.data)
  return { url: req.url, method, headers, body }
}

function splitHash(url: string): [string, string] {
  const at = url.indexOf('#')
  return at < 0 ? [url, ''] : [url.slice(0, at), url.slice(at)]
}

/** A body as the app reads it: the parsed JSON, or the text itself when it is not JSON. */
export function parseBody(text: string): unknown {
  if (text.trim() === '') return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}
