/*
 * Checks that faults queued through the control spoil the right requests, and only as many as
 * intended. The app listens on a real local port, because a cut connection has to be seen from the
 * client's side. Each test queues a fault with an injected request, then sends plain HTTP requests
 * to the spoiled path. The retry window runs on a clock the tests move by hand, so none of them
 * waits.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createState } from '../state.ts'
import { DROP_RETRY_WINDOW_MS, registerControl } from './control.ts'

let app: FastifyInstance
let origin: string
let clock: number
/**
 * Not reset by beforeEach, so a test that reads it sets it to 0 first.
 */
let counted = 0

beforeEach(async () => {
  clock = 1_000_000
  app = Fastify()
  registerControl(app, createState(), { now: () => clock })
  app.get('/x/*', async () => ({ success: true }))
  app.get('/count', async () => ({ count: ++counted }))
  // Port 0 lets the system pick a free port, which is read back for the origin.
  await app.listen({ port: 0, host: '127.0.0.1' })
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
})
afterEach(async () => {
  await app.close()
})

/** One request on a fresh connection: the body's text, or "dropped" when the socket was cut. */
function get(path: string): Promise<string> {
  return new Promise((resolve) => {
    const req = request(`${origin}${path}`, { agent: false }, (res) => {
      let text = ''
      res.on('data', (chunk: Buffer) => (text += chunk.toString()))
      res.on('end', () => resolve(text))
      res.on('error', () => resolve('dropped'))
    })
    // A cut before the headers arrives here, one during the body on the response. Both resolve, so
    // a test compares plain strings.
    req.on('error', () => resolve('dropped'))
    req.end()
  })
}

async function fault(body: unknown): Promise<void> {
  const res = await app.inject({ method: 'POST', url: '/__control/fault', payload: body as Record<string, unknown> })
  // A fault the control refuses fails here, not later as a puzzling answer.
  expect(res.json()).toEqual({ ok: true })
}

describe('dropped connections', () => {
  it('drops the resends a browser makes right after a drop, and answers again once the window has passed', async () => {
    await fault({ path: '/x/drop', fault: { kind: 'drop' }, times: 1 })
    expect(await get('/x/drop')).toBe('dropped')
    // 1499 ms after the drop is still inside the window of 1500. The query is stripped before the
    // path is looked up, so ?retry=1 counts as the same path.
    clock += DROP_RETRY_WINDOW_MS - 1
    expect(await get('/x/drop?retry=1')).toBe('dropped')
    // Each resend extends the window, so a chain of them all fails.
    clock += DROP_RETRY_WINDOW_MS
    // Exactly 1500 ms after the second drop, and the limit is inclusive. It is 2999 ms after the
    // first, so this fails only because the second drop restarted the window.
    expect(await get('/x/drop')).toBe('dropped')
    clock += DROP_RETRY_WINDOW_MS + 1
    expect(await get('/x/drop')).toBe('{"success":true}')
  })

  it('after carrying the request out, when asked to: the answer is lost, the work is done', async () => {
    counted = 0
    await fault({ path: '/count', fault: { kind: 'dropAfter' } })
    expect(await get('/count')).toBe('dropped')
    // The handler ran before the socket was cut, so the count went up although no answer arrived.
    expect(counted).toBe(1)
    // The browser's resend right after is dropped before it is carried out, as after any drop.
    expect(await get('/count')).toBe('dropped')
    expect(counted).toBe(1)
    clock += DROP_RETRY_WINDOW_MS + 1
    expect(await get('/count')).toBe('{"count":2}')
  })

  it('leaves other paths alone', async () => {
    await fault({ path: '/x/drop', fault: { kind: 'drop' } })
    expect(await get('/x/drop')).toBe('dropped')
    expect(await get('/x/other')).toBe('{"success":true}')
  })

  it('forgets a drop on reset', async () => {
    await fault({ path: '/x/drop', fault: { kind: 'drop' } })
    expect(await get('/x/drop')).toBe('dropped')
    await app.inject({ method: 'POST', url: '/__control/reset-faults' })
    // The clock has not moved, so without the reset this request would still fall in the window.
    expect(await get('/x/drop')).toBe('{"success":true}')
  })
})

describe('other faults', () => {
  // The last column is a fragment of the expected body; the quotes round 2308 tell the text form
  // from the number.
  it.each([
    ['2308 as a number', { kind: 'status2308', asText: false }, '"status":2308'],
    ['2308 as text', { kind: 'status2308', asText: true }, '"status":"2308"'],
    ['a text body', { kind: 'text', body: 'upstream said no' }, 'upstream said no'],
  ])('%s, for as many calls as asked, then the real answer', async (_name, kind, expected) => {
    // Two entries are queued and each request takes one, so the third finds none. These kinds
    // record no drop, so no window follows.
    await fault({ path: '/x/f', fault: kind, times: 2 })
    expect(await get('/x/f')).toContain(expected)
    expect(await get('/x/f')).toContain(expected)
    expect(await get('/x/f')).toBe('{"success":true}')
  })
})
