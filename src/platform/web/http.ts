// The browser's HTTP client: fetch for plain requests, XMLHttpRequest where progress is reported.
// The browser itself verifies server certificates; a refused one arrives as a transport failure.
import {
  HTTP_TIMEOUT_MS,
  HttpTransportError,
  parseBody,
  toWire,
  type DownloadRequest,
  type DownloadResponse,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
  type UploadRequest,
  type UploadResponse,
} from '../http'

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((value, key) => {
    out[key] = value
  })
  return out
}

/**
 * Resolves for every HTTP status; only a request without a complete answer rejects, always as an
 * HttpTransportError.
 */
async function send(req: HttpRequest, timeoutMs: number): Promise<HttpResponse> {
  const wire = toWire(req)
  const controller = new AbortController()
  // An abort reaches the catch like other fetch failures, so this flag is what marks it as the
  // timeout.
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeoutMs)
  try {
    const res = await fetch(wire.url, { method: wire.method, headers: wire.headers, body: wire.body, signal: controller.signal })
    // Read while the timer still runs: a body that stalls after its headers times out too.
    const text = await res.text()
    return { statusCode: res.status, data: parseBody(text), headers: headersOf(res.headers) }
  } catch (e) {
    if (timedOut) throw new HttpTransportError(`request:fail timeout ${wire.url}`, 'timeout')
    throw new HttpTransportError(`request:fail ${(e as Error).message ?? String(e)} ${wire.url}`)
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Whole percent, so 1 of 3 bytes gives 33. An unknown or zero total gives 0, which avoids dividing
 * by zero.
 */
function percent(e: ProgressEvent): number {
  return e.lengthComputable && e.total > 0 ? Math.round((e.loaded / e.total) * 100) : 0
}

/**
 * Shared by upload and download. `wire` lets the caller attach its progress handlers before
 * sending; the request itself is returned with the value so that the caller can read the status.
 */
function sendXhr<T>(
  method: string,
  url: string,
  headers: Record<string, string>,
  body: XMLHttpRequestBodyInit | null,
  responseType: XMLHttpRequestResponseType,
  wire: (xhr: XMLHttpRequest) => void,
  timeoutMs: number,
): Promise<{ xhr: XMLHttpRequest; value: T }> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    // Headers can be set only after `open` and before `send`; otherwise the browser throws.
    xhr.open(method, url)
    xhr.timeout = timeoutMs
    xhr.responseType = responseType
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v)
    wire(xhr)
    // Fires for error statuses as well, so a 404 resolves and the caller has to look at the
    // status.
    xhr.onload = () => resolve({ xhr, value: xhr.response as T })
    xhr.onerror = () => reject(new HttpTransportError(`request:fail ${url}`))
    xhr.ontimeout = () => reject(new HttpTransportError(`request:fail timeout ${url}`, 'timeout'))
    xhr.onabort = () => reject(new HttpTransportError(`request:fail abort ${url}`, 'aborted'))
    xhr.send(body)
  })
}

export function createWebHttp(timeoutMs = HTTP_TIMEOUT_MS): HttpPort {
  return {
    request: (req) => send(req, timeoutMs),
    async upload(req: UploadRequest): Promise<UploadResponse> {
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      // The file name is the given one, else the File's own, else "file" for a plain Blob.
      form.append(req.name ?? 'file', req.file, req.fileName ?? (req.file instanceof File ? req.file.name : 'file'))
      // The browser writes the multipart "Content-Type" with its boundary itself.
      const headers = Object.fromEntries(Object.entries(req.headers ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'))
      const { xhr, value } = await sendXhr<string>('POST', req.url, headers, form, 'text', (x) => {
        // Set on `upload`, which reports bytes sent; the download below listens on the request
        // itself, which reports bytes received.
        x.upload.onprogress = (e) => req.onProgress?.(percent(e))
      }, timeoutMs)
      return { statusCode: xhr.status, data: value ?? '' }
    },
    async download(req: DownloadRequest): Promise<DownloadResponse> {
      const { xhr, value } = await sendXhr<Blob>('GET', req.url, req.headers ?? {}, null, 'blob', (x) => {
        x.onprogress = (e) => {
          req.onProgress?.(percent(e))
          // A total of 0 means the length is unknown. The status goes along because an error
          // answer's body also arrives as bytes.
          req.onBytes?.(e.loaded, e.lengthComputable ? e.total : 0, x.status)
        }
      }, timeoutMs)
      return { statusCode: xhr.status, data: value }
    },
  }
}
