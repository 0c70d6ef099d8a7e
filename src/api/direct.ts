// The direct-call convention of the native-rendered pages, the top bar, the city picker and file
// uploads: a facade over the HTTP core. URL: `globalData.serverAddress` read at the call; headers:
// the sign-in token and `globalData.version`. Its reply rule: `success` true gives `result`; else a
// lost session (2308, compared as text) relaunches the sign-in page; else the body's `message` shows.
// The HTTP status is not read. A transport failure shows the namespace's network text.
import { globalData } from '../app/state/globalData'
import { t } from '../i18n'
import type { HttpMethod } from '../platform/http'
import { applyLostSessionRule, directHeaderRule, send, sendUpload, type Base, type CoreOutcome, type FailureToast, type LostSessionRule } from './core'
import { readReply, type RefusalToast } from './envelope'
import { NETWORK_FAILURE_TEXT } from './network'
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

// Whole keys, so the texts they name load with the rest of this module's (a key built at run time
// would find its namespace missing the first time).
const NETWORK_ERROR_KEYS: Record<Exclude<NetworkMessage, 'fixed'>, string> = {
  common: 'common.networkError',
  home: 'home.networkError',
  emergency: 'emergency.networkError',
}

function failureToast(feedback: DirectFeedback): FailureToast {
  const kind = feedback.networkMessage ?? 'common'
  return { style: feedback.toast ?? 'inPage', text: kind === 'fixed' ? NETWORK_FAILURE_TEXT : t(NETWORK_ERROR_KEYS[kind]) }
}

function lostSessionRule(feedback: DirectFeedback): LostSessionRule {
  return feedback.checkReply === false ? 'off' : 'refusal'
}

function refusalToast(feedback: DirectFeedback): RefusalToast {
  if (feedback.checkReply === false || feedback.refusalMessage === false) return 'silent'
  return feedback.toast ?? 'inPage'
}

function toOutcome<T>(outcome: CoreOutcome, feedback: DirectFeedback): DirectOutcome<T> {
  if (outcome.kind === 'network') return { ok: false, reason: 'network' }
  if (outcome.kind === 'lostSession') return { ok: false, reason: 'lostSession', body: outcome.body }
  return readReply<T>(outcome.body, refusalToast(feedback))
}

/** The reply rule of direct calls, for a body already in hand. */
export function applyReplyRule<T>(body: unknown, feedback: DirectFeedback = {}): DirectOutcome<T> {
  if (applyLostSessionRule(lostSessionRule(feedback), body)) return { ok: false, reason: 'lostSession', body }
  return readReply<T>(body, refusalToast(feedback))
}

/** A call to `globalData.serverAddress` as it stands now, followed by the path. */
function sendDirect(call: DirectCall, lostSession: LostSessionRule): Promise<CoreOutcome> {
  return send({
    base: 'serverAddress',
    path: call.path,
    method: call.method ?? 'GET',
    data: call.data,
    headers: directHeaderRule(call.form),
    lostSession,
    onTransportFailure: failureToast(call),
    label: 'direct call',
  })
}

/** A direct call under the reply rule above. */
export async function directRequest<T = unknown>(call: DirectCall): Promise<DirectOutcome<T>> {
  return toOutcome<T>(await sendDirect(call, lostSessionRule(call)), call)
}

/** What a direct call whose reply is no envelope (the version check) gives: the HTTP status and the body. */
export type DirectBodyOutcome =
  | { ok: true; statusCode: number; body: unknown }
  | { ok: false; reason: 'lostSession'; body: unknown }
  | { ok: false; reason: 'network' }

/**
 * A direct call whose body the caller reads itself (the version check, which also reads the HTTP
 * status): only the lost-session rule and the transport failure are handled here.
 */
export async function directBodyRequest(call: DirectCall): Promise<DirectBodyOutcome> {
  const outcome = await sendDirect(call, 'any')
  if (outcome.kind === 'network') return { ok: false, reason: 'network' }
  if (outcome.kind === 'lostSession') return { ok: false, reason: 'lostSession', body: outcome.body }
  return { ok: true, statusCode: outcome.statusCode, body: outcome.body }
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

/** A multipart upload of one file under the field "file"; `result` of a good reply is the stored file's URL. */
export async function directUpload(upload: DirectUpload): Promise<DirectOutcome<string>> {
  const target: Base = upload.target ?? 'siteroot'
  const outcome = await sendUpload({
    base: target,
    path: upload.path,
    file: upload.file,
    fileName: upload.fileName,
    formData: upload.formData,
    onProgress: upload.onProgress,
    headers: { token: target === 'organisation' ? 'organisation' : 'signIn', version: globalData.version },
    lostSession: lostSessionRule(upload),
    onTransportFailure: failureToast(upload),
    label: 'upload',
  })
  return toOutcome<string>(outcome, upload)
}

/**
 * The top bar's and city picker's calls: a refusal is silent unless it is a lost session, and a
 * transport failure shows the common network text as a plain toast. The envelope of a good reply;
 * null after a refusal, a lost session or a transport failure.
 */
export async function quietDirectCall<T>(call: Pick<DirectCall, 'path' | 'method' | 'data' | 'form'>): Promise<Envelope<T> | null> {
  const outcome = await directRequest<T>({ ...call, refusalMessage: false, toast: 'system', networkMessage: 'common' })
  return outcome.ok ? outcome.body : null
}
