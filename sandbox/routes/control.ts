// Test controls: make a chosen endpoint answer 2308, drop the connection, or answer with plain text.
import type { FastifyInstance } from 'fastify'
import type { Fault, SandboxState } from '../state.ts'

export function registerControl(app: FastifyInstance, state: SandboxState): void {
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
    return { ok: true }
  })

  // Every request first meets its pending fault, if any.
  app.addHook('onRequest', async (req, reply) => {
    const pathOnly = req.url.split('?')[0] ?? ''
    const list = state.faults.get(pathOnly)
    const fault = list?.shift()
    if (!fault) return
    if (fault.kind === 'drop') {
      req.raw.socket.destroy()
      return reply
    }
    if (fault.kind === 'delay') {
      await new Promise((r) => setTimeout(r, fault.ms))
      return
    }
    if (fault.kind === 'text') return reply.type('text/plain').send(fault.body)
    return reply.send({ success: false, code: 500, result: null, message: 'token失效，请重新登录', status: fault.asText ? '2308' : 2308 })
  })
}
