// The stand-in push service: a hub of devices over a WebSocket, addressed by alias. Tests deliver a
// notice as received while the app runs, tapped while it runs, or as the one that launched the app.
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { area, type SandboxState } from '../state.ts'
import { parseFrame } from '../frames.ts'
import { isRecord } from '../../src/utils/guards.ts'

export interface PushDelivery {
  /** The extras as JSON text. */
  extras: string
  title?: string
  content?: string
}

interface Device {
  socket: WebSocket | null
  alias: string
  authorised: boolean
  launch: PushDelivery | null
}

type Mode = 'received' | 'tapped' | 'launch'

function devices(state: SandboxState): Map<string, Device> {
  return area(state, 'push', () => new Map<string, Device>())
}

function device(state: SandboxState, id: string): Device {
  const all = devices(state)
  let d = all.get(id)
  if (!d) {
    d = { socket: null, alias: '', authorised: false, launch: null }
    all.set(id, d)
  }
  return d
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
    if (!d.socket || d.socket.readyState !== d.socket.OPEN) continue
    d.socket.send(JSON.stringify({ event: mode === 'tapped' ? 'opened' : 'received', data: delivery }))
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
    if (!d.alias.endsWith(userPhone) || !/^[A-Za-z]*$/.test(d.alias.slice(0, -userPhone.length))) continue
    d.alias = ''
    dropped++
  }
  return dropped
}

function fields(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {}
}

function answer(d: Device, deviceId: string, op: string, args: Record<string, unknown>): Record<string, unknown> {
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
      d.alias = alias
      return { errorCode: 0, iAlias: alias }
    }
    case 'deleteAlias':
      d.alias = ''
      return { errorCode: 0 }
    case 'lastPush': {
      const launch = d.launch
      d.launch = null
      return launch ? { ...launch } : {}
    }
    default:
      return { errorCode: 1, message: `unknown operation ${op}` }
  }
}

export function registerPush(app: FastifyInstance, state: SandboxState): void {
  app.get('/__push/ws', { websocket: true }, (socket, req) => {
    const deviceId = String(fields(req.query).device ?? '')
    if (!/^[A-Za-z0-9-]{1,80}$/.test(deviceId)) {
      socket.close(1008, 'device id')
      return
    }
    const d = device(state, deviceId)
    d.socket = socket
    socket.on('message', (raw: Buffer) => {
      const msg = parseFrame(raw)
      if (!msg) return
      const result = answer(d, deviceId, String(msg.op ?? ''), fields(msg.args))
      socket.send(JSON.stringify({ id: msg.id, result }))
    })
    socket.on('close', () => {
      if (d.socket === socket) d.socket = null
    })
  })

  app.post('/__control/push/deliver', async (req) => {
    const b = fields(req.body)
    const mode: Mode = b.mode === 'tapped' || b.mode === 'launch' ? b.mode : 'received'
    const extras = typeof b.extrasText === 'string' ? b.extrasText : JSON.stringify(b.extras ?? {})
    const delivery: PushDelivery = { extras, title: String(b.title ?? ''), content: String(b.content ?? '') }
    return { delivered: sendPush(state, String(b.alias ?? ''), delivery, mode) }
  })

  app.post('/__control/push/devices', async (req) => {
    const alias = fields(req.body).alias
    return [...devices(state).entries()]
      .filter(([, d]) => alias === undefined || d.alias === alias)
      .map(([id, d]) => ({ device: id, alias: d.alias, connected: d.socket !== null, authorised: d.authorised }))
  })
}
