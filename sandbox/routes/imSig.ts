// The IM service's published user-signature algorithm (version 2): an HMAC-SHA256 over the user id,
// application id, time and validity, packed with them as JSON, deflated and base64 in the URL-safe
// variant the service uses. The stand-in signs with the key in its settings and checks what it signed;
// sign-in, the IM socket and the video room all sign and check through here.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { deflateSync, inflateSync } from 'node:zlib'

export const USER_SIG_VALIDITY = 604800

export const IM_APP_ID = Number(process.env.HALVORA_IM_APP_ID ?? 1400000001)
// The stand-in's own development key; a deployment gives its own in the setting.
const IM_SECRET = process.env.HALVORA_IM_SECRET ?? 'halvora-standin-im-signing-key'

const nowSeconds = () => Math.floor(Date.now() / 1000)

function hmac(key: string, userID: string, appId: number, time: number, expire: number): string {
  const content = `TLS.identifier:${userID}\nTLS.sdkappid:${appId}\nTLS.time:${time}\nTLS.expire:${expire}\n`
  return createHmac('sha256', key).update(content).digest('base64')
}

function escape(base64: string): string {
  return base64.replace(/\+/g, '*').replace(/\//g, '-').replace(/=/g, '_')
}

function unescape(text: string): string {
  return text.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '=')
}

export function genUserSig(key: string, appId: number, userID: string, now: number, expire = USER_SIG_VALIDITY): string {
  const doc = {
    'TLS.ver': '2.0',
    'TLS.identifier': userID,
    'TLS.sdkappid': appId,
    'TLS.expire': expire,
    'TLS.time': now,
    'TLS.sig': hmac(key, userID, appId, now, expire),
  }
  return escape(deflateSync(Buffer.from(JSON.stringify(doc))).toString('base64'))
}

/**
 * A signature is a few hundred characters; one far longer, or one that inflates past a few KB, is
 * not ours and is refused before (or while) inflating, so a login frame cannot make the stand-in
 * inflate megabytes without a sign-in.
 */
export const MAX_USER_SIG_LENGTH = 4096
export const MAX_USER_SIG_INFLATED = 4096

/** Whether the signature is this key's, for this user and application, and not yet expired. */
export function verifyUserSig(key: string, appId: number, userID: string, userSig: string, now: number): boolean {
  if (userSig.length > MAX_USER_SIG_LENGTH) return false
  let doc: Record<string, unknown>
  try {
    doc = JSON.parse(inflateSync(Buffer.from(unescape(userSig), 'base64'), { maxOutputLength: MAX_USER_SIG_INFLATED }).toString('utf8')) as Record<string, unknown>
  } catch {
    return false
  }
  const time = Number(doc['TLS.time'])
  const expire = Number(doc['TLS.expire'])
  if (doc['TLS.identifier'] !== userID || Number(doc['TLS.sdkappid']) !== appId) return false
  if (!Number.isFinite(time) || !Number.isFinite(expire) || time + expire < now) return false
  const given = Buffer.from(String(doc['TLS.sig'] ?? ''))
  const expected = Buffer.from(hmac(key, userID, appId, time, expire))
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** Whether the signature is one the stand-in signed for this user and is still valid (the video room checks it too). */
export function verifyImSignature(userID: string, userSig: string): boolean {
  return verifyUserSig(IM_SECRET, IM_APP_ID, userID, userSig, nowSeconds())
}

/** A fresh signature for a user, as the app server's signing step makes it. */
export function signFor(userID: string): string {
  return genUserSig(IM_SECRET, IM_APP_ID, userID, nowSeconds())
}
