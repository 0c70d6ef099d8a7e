// The one reply reader: the checks of the reply envelope, and the reading every caller shares:
// `success` true gives `result`, anything else is a refusal whose `message` is shown.
import { showErrorToast, showToast } from '../framework/feedback'
import type { Envelope, Reply } from './types'

export function isEnvelope<T>(reply: Reply<T> | unknown): reply is Envelope<T> {
  return typeof reply === 'object' && reply !== null
}

export function succeeded<T>(reply: Reply<T> | unknown): reply is Envelope<T> {
  return isEnvelope<T>(reply) && reply.success === true
}

/** The reply's own message, for the error toast of a refused request; "" when it has none. */
export function replyMessage(reply: unknown): string {
  return isEnvelope(reply) && typeof reply.message === 'string' ? reply.message : ''
}

/**
 * How a refusal is shown: the in-page error toast at the bottom, a plain toast without icon, or
 * nothing (a call whose refusals are silent).
 */
export type RefusalToast = 'inPage' | 'system' | 'silent'

export type ReadReply<T> =
  | { ok: true; result: T; body: Envelope<T> }
  /** The server said no; its `message` has been shown as asked. */
  | { ok: false; reason: 'refused'; body: unknown }

export interface RefusalShown {
  /** Shown when the reply carries no message of its own; without it such a refusal is only logged. */
  fallback?: string
  /** The in-page error toast (the default) or a plain toast. */
  style?: Exclude<RefusalToast, 'silent'>
  /** How long the toast stays, where the call has its own time. */
  duration?: number
}

/**
 * The one reader of refusals: the reply's own message, else the fallback. A refusal with neither
 * shows no empty toast; it is logged. Answers the text shown ("" when none was).
 */
export function showRefusal(reply: unknown, shown: RefusalShown = {}): string {
  const message = replyMessage(reply) || shown.fallback || ''
  if (message === '') {
    console.warn('reply refused without a message', reply)
    return ''
  }
  if (shown.style === 'system') showToast(message, shown.duration === undefined ? {} : { duration: shown.duration })
  else showErrorToast(message, shown.duration)
  return message
}

/** Reads a reply body; a refusal's `message` is shown, and a refusal without one is only logged. */
export function readReply<T>(body: unknown, refusal: RefusalToast = 'inPage'): ReadReply<T> {
  if (succeeded<T>(body)) return { ok: true, result: body.result, body }
  if (refusal !== 'silent') showRefusal(body, { style: refusal })
  return { ok: false, reason: 'refused', body }
}

/**
 * The request layer's reply as the pages read it: true for a good reply; false after a transport
 * failure (the layer has told it already) or a refusal, whose message has been shown.
 */
export function accepted<T>(reply: Reply<T>): reply is Envelope<T> {
  if (reply === undefined) return false
  return readReply<T>(reply).ok
}

/** For the calls judged by `code` 200 rather than by `success`. */
export function succeededByCode<T>(reply: Reply<T> | unknown): reply is Envelope<T> {
  return isEnvelope<T>(reply) && Number(reply.code) === 200
}
