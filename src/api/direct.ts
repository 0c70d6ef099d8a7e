// The one helper for pages and components that call the HTTP client themselves instead of going
// through an API module: their URL, their headers, their reply rule and their toasts.
import { globalData } from '../app/globalData'
import { showErrorToast, showToast } from '../framework/feedback'
import { t } from '../i18n'
import { ports } from '../platform'
import { parseBody, type HttpMethod } from '../platform/http'
import { FORM_CONTENT_TYPE } from './endpoint'
import { replyMessage, succeeded } from './envelope'
import { isLostSession, relaunchForLostSession } from './lostSession'
import { NETWORK_FAILURE_TEXT } from './network'
import { siteinfo } from './request'
import type { Envelope } from './types'

/** Which text a transport failure shows: a namespace's `networkError`, or the fixed Chinese text in every language. */
export type NetworkMessage = 'common' | 'home' | 'emergency' | 'fixed'

/** "inPage": the error-style toast at the bottom of the page; "system": a plain toast without icon. */
export type ToastStyle = 'inPage' | 'system'

export interface DirectFeedback {
  networkMessage?: NetworkMessage
  toast?: ToastStyle
  /**
   * False for a call whose reply is only logged or ignored: no lost-session check and no message
   * toast; the outcome still says what came back.
   */
  checkReply?: boolean
  /** False for a call whose refusals are silent: the lost-session check still runs. */
  refusalMessage?: boolean
}

export interface DirectCall extends DirectFeedback {
  path: string
  method?: HttpMethod
  data?: unknown
  /** Sends the data as form fields instead of JSON. */
  form?: boolean
}

export type DirectOutcome<T> =
  | { ok: true; result: T; body: Envelope<T> }
  /** The server said no; its `message` has been shown. */
  | { ok: false; reason: 'refused'; body: unknown }
  /** 2308: the sign-in page has been opened; the caller goes no further. */
  | { ok: false; reason: 'lostSession'; body: unknown }
  /** No reply arrived; the network toast has been shown. */
  | { ok: false; reason: 'network' }

function tokenHeader(): Record<string, string> {
  const user = globalData.user
  return user ? { 'X-Access-Token': String(user.Authorization ?? '') } : {}
}

/** The headers of a direct call to the app server. */
export function directHeaders(form = false): Record<string, string> {
  return { ...tokenHeader(), version: globalData.version, 'Content-Type': form ? FORM_CONTENT_TYPE : 'application/json' }
}

function toast(style: ToastStyle, text: string): void {
  if (style === 'system') showToast(text)
  else showErrorToast(text)
}

function networkText(kind: NetworkMessage): string {
  return kind === 'fixed' ? NETWORK_FAILURE_TEXT : t(`${kind}.networkError`)
}

function showNetworkFailure(feedback: DirectFeedback, error: unknown, url: string): { ok: false; reason: 'network' } {
  console.error('direct call failed', url, error)
  toast(feedback.toast ?? 'inPage', networkText(feedback.networkMessage ?? 'common'))
  return { ok: false, reason: 'network' }
}

/**
 * The reply rule of direct calls: `success` true gives `result`; else a lost session (2308, compared
 * as text) relaunches the sign-in page; else the body's `message` is shown. The HTTP status is not read.
 */
export function applyReplyRule<T>(body: unknown, feedback: DirectFeedback = {}): DirectOutcome<T> {
  if (succeeded<T>(body)) return { ok: true, result: body.result, body }
  if (feedback.checkReply === false) return { ok: false, reason: 'refused', body }
  if (isLostSession(body)) {
    void relaunchForLostSession()
    return { ok: false, reason: 'lostSession', body }
  }
  if (feedback.refusalMessage === false) return { ok: false, reason: 'refused', body }
  const message = replyMessage(body)
  if (message !== '') toast(feedback.toast ?? 'inPage', message)
  else console.warn('direct call refused without a message', body)
  return { ok: false, reason: 'refused', body }
}

/** A call to `globalData.serverAddress` as it stands now, followed by the path. */
export async function directRequest<T = unknown>(call: DirectCall): Promise<DirectOutcome<T>> {
  const url = `${globalData.serverAddress}${call.path}`
  let body: unknown
  try {
    const res = await ports.http.request({ url, method: call.method ?? 'GET', data: call.data, headers: directHeaders(call.form) })
    body = res.data
  } catch (e) {
    return showNetworkFailure(call, e, url)
  }
  return applyReplyRule<T>(body, call)
}

/** What a direct call whose reply is no envelope (the version check) gives: the HTTP status and the body. */
export type DirectBodyOutcome =
  | { ok: true; statusCode: number; body: unknown }
  | { ok: false; reason: 'lostSession'; body: unknown }
  | { ok: false; reason: 'network' }

/**
 * A direct call whose body is read by the caller: only the lost-session rule and the transport
 * failure are handled here.
 */
export async function directBodyRequest(call: DirectCall): Promise<DirectBodyOutcome> {
  const url = `${globalData.serverAddress}${call.path}`
  let res: { statusCode: number; data: unknown }
  try {
    res = await ports.http.request({ url, method: call.method ?? 'GET', data: call.data, headers: directHeaders(call.form) })
  } catch (e) {
    return showNetworkFailure(call, e, url)
  }
  if (isLostSession(res.data)) {
    void relaunchForLostSession()
    return { ok: false, reason: 'lostSession', body: res.data }
  }
  return { ok: true, statusCode: res.statusCode, body: res.data }
}

/**
 * Where an upload goes: the request layer's base, the server address as it stands now, or the
 * current organisation server with the organisation token.
 */
export type UploadTarget = 'siteroot' | 'serverAddress' | 'organisation'

export interface DirectUpload extends DirectFeedback {
  path: string
  file: Blob
  fileName?: string
  formData?: Record<string, string>
  target?: UploadTarget
  onProgress?: (percent: number) => void
}

function uploadBase(target: UploadTarget): string {
  if (target === 'organisation') return globalData.clientUserUrl
  if (target === 'serverAddress') return globalData.serverAddress
  return siteinfo.siteroot
}

function uploadHeaders(target: UploadTarget): Record<string, string> {
  if (target === 'organisation') return { Authorization: `bearer${globalData.clientUserAccessToken ?? ''}`, version: globalData.version }
  return { ...tokenHeader(), version: globalData.version }
}

/** A multipart upload of one file under the field "file"; `result` of a good reply is the stored file's URL. */
export async function directUpload(upload: DirectUpload): Promise<DirectOutcome<string>> {
  const target = upload.target ?? 'siteroot'
  const url = `${uploadBase(target)}${upload.path}`
  let text: string
  try {
    const res = await ports.http.upload({
      url,
      file: upload.file,
      name: 'file',
      fileName: upload.fileName,
      formData: upload.formData,
      headers: uploadHeaders(target),
      onProgress: upload.onProgress,
    })
    text = res.data
  } catch (e) {
    return showNetworkFailure(upload, e, url)
  }
  return applyReplyRule<string>(parseBody(text), upload)
}
