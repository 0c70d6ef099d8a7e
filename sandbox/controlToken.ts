// The development controls (faults, SMS codes, carrier tokens, server-side IM commands, pushes) and the
// dispatcher console's calls (which hand out the centre's signature and the callers' numbers and
// addresses) answer only a caller that shows the stand-in's control token and sends JSON: a page of
// another site can neither learn the token nor make a browser send a JSON body across sites without
// asking first.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'

export const CONTROL_TOKEN_HEADER = 'x-control-token'

/** The token from the setting, or a fresh one for this run. */
export function controlTokenSetting(): string {
  return process.env.HALVORA_CONTROL_TOKEN || randomBytes(16).toString('hex')
}

/**
 * What the app itself calls under these prefixes, without the token: the public half of the
 * development key, the carrier sheet's token (minted only for the sandbox SIM), the face service's
 * outcome of a check (bound to a certification id the app server issued), the update packages
 * the app downloads, the seed pictures its pages show and the echo the request-layer tests send through the app's own client.
 */
const OPEN_TO_THE_APP = [/^\/__sandbox\/rsa-public-key$/, /^\/__sandbox\/onekey\/token$/, /^\/__sandbox\/face\/verify$/, /^\/__sandbox\/packages\/[^/]+$/, /^\/__sandbox\/picture\/[^/]+$/, /^\/__control\/echo(\/.*)?$/]

function isControl(path: string): boolean {
  return path.startsWith('/__control/') || path.startsWith('/__sandbox/') || path.startsWith('/__console/api/')
}

function sameToken(given: unknown, token: string): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(token)
  return a.length === b.length && timingSafeEqual(a, b)
}

function isJson(req: FastifyRequest): boolean {
  const type = String(req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase()
  return type === 'application/json'
}

export function guardControls(app: FastifyInstance, token: string): void {
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0] ?? ''
    if (!isControl(path) || OPEN_TO_THE_APP.some((p) => p.test(path))) return
    if (!sameToken(req.headers[CONTROL_TOKEN_HEADER], token)) return reply.code(403).send({ ok: false, message: 'control token required' })
    if (req.method !== 'GET' && !isJson(req)) return reply.code(415).send({ ok: false, message: 'controls take JSON only' })
  })
}
