// Reading a reply: the one set of checks every caller of the request layer uses.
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

/** For the calls judged by `code` 200 rather than by `success`. */
export function succeededByCode<T>(reply: Reply<T> | unknown): reply is Envelope<T> {
  return isEnvelope<T>(reply) && Number(reply.code) === 200
}
