// The one HTTP core every server call goes through. It owns what all calls share: the base URL, the
// token and version headers, the lost-session rule, the transport-failure rule and logging with
// secrets left out. The time-out is the HTTP port's own (60000 ms); no call sets one of its own.
// The request layer (`request.ts`), the direct calls (`direct.ts`) and `zel.request` are facades over
// it that keep their own reply rules; a silent call (position report, IM signature) is an option here.
import { globalData } from '../app/state/globalData'
import { showErrorToast, showToast } from '../framework/feedback'
import { ports } from '../platform'
import { parseBody, type HttpMethod } from '../platform/http'
import { redact, redactUrl } from '../utils/redact'
import { succeeded } from './envelope'
import { isLostSession, relaunchForLostSession } from './lostSession'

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

/**
 * Where the path is appended: the request layer's base kept from start-up, the server address as it
 * stands at the call, the current organisation server, or nothing (the path is a full URL).
 */
export type Base = 'siteroot' | 'serverAddress' | 'organisation' | 'none'

export function baseUrl(base: Base): string {
  if (base === 'siteroot') return siteinfo.siteroot
  if (base === 'serverAddress') return globalData.serverAddress
  if (base === 'organisation') return globalData.clientUserUrl
  return ''
}

/**
 * Which token travels: the sign-in token as "X-Access-Token" (with a user signed in), the
 * organisation token as "Authorization" "bearer…" (no space, as the servers read it), or none.
 */
export type TokenKind = 'signIn' | 'organisation' | 'none'

export interface HeaderRule {
  token: TokenKind
  /** The organisation token to carry; without it the current session's. */
  organisationToken?: string
  /** The "version" header's text; absent sends none. */
  version?: string
  /** The "Content-Type" header; absent sends none. */
  contentType?: string
  /** Applied last: an entry replaces a header of the same name whatever its case. */
  extra?: Record<string, string>
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'

/** The headers of a direct call to the app server: the sign-in token, `globalData.version`, JSON or form fields. */
export function directHeaderRule(form = false): HeaderRule {
  return { token: 'signIn', version: globalData.version, contentType: form ? FORM_CONTENT_TYPE : 'application/json' }
}

/** Sets a header, replacing one of the same name whatever its case. */
function put(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase()
  for (const key of Object.keys(headers)) if (key.toLowerCase() === lower) delete headers[key]
  headers[name] = value
}

export function buildHeaders(rule: HeaderRule): Record<string, string> {
  const headers: Record<string, string> = {}
  if (rule.contentType !== undefined) put(headers, 'Content-Type', rule.contentType)
  if (rule.token === 'signIn' && globalData.user) put(headers, 'X-Access-Token', String(globalData.user.Authorization ?? ''))
  if (rule.token === 'organisation') put(headers, 'Authorization', `bearer${rule.organisationToken ?? globalData.clientUserAccessToken ?? ''}`)
  if (rule.version !== undefined) put(headers, 'version', rule.version)
  for (const [name, value] of Object.entries(rule.extra ?? {})) put(headers, name, String(value))
  return headers
}

/**
 * When a reply carrying 2308 relaunches the sign-in page: whatever the reply ("any", the request
 * layer), only when it did not succeed ("refusal", the direct calls), or never ("off": calls whose
 * reply is only logged, and services outside the app server).
 */
export type LostSessionRule = 'any' | 'refusal' | 'off'

/**
 * What a transport failure shows: a toast in the error style or as a plain toast, with the given
 * text; "silent" shows nothing (the failure is still logged).
 */
export type FailureToast = { style: 'inPage' | 'system'; text: string } | 'silent'

export interface CoreCall {
  base: Base
  /** Appended to the base as it is, without adding or removing a "/". */
  path: string
  method?: HttpMethod
  /** For GET the query string, else the body encoded by the "Content-Type". */
  data?: unknown
  headers: HeaderRule
  lostSession: LostSessionRule
  onTransportFailure: FailureToast
  /** Names the call in the console. */
  label: string
  /** Writes every reply to the console (URL, data and body, secrets left out). */
  logReply?: boolean
}

export interface CoreUpload extends Omit<CoreCall, 'method' | 'data'> {
  file: Blob
  fileName?: string
  formData?: Record<string, string>
  onProgress?: (percent: number) => void
}

export type CoreOutcome =
  /** A reply arrived; `body` is the parsed JSON, else the text as received. */
  | { kind: 'reply'; statusCode: number; body: unknown }
  /** A reply carrying 2308 under the call's rule: the sign-in page is being opened. */
  | { kind: 'lostSession'; statusCode: number; body: unknown }
  /** No reply arrived; the failure toast of the call has been shown. */
  | { kind: 'network'; error: unknown }

function showFailure(call: CoreCall | CoreUpload, url: string, error: unknown): CoreOutcome {
  console.error(`${call.label} failed`, redactUrl(url), redactUrl(String(error)))
  const toast = call.onTransportFailure
  if (toast !== 'silent') {
    if (toast.style === 'system') showToast(toast.text)
    else showErrorToast(toast.text)
  }
  return { kind: 'network', error }
}

/**
 * The lost-session rule: true when the body ends the session under `rule`, the sign-in page then
 * being opened (once per session: `sentToken` tells which session the request belonged to).
 */
export function applyLostSessionRule(rule: LostSessionRule, body: unknown, sentToken?: string): boolean {
  const applies = rule === 'any' || (rule === 'refusal' && !succeeded(body))
  if (!applies || !isLostSession(body)) return false
  void relaunchForLostSession(sentToken)
  return true
}

function sentSignInToken(headers: Record<string, string>): string {
  return headers['X-Access-Token'] ?? ''
}

function afterReply(call: CoreCall | CoreUpload, url: string, sent: unknown, sentToken: string, statusCode: number, body: unknown): CoreOutcome {
  if (call.logReply) console.log(call.label, redactUrl(url), redact(sent), statusCode, redact(body))
  if (applyLostSessionRule(call.lostSession, body, sentToken)) return { kind: 'lostSession', statusCode, body }
  return { kind: 'reply', statusCode, body }
}

export async function send(call: CoreCall): Promise<CoreOutcome> {
  const url = `${baseUrl(call.base)}${call.path}`
  const headers = buildHeaders(call.headers)
  let res
  try {
    res = await ports.http.request({ url, method: call.method ?? 'GET', data: call.data, headers })
  } catch (e) {
    return showFailure(call, url, e)
  }
  return afterReply(call, url, call.data, sentSignInToken(headers), res.statusCode, res.data)
}

/** A multipart upload of one file under the field "file"; the reply text is read as JSON where it is. */
export async function sendUpload(upload: CoreUpload): Promise<CoreOutcome> {
  const url = `${baseUrl(upload.base)}${upload.path}`
  const headers = buildHeaders(upload.headers)
  let res
  try {
    res = await ports.http.upload({
      url,
      file: upload.file,
      name: 'file',
      fileName: upload.fileName,
      formData: upload.formData,
      headers,
      onProgress: upload.onProgress,
    })
  } catch (e) {
    return showFailure(upload, url, e)
  }
  return afterReply(upload, url, upload.formData, sentSignInToken(headers), res.statusCode, parseBody(res.data))
}

export interface OutsideCall {
  /** The full address; no base is added. */
  url: string
  method?: HttpMethod
  data?: unknown
  label: string
}

export interface OutsideReply {
  statusCode: number
  /** The parsed JSON, else the text as received. */
  data: unknown
}

/**
 * A call to a service outside the app's servers (the maps web service, the stand-in's key): no app
 * headers, no lost-session rule, nothing shown. Rejects with the transport error when no reply
 * arrives, for the caller's own handling.
 */
export async function sendOutside(call: OutsideCall): Promise<OutsideReply> {
  const outcome = await send({
    base: 'none',
    path: call.url,
    method: call.method,
    data: call.data,
    headers: { token: 'none' },
    lostSession: 'off',
    onTransportFailure: 'silent',
    label: call.label,
  })
  if (outcome.kind === 'network') throw outcome.error
  return { statusCode: outcome.statusCode, data: outcome.body }
}
