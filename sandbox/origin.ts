// Socket upgrades from a browser carry the page's Origin: only the served app (or an origin named in
// the setting) may open the stand-in's hubs, so another site open in the same browser cannot.
import type { IncomingMessage } from 'node:http'

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

/**
 * Whether a socket upgrade may go ahead: from the served app (its address on any loopback name, since
 * the page may have been opened as "localhost"), or from an origin the setting names. The Host header
 * is not trusted for this: a rebound DNS name would match it. Clients other than browsers send no
 * Origin and are let in.
 */
export function originAllowed(req: IncomingMessage, servedAt: string, extra: string[] = settingOrigins()): boolean {
  const given = req.headers.origin
  if (given === undefined) return true
  let origin: URL
  let served: URL
  try {
    origin = new URL(given)
    served = new URL(servedAt)
  } catch {
    return false
  }
  if (origin.origin === served.origin || extra.includes(origin.origin)) return true
  return origin.protocol === served.protocol && LOOPBACK.has(origin.hostname) && LOOPBACK.has(served.hostname) && origin.port === served.port
}

/** Further origins, for an app served from elsewhere (a development server), comma separated. */
function settingOrigins(): string[] {
  return (process.env.HALVORA_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

/**
 * Whether a request names a host the stand-in serves: a loopback name, an address literal, or a name
 * the setting gives. A page of another site whose name was rebound to loopback names its own host,
 * and so cannot read the stand-in's answers as same-origin.
 */
export function hostAllowed(hostHeader: string | undefined, extra: string[] = settingHosts()): boolean {
  if (hostHeader === undefined || hostHeader === '') return false
  let hostname: string
  try {
    hostname = new URL(`http://${hostHeader}`).hostname
  } catch {
    return false
  }
  if (LOOPBACK.has(hostname) || extra.includes(hostname)) return true
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(hostname) || (hostname.startsWith('[') && hostname.endsWith(']'))
}

/** Further host names the stand-in answers to (a name on the local network), comma separated. */
function settingHosts(): string[] {
  return (process.env.HALVORA_ALLOWED_HOSTS ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter((s) => s !== '')
}
