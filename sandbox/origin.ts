// Socket upgrades from a browser carry the page's Origin: only the served app (or an origin named in
// the setting) may open the stand-in's hubs, so another site open in the same browser cannot.
import type { IncomingMessage } from 'node:http'

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

function allowedByHost(origin: URL, req: IncomingMessage): boolean {
  const host = req.headers.host ?? ''
  if (origin.host === host) return true
  // The app served on one loopback name and the hub reached on another is still the same machine and port.
  const [hostName, hostPort = ''] = host.split(/:(?=\d+$)/)
  return LOOPBACK.has(origin.hostname) && LOOPBACK.has(hostName ?? '') && origin.port === hostPort
}

/** Whether a socket upgrade may go ahead. Clients other than browsers send no Origin and are let in. */
export function originAllowed(req: IncomingMessage, extra: string[] = settingOrigins()): boolean {
  const given = req.headers.origin
  if (given === undefined) return true
  let origin: URL
  try {
    origin = new URL(given)
  } catch {
    return false
  }
  return allowedByHost(origin, req) || extra.includes(origin.origin)
}

/** Further origins, for an app served from elsewhere (a development server), comma separated. */
function settingOrigins(): string[] {
  return (process.env.HALVORA_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}
