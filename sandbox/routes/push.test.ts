/*
 * Drives the push hub through an in-memory Fastify app: fake phones open WebSockets, claim aliases
 * and collect whatever frames arrive. Each test gets a new app and state, and afterEach ends the
 * sockets it opened. A phone needs a session token before it can hold an alias, so the helpers
 * build on one another: session, then setAlias, then sendPush. The cases check who may hold an
 * alias, when the server clears it, and how long an unacknowledged notice keeps coming back.
 */
import websocket from '@fastify/websocket'
import Fastify, { type FastifyInstance } from 'fastify'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { createState, type SandboxState } from '../state.ts'
import { authState, registerAuth, userForToken } from './auth.ts'
import { registerPush, sendPush } from './push.ts'

process.env.HALVORA_SANDBOX_DATA = mkdtempSync(path.join(tmpdir(), 'halvora-push-'))

let app: FastifyInstance
let state: SandboxState
const sockets: WebSocket[] = []

// The websocket plugin has to be in place before registerPush declares its websocket route, and
// ready() must finish before injectWS is used.
beforeEach(async () => {
  app = Fastify()
  await app.register(websocket)
  state = createState()
  registerAuth(app, state)
  // A token without a user becomes null here, which setAlias answers with 6003.
  registerPush(app, state, (token) => userForToken(state, token)?.userPhone ?? null)
  await app.ready()
})
afterEach(async () => {
  // splice(0) empties the shared array while handing over its sockets, so the next test starts
  // with none.
  for (const s of sockets.splice(0)) s.terminate()
  await app.close()
})

interface Phone {
  ws: WebSocket
  frames: Record<string, unknown>[]
  ask(op: string, args: Record<string, unknown>): Promise<Record<string, unknown>>
}

let frameId = 0
async function phone(device: string): Promise<Phone> {
  const frames: Record<string, unknown>[] = []
  // Listening from the first frame: the waiting notices come as soon as the socket opens.
  const ws = await app.injectWS(`/__push/ws?device=${device}`, {}, { onInit: (s) => void s.on('message', (raw: Buffer) => void frames.push(JSON.parse(raw.toString()) as Record<string, unknown>)) })
  sockets.push(ws)
  return {
    ws,
    frames,
    ask: (op, args) => {
      // The counter is shared by all phones, so no two requests in this run have the same id.
      const id = ++frameId
      return new Promise((resolve) => {
        const seen = (raw: Buffer) => {
          const f = JSON.parse(raw.toString()) as { id?: number; result: Record<string, unknown> }
          // Notices carry no id and other answers carry a different one; both are skipped here but
          // still land in frames.
          if (f.id !== id) return
          ws.off('message', seen)
          resolve(f.result)
        }
        // Attached before the send, so the answer cannot come before its listener.
        ws.on('message', seen)
        ws.send(JSON.stringify({ id, op, args }))
      })
    },
  }
}

/** Signs a user in by hand: the token of their session. */
function session(userPhone: string): string {
  const token = `tok-${userPhone}`
  authState(state).sessions.set(token, userPhone)
  return token
}

/**
 * By default the phone is the alias without its leading letters: hlvrdev13800000001 signs in as
 * 13800000001.
 */
async function deviceWithAlias(device: string, alias: string, userPhone = alias.replace(/^[A-Za-z]+/, '')): Promise<Phone> {
  const p = await phone(device)
  expect(await p.ask('setAlias', { userAlias: alias, token: session(userPhone) })).toMatchObject({ errorCode: 0 })
  return p
}

/**
 * Answers to ask are in frames too, but have no event.
 */
const received = (p: Phone) => p.frames.filter((f) => f.event === 'received')
const settle = () => new Promise((resolve) => setTimeout(resolve, 20))

async function aliases(): Promise<Record<string, string>> {
  const res = await app.inject({ method: 'POST', url: '/__control/push/devices', payload: {} })
  return Object.fromEntries((res.json() as { device: string; alias: string }[]).map((d) => [d.device, d.alias]))
}

describe('push hub and ended sessions', () => {
  it('drops the alias of a session the server ended, with or without the prefix, and no one else\'s', async () => {
    const users = authState(state).users
    const first = users.get('13800000001')
    if (!first) throw new Error('the seeded user is missing')
    // This number ends with the first user's phone. What precedes the match is the digit 9, not
    // letters, so phone-d must keep its alias when the first user's session is lost.
    users.set('913800000001', { ...first, id: 'u-long', userPhone: '913800000001' })
    await deviceWithAlias('phone-a', '13800000001')
    await deviceWithAlias('phone-b', 'hlvrdev13800000001')
    await deviceWithAlias('phone-c', '13800000002')
    await deviceWithAlias('phone-d', '913800000001')
    // The first user's session, then the server loses it.
    await app.inject({ method: 'POST', url: '/__control/lose-session', payload: { phone: '13800000001' } })
    expect(await aliases()).toEqual({ 'phone-a': '', 'phone-b': '', 'phone-c': '13800000002', 'phone-d': '913800000001' })
  })
})

describe('an alias belongs to its signed-in user', () => {
  it.each([
    ['no sign-in', '13800000001', undefined, 6003],
    ['a token the server does not know', '13800000001', 'made-up', 6003],
    ["another user's sign-in", '13800000001', '13800000002', 6004],
    ["another user's alias with the prefix", 'hlvrdev13800000001', '13800000002', 6004],
    ['a phone the signed-in one only ends with', '913800000001', '13800000001', 6004],
  ])('refuses the alias with %s, and the alerts go to its user only', async (_name, alias, signedInAs, code) => {
    const stranger = await phone('stranger')
    // An undefined token vanishes in JSON.stringify, so that case sends no token field.
    const token = signedInAs === undefined ? undefined : signedInAs === 'made-up' ? 'made-up' : session(signedInAs)
    expect(await stranger.ask('setAlias', { userAlias: alias, token })).toMatchObject({ errorCode: code })
    expect(await stranger.ask('getAlias', {})).toEqual({ errorCode: 0 })
    expect(sendPush(state, alias, { extras: '{"rescueId":"r1"}' })).toBe(0)
    await settle()
    expect(received(stranger)).toEqual([])
  })

  it("takes the signed-in user's own alias, with or without the server's prefix", async () => {
    for (const [device, alias] of [['own-a', '13800000001'], ['own-b', 'hlvrdev13800000001']] as const) {
      const p = await deviceWithAlias(device, alias, '13800000001')
      expect(await p.ask('getAlias', {})).toEqual({ errorCode: 0, iAlias: alias })
    }
  })
})

describe('a notice waits for its acknowledgement', () => {
  it('comes again on the next connection when the socket it went out on died unheard, and not after the acknowledgement', async () => {
    const first = await deviceWithAlias('quiet', '13800000001')
    // The 1 counts devices holding the alias, not acknowledgements.
    expect(sendPush(state, '13800000001', { extras: '{"rescueId":"r1"}', title: '救援' })).toBe(1)
    await settle()
    // Written to a socket that was open: a phone without network never reads it.
    expect(received(first)).toHaveLength(1)
    first.ws.terminate()
    await settle()

    // No setAlias this time: the hub keeps alias and waiting notices under the device id, so
    // reconnecting as quiet is enough.
    const back = await phone('quiet')
    await settle()
    expect(received(back)).toEqual([expect.objectContaining({ data: expect.objectContaining({ title: '救援' }) })])
    const notice = received(back)[0]?.notice
    // Without this check, two missing ids would compare as equal below.
    expect(typeof notice).toBe('string')
    // The same notice again, by the same id, so the phone can drop the copy.
    expect(notice).toBe(received(first)[0]?.notice)
    expect(await back.ask('ack', { notice })).toEqual({ errorCode: 0 })
    back.ws.terminate()
    await settle()

    const again = await phone('quiet')
    // Waiting notices are sent as the socket opens, ahead of any answer, so once this answer is
    // in, a repeat would already be in frames.
    await again.ask('getAlias', {})
    expect(received(again)).toEqual([])
  })

  it("drops the waiting notices of the alias the device leaves, so the next user does not get them", async () => {
    const p = await deviceWithAlias('shared', '13800000001')
    sendPush(state, '13800000001', { extras: '{}', title: '前一位' })
    // The resend on connecting looks only at the device's waiting list, not at its alias, so
    // deleteAlias has to empty that list as well.
    await p.ask('deleteAlias', {})
    p.ws.terminate()
    const next = await phone('shared')
    await next.ask('getAlias', {})
    expect(received(next)).toEqual([])
  })
})
