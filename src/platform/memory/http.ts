// A scripted HTTP client for tests: each request is recorded as it would go on the wire and answered
// by the first script that matches it; unmatched requests get a 404 envelope.
import {
  HttpTransportError,
  toWire,
  type DownloadResponse,
  type HttpPort,
  type HttpResponse,
  type UploadResponse,
  type WireRequest,
} from '../http'

export interface RecordedRequest extends WireRequest {
  kind: 'request' | 'upload' | 'download'
  /** The data as the caller handed it, before encoding. */
  data: unknown
  /** The URL's path without origin and query, for matching and for assertions. */
  path: string
  /** The query string's fields, decoded. */
  query: Record<string, string>
  file?: Blob
  fieldName?: string
  formData?: Record<string, string>
}

export interface ScriptedReply {
  status?: number
  /** A record travels as JSON (the caller gets a copy); a text is handed on as the raw body. */
  body?: unknown
  headers?: Record<string, string>
}

/** "drop": no reply arrives at all. */
export type ReplySource = ScriptedReply | 'drop' | ((req: RecordedRequest) => ScriptedReply | 'drop' | Promise<ScriptedReply | 'drop'>)

/** A path ("/api/wx/user/login"), a pattern over the whole URL, or a test of the request. */
export type RequestMatcher = string | RegExp | ((req: RecordedRequest) => boolean)

export interface MemoryHttp extends HttpPort {
  requests: RecordedRequest[]
  /** Answers every matching request from now on (later scripts win over earlier ones). */
  on(matcher: RequestMatcher, reply: ReplySource): void
  /** Answers the next matching request only; one-time scripts come before standing ones. */
  once(matcher: RequestMatcher, reply: ReplySource): void
  /** The next matching request (any, without a matcher) gets no reply. */
  failNext(matcher?: RequestMatcher): void
  /** While true, no request gets a reply. */
  offline: boolean
  last(): RecordedRequest | undefined
  reset(): void
}

interface Script {
  matcher: RequestMatcher
  reply: ReplySource
}

function pathAndQuery(url: string): { path: string; query: Record<string, string> } {
  const noHash = url.split('#')[0] ?? ''
  const at = noHash.indexOf('?')
  const beforeQuery = at < 0 ? noHash : noHash.slice(0, at)
  const search = at < 0 ? '' : noHash.slice(at + 1)
  const path = beforeQuery.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '') || '/'
  return { path, query: Object.fromEntries(new URLSearchParams(search)) }
}

function matches(m: RequestMatcher, req: RecordedRequest): boolean {
  if (typeof m === 'string') return req.path === m
  if (m instanceof RegExp) return m.test(req.url)
  return m(req)
}

function copy(value: unknown): unknown {
  return value === undefined || typeof value === 'string' ? value : (JSON.parse(JSON.stringify(value)) as unknown)
}

/** A scripted body as the text a transfer receives. */
function bodyText(reply: ScriptedReply): string {
  return typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? '')
}

export function createMemoryHttp(): MemoryHttp {
  const standing: Script[] = []
  const oneTime: Script[] = []

  async function answer(req: RecordedRequest): Promise<ScriptedReply> {
    self.requests.push(req)
    if (self.offline) throw new HttpTransportError(`request:fail offline ${req.url}`)
    const i = oneTime.findIndex((s) => matches(s.matcher, req))
    const script = i >= 0 ? oneTime.splice(i, 1)[0] : [...standing].reverse().find((s) => matches(s.matcher, req))
    if (!script) return { status: 404, body: { success: false, code: 404, result: null, message: `no scripted reply for ${req.method} ${req.path}` } }
    const reply = typeof script.reply === 'function' ? await script.reply(req) : script.reply
    if (reply === 'drop') throw new HttpTransportError(`request:fail dropped ${req.url}`)
    return reply
  }

  const self: MemoryHttp = {
    requests: [],
    offline: false,
    on(matcher, reply) {
      standing.push({ matcher, reply })
    },
    once(matcher, reply) {
      oneTime.push({ matcher, reply })
    },
    failNext(matcher = () => true) {
      oneTime.push({ matcher, reply: 'drop' })
    },
    last: () => self.requests.at(-1),
    reset() {
      standing.length = 0
      oneTime.length = 0
      self.requests.length = 0
      self.offline = false
    },
    async request(req): Promise<HttpResponse> {
      const wire = toWire(req)
      const reply = await answer({ ...wire, kind: 'request', data: copy(req.data), ...pathAndQuery(wire.url) })
      return { statusCode: reply.status ?? 200, data: copy(reply.body), headers: reply.headers ?? {} }
    },
    async upload(req): Promise<UploadResponse> {
      const headers = { ...(req.headers ?? {}) }
      const reply = await answer({
        url: req.url,
        method: 'POST',
        headers,
        kind: 'upload',
        data: undefined,
        file: req.file,
        fieldName: req.name ?? 'file',
        formData: { ...(req.formData ?? {}) },
        ...pathAndQuery(req.url),
      })
      req.onProgress?.(100)
      return { statusCode: reply.status ?? 200, data: bodyText(reply) }
    },
    async download(req): Promise<DownloadResponse> {
      const reply = await answer({ url: req.url, method: 'GET', headers: { ...(req.headers ?? {}) }, kind: 'download', data: undefined, ...pathAndQuery(req.url) })
      req.onProgress?.(100)
      const body = reply.body instanceof Blob ? reply.body : new Blob([bodyText(reply)])
      req.onBytes?.(body.size, body.size, reply.status ?? 200)
      return { statusCode: reply.status ?? 200, data: body }
    },
  }
  return self
}
