// The one request layer: base URL, headers, the lost-session rule and the transport-failure toast.
import { globalData, CLIENT_VERSION } from '../app/globalData'
import { showToast } from '../framework/feedback'
import { ports } from '../platform'
import { isLostSession, relaunchForLostSession } from './lostSession'
import { NETWORK_FAILURE_TEXT } from './network'
import type { Reply, RequestOptions } from './types'

export interface Siteinfo {
  /** The app server's base URL; paths beginning with "/" are appended to it. */
  readonly siteroot: string
}

let siteroot: string | undefined

/**
 * The base is taken from `globalData.serverAddress` on first use, which comes after the launch hook
 * has restored a stored address, and is then kept while the app runs.
 */
export const siteinfo: Siteinfo = {
  get siteroot(): string {
    if (siteroot === undefined) siteroot = globalData.serverAddress
    return siteroot
  },
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false && value !== 0
}

/** Sets a header, replacing one of the same name whatever its case. */
function put(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase()
  for (const key of Object.keys(headers)) if (key.toLowerCase() === lower) delete headers[key]
  headers[name] = value
}

function buildHeaders(options: RequestOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  put(headers, 'Content-Type', options.contentType || 'application/json')
  const user = globalData.user
  if (user) {
    if (isSet(options.userAccessToken)) {
      put(headers, 'Authorization', `bearer${globalData.clientUserAccessToken ?? ''}`)
    } else {
      put(headers, 'X-Access-Token', String(user.Authorization ?? ''))
    }
  }
  put(headers, 'version', CLIENT_VERSION)
  for (const [name, value] of Object.entries(options.headers ?? {})) put(headers, name, String(value))
  return headers
}

function buildUrl(path: string, options: RequestOptions): string {
  return isSet(options.siteinfoUrl) ? `${globalData.clientUserUrl}${path}` : `${siteinfo.siteroot}${path}`
}

const never = <T>(): Promise<T> => new Promise<T>(() => undefined)

/**
 * Completes with the reply body (a record when it is JSON, else the text), whatever the HTTP status;
 * with nothing after a transport failure; never after a lost session.
 */
export async function request<T = unknown>(path: string, options: RequestOptions): Promise<Reply<T>> {
  const url = buildUrl(path, options)
  let body: unknown
  try {
    const res = await ports.http.request({ url, method: options.method, data: options.data, headers: buildHeaders(options) })
    body = res.data
  } catch (e) {
    console.error('request failed', url, e)
    showToast(NETWORK_FAILURE_TEXT)
    return undefined
  }
  if (isLostSession(body)) {
    void relaunchForLostSession()
    return never<Reply<T>>()
  }
  return body as Reply<T>
}
