// Test controls: make a chosen endpoint answer 2308, drop the connection, or answer with plain text.
import type { FastifyInstance } from 'fastify'
import { lostSession } from '../envelope.ts'
import { area, type Fault, type SandboxState } from '../state.ts'

/**
 * A browser resends an idempotent request whose connection was reset, as often as it sees fit. So a
 * dropped path keeps dropping every request that follows within this time of the last drop, and
 * one drop fault fails one call of the app however many attempts the browser makes for it.
 */
export const DROP_RETRY_WINDOW_MS = 1500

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
  const control = area<ControlState>(state, 'control', () => ({ lastDrop: new Map() }))

  app.post('/__control/fault', async (req) => {
    const body = (req.body ?? {}) as { path?: string; fault?: Fault; times?: number }
    if (!body.path || !body.fault) return { ok: false }
    const list = state.faults.get(body.path) ?? []
    for (let i = 0; i < (body.times ?? 1); i++) list.push(body.fault)
    state.faults.set(body.path, list)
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

  // Every request first meets its pending fault, if any.
  app.addHook('onRequest', async (req, reply) => {
    const pathOnly = req.url.split('?')[0] ?? ''
    const fault: Fault | undefined = isRetryOfDrop(pathOnly) ? { kind: 'drop' } : state.faults.get(pathOnly)?.shift()
    if (!fault) return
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
