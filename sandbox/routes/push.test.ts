import websocket from '@fastify/websocket'
import Fastify, { type FastifyInstance } from 'fastify'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { createState, type SandboxState } from '../state.ts'
import { authState, registerAuth } from './auth.ts'
import { registerPush } from './push.ts'

process.env.HALVORA_SANDBOX_DATA = mkdtempSync(path.join(tmpdir(), 'halvora-push-'))

let app: FastifyInstance
let state: SandboxState
const sockets: WebSocket[] = []

beforeEach(async () => {
  app = Fastify()
  await app.register(websocket)
  state = createState()
  registerAuth(app, state)
  registerPush(app, state)
  await app.ready()
})
afterEach(async () => {
  for (const s of sockets.splice(0)) s.terminate()
  await app.close()
})

async function deviceWithAlias(device: string, alias: string): Promise<void> {
  const ws = await app.injectWS(`/__push/ws?device=${device}`)
  sockets.push(ws)
  const answered = new Promise((resolve) => ws.once('message', resolve))
  ws.send(JSON.stringify({ id: 1, op: 'setAlias', args: { userAlias: alias } }))
  await answered
}

async function aliases(): Promise<Record<string, string>> {
  const res = await app.inject({ method: 'POST', url: '/__control/push/devices', payload: {} })
  return Object.fromEntries((res.json() as { device: string; alias: string }[]).map((d) => [d.device, d.alias]))
}

describe('push hub and ended sessions', () => {
  it('drops the alias of a session the server ended, with or without the prefix, and no one else\'s', async () => {
    await deviceWithAlias('phone-a', '13800000001')
    await deviceWithAlias('phone-b', 'hlvrdev13800000001')
    await deviceWithAlias('phone-c', '13800000002')
    await deviceWithAlias('phone-d', '913800000001')
    // A session of the first user, then the server loses it.
    authState(state).sessions.set('tok-a', '13800000001')
    await app.inject({ method: 'POST', url: '/__control/lose-session', payload: { phone: '13800000001' } })
    expect(await aliases()).toEqual({ 'phone-a': '', 'phone-b': '', 'phone-c': '13800000002', 'phone-d': '913800000001' })
  })
})
