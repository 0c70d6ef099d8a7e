// Test controls: make a chosen endpoint answer 2308, drop the connection (before or after carrying the
// request out), or answer with plain text.
import type { FastifyInstance } from 'fastify'
import { lostSession } from '../envelope.ts'
import { liveArea, type Fault, type SandboxState } from '../state.ts'
import { boundedInt, record, text } from '../checked.ts'

/**
 * A browser resends an idempotent request whose connection was reset, as often as it sees fit. So a
 * dropped path keeps dropping every request that follows within this time of the last drop, and
 * one drop fault fails one call of the app however many attempts the browser makes for it.
 */
export const DROP_RETRY_WINDOW_MS = 1500

/** Bounds of a fault: how many calls it spoils, and the longest delay. */
export const MAX_FAULT_TIMES = 1000
export const MAX_FAULT_DELAY_MS = 120_000

/** A fault as the control was given it, or null when it is not one of the known kinds. */
function readFault(value: unknown): Fault | null {
  const f = record(value)
  switch (f.kind) {
    case 'status2308':
      return { kind: 'status2308', asText: f.asText === true }
    case 'drop':
      return { kind: 'drop' }
    case 'dropAfter':
      return { kind: 'dropAfter' }
    case 'text':
      return { kind: 'text', body: text(f.body) }
    case 'delay': {
      const ms = boundedInt(f.ms, 0, MAX_FAULT_DELAY_MS, -1)
      return ms < 0 ? null : { kind: 'delay', ms }
    }
    default:
      return null
  }
}

export interface ControlOptions {
  /** The clock the retry window is measured on. */
  now?: () => number
}

interface ControlState {
  /** Path to the time of its last dropped request. */
  lastDrop: Map<string, number>
}

export function registerControl(app: FastifyInstance, state: SandboxState, options: ControlOptions = {}): void {
  const now = options.now ?? Date.now
  const control = liveArea<ControlState>(state, 'control', () => ({ lastDrop: new Map() }))

  app.post('/__control/fault', async (req) => {
    const body = record(req.body)
    const path = text(body.path, 2048)
    const fault = readFault(body.fault)
    const times = body.times === undefined ? 1 : boundedInt(body.times, 1, MAX_FAULT_TIMES, 0)
    if (!path.startsWith('/') || !fault || times === 0) return { ok: false, message: `a path, a known fault and 1 to ${MAX_FAULT_TIMES} times` }
    const list = state.faults.get(path) ?? []
    if (list.length + times > MAX_FAULT_TIMES) return { ok: false, message: `at most ${MAX_FAULT_TIMES} faults wait on one path` }
    for (let i = 0; i < times; i++) list.push(fault)
    state.faults.set(path, list)
    return { ok: true }
  })
  app.post('/__control/reset-faults', async () => {
    state.faults.clear()
    control.lastDrop.clear()
    return { ok: true }
  })

  function isRetryOfDrop(path: string): boolean {
    const at = control.lastDrop.get(path)
    if (at === undefined) return false
    if (now() - at <= DROP_RETRY_WINDOW_MS) return true
    control.lastDrop.delete(path)
    return false
  }

  // Requests carried out whose answer is then lost with the connection.
  const answerLost = new WeakSet<object>()
  app.addHook('onSend', async (req, _reply, payload) => {
    if (!answerLost.has(req.raw)) return payload
    control.lastDrop.set(req.url.split('?')[0] ?? '', now())
    req.raw.socket.destroy()
    return payload
  })

  // Every request first meets its pending fault, if any.
  app.addHook('onRequest', async (req, reply) => {
    const pathOnly = req.url.split('?')[0] ?? ''
    const fault: Fault | undefined = isRetryOfDrop(pathOnly) ? { kind: 'drop' } : state.faults.get(pathOnly)?.shift()
    if (!fault) return
    if (fault.kind === 'dropAfter') {
      answerLost.add(req.raw)
      return
    }
    if (fault.kind === 'drop') {
      control.lastDrop.set(pathOnly, now())
      req.raw.socket.destroy()
      return reply
    }
    if (fault.kind === 'delay') {
      await new Promise((r) => setTimeout(r, fault.ms))
      return
    }
    if (fault.kind === 'text') return reply.type('text/plain').send(fault.body)
    return reply.send(lostSession(fault.asText ? '2308' : 2308))
  })
}
