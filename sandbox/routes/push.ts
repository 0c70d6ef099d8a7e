// The stand-in push service: a hub of devices over a WebSocket, addressed by alias. Tests deliver a
// notice as received while the app runs, tapped while it runs, or as the one that launched the app.
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { commit, keptArea, type SandboxState } from '../state.ts'
import { record, text } from '../checked.ts'
import { readFrame } from '../checked.ts'
import { isRecord } from '../../src/utils/guards.ts'
import { newId } from '../ids.ts'

export interface PushDelivery {
  /** The extras as JSON text. */
  extras: string
  title?: string
  content?: string
}

/**
 * A notice not yet acknowledged by its device: kept until the device says it has it, or the time
 * runs out. A socket can die without a close (a phone that lost its network), so a notice written
 * to an open socket is not yet delivered; the device gets it again when it is back.
 */
interface Waiting {
  /** The device acknowledges by this id, and drops a second copy by it. */
  id: string
  event: 'received' | 'opened'
  delivery: PushDelivery
  until: number
}

interface Device {
  socket: WebSocket | null
  alias: string
  authorised: boolean
  launch: PushDelivery | null
  waiting: Waiting[]
}

type Mode = 'received' | 'tapped' | 'launch'

/** How long a notice waits for a device that is reconnecting, and how many wait at most. */
export const PUSH_KEPT_MS = 10 * 60_000
export const PUSH_KEPT_MAX = 100

function delivery(value: unknown): PushDelivery {
  const d = record(value)
  return { extras: text(d.extras), title: text(d.title), content: text(d.content) }
}

function devices(state: SandboxState): Map<string, Device> {
  return keptArea(state, 'push', {
    make: () => new Map<string, Device>(),
    // The socket is of this run only; the alias, authorisation and waiting notices outlive a restart.
    dump: (all) => [...all].map(([id, d]) => ({ id, alias: d.alias, authorised: d.authorised, launch: d.launch, waiting: d.waiting })),
    restore: (saved) =>
      new Map(
        (Array.isArray(saved) ? saved : []).map((raw): [string, Device] => {
          const d = record(raw)
          const waiting = (Array.isArray(d.waiting) ? d.waiting : []).map((w): Waiting => {
            const r = record(w)
            return { id: text(r.id), event: r.event === 'opened' ? 'opened' : 'received', delivery: delivery(r.delivery), until: Number(r.until) || 0 }
          })
          return [text(d.id), { socket: null, alias: text(d.alias), authorised: d.authorised === true, launch: d.launch ? delivery(d.launch) : null, waiting }]
        }),
      ),
  })
}

function device(state: SandboxState, id: string): Device {
  const all = devices(state)
  let d = all.get(id)
  if (!d) {
    d = { socket: null, alias: '', authorised: false, launch: null, waiting: [] }
    all.set(id, d)
  }
  return d
}

function isOpen(d: Device): d is Device & { socket: WebSocket } {
  return d.socket !== null && d.socket.readyState === d.socket.OPEN
}

function sendNotice(d: Device, w: Waiting): void {
  if (isOpen(d)) d.socket.send(JSON.stringify({ event: w.event, notice: w.id, data: w.delivery }))
}

/** Hands a device the notices it has not acknowledged, dropping those whose time ran out. */
function sendWaiting(d: Device, now = Date.now()): void {
  d.waiting = d.waiting.filter((w) => w.until >= now)
  for (const w of d.waiting) sendNotice(d, w)
}

/** Sends a notice to every device holding the alias; gives how many were reached. */
export function sendPush(state: SandboxState, alias: string, delivery: PushDelivery, mode: Mode = 'received'): number {
  if (alias === '') return 0
  let reached = 0
  for (const d of devices(state).values()) {
    if (d.alias !== alias) continue
    if (mode === 'launch') {
      d.launch = delivery
      reached++
      continue
    }
    const w: Waiting = { id: newId(state, 'notice-'), event: mode === 'tapped' ? 'opened' : 'received', delivery, until: Date.now() + PUSH_KEPT_MS }
    d.waiting.push(w)
    if (d.waiting.length > PUSH_KEPT_MAX) d.waiting.splice(0, d.waiting.length - PUSH_KEPT_MAX)
    sendNotice(d, w)
    reached++
  }
  return reached
}

/**
 * A session the server ended takes its push alias with it (the server's prefix of letters, then the
 * user's phone), so a phone whose own deletion never arrived stops receiving that user's pushes.
 */
export function dropAliasesOf(state: SandboxState, userPhone: string): number {
  if (userPhone === '') return 0
  let dropped = 0
  for (const d of devices(state).values()) {
    if (!isAliasOf(d.alias, userPhone)) continue
    d.alias = ''
    dropped++
  }
  return dropped
}

/** An alias is its user's: the server's prefix of letters, then the user's phone. */
function isAliasOf(alias: string, userPhone: string): boolean {
  return userPhone !== '' && alias.endsWith(userPhone) && /^[A-Za-z]*$/.test(alias.slice(0, -userPhone.length))
}

/** The phone of the user a sign-in token belongs to, or null for no live sign-in. */
export type SignedInPhone = (token: unknown) => string | null

function fields(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {}
}

function answer(d: Device, deviceId: string, op: string, args: Record<string, unknown>, phoneOf: SignedInPhone): Record<string, unknown> {
  switch (op) {
    case 'setAuth':
      d.authorised = true
      return { errorCode: 0 }
    case 'init':
      return { code: 0, message: 'init success' }
    case 'registration':
      return { registerID: deviceId }
    case 'getAlias':
      return d.alias === '' ? { errorCode: 0 } : { errorCode: 0, iAlias: d.alias }
    case 'setAlias': {
      const alias = typeof args.userAlias === 'string' ? args.userAlias : ''
      if (!/^[A-Za-z0-9_@!#$&*+=.|-]{1,40}$/.test(alias)) return { errorCode: 6002, message: 'invalid alias' }
      // An alias receives its user's rescue alerts: only that user, signed in, may take it.
      const phone = phoneOf(args.token)
      if (phone === null) return { errorCode: 6003, message: 'not signed in' }
      if (!isAliasOf(alias, phone)) return { errorCode: 6004, message: 'alias of another user' }
      if (d.alias !== alias) d.waiting = []
      d.alias = alias
      return { errorCode: 0, iAlias: alias }
    }
    case 'deleteAlias':
      d.alias = ''
      d.waiting = []
      return { errorCode: 0 }
    case 'ack': {
      const id = text(args.notice)
      d.waiting = d.waiting.filter((w) => w.id !== id)
      return { errorCode: 0 }
    }
    case 'lastPush': {
      const launch = d.launch
      d.launch = null
      return launch ? { ...launch } : {}
    }
    default:
      return { errorCode: 1, message: `unknown operation ${op}` }
  }
}

export function registerPush(app: FastifyInstance, state: SandboxState, phoneOf: SignedInPhone): void {
  app.get('/__push/ws', { websocket: true }, (socket, req) => {
    const deviceId = text(fields(req.query).device)
    if (!/^[A-Za-z0-9-]{1,80}$/.test(deviceId)) {
      socket.close(1008, 'device id')
      return
    }
    const d = device(state, deviceId)
    d.socket = socket
    sendWaiting(d)
    socket.on('message', (raw: Buffer) => {
      const msg = readFrame(raw.toString())
      const result = msg.ok ? answer(d, deviceId, msg.op, fields(msg.args), phoneOf) : { errorCode: 1, message: msg.message }
      state.store.touch('push')
      commit(state)
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ id: msg.id, result }))
    })
    socket.on('close', () => {
      if (d.socket === socket) d.socket = null
    })
  })

  app.post('/__control/push/deliver', async (req) => {
    const b = fields(req.body)
    const mode: Mode = b.mode === 'tapped' || b.mode === 'launch' ? b.mode : 'received'
    const extras = typeof b.extrasText === 'string' ? b.extrasText : JSON.stringify(b.extras ?? {})
    const delivery: PushDelivery = { extras, title: text(b.title), content: text(b.content) }
    return { delivered: sendPush(state, text(b.alias), delivery, mode) }
  })

  app.post('/__control/push/devices', async (req) => {
    const alias = fields(req.body).alias
    return [...devices(state).entries()]
      .filter(([, d]) => alias === undefined || d.alias === alias)
      .map(([id, d]) => ({ device: id, alias: d.alias, connected: d.socket !== null, authorised: d.authorised, unacknowledged: d.waiting.length }))
  })
}
