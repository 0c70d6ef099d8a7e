/*
 * Starts one complete server for the whole file and checks what surrounds the individual routes:
 * the two forms of 404, the host names accepted and the token that guards the dispatcher console.
 * Requests still go through `inject`, so headers such as `host` can be set freely. The tests share
 * this server and its state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from './server.ts'

let sandbox: Sandbox
// Port 0 lets the system choose a free port. The app folder does not exist, so no static files are
// served and unknown paths reach the not-found handler.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, appDir: '/nonexistent-app-dir' })
})
afterAll(async () => {
  await sandbox.close()
})

describe('stand-in server', () => {
  // The query '?x=1' is there because the refusal message names the path without it.
  it.each([
    ['an app-server endpoint it does not answer', '/api/wx/nothing/here?x=1', 'application/json'],
    ['any other address', '/no-such-file.png', 'text/plain'],
  ])('answers %s with 404 in its own form', async (_name, path, type) => {
    const res = await sandbox.app.inject({ method: 'GET', url: path })
    expect(res.statusCode).toBe(404)
    // Checked with `toContain` because the header may carry a charset after the type.
    expect(String(res.headers['content-type'])).toContain(type)
    if (type === 'application/json') {
      const body = res.json<{ success: boolean; message: string }>()
      expect(body.success).toBe(false)
      expect(body.message).toContain('/api/wx/nothing/here')
    }
  })
})

describe('the host names it answers', () => {
  // The three accepted hosts are two IP addresses and localhost. Any other name gets 421, even one
  // that resolves to loopback or begins with 'localhost', so the whole name has to be compared and
  // not its start.
  it.each([
    ['its loopback address', '127.0.0.1:5310', 200],
    ['localhost', 'localhost', 200],
    ['an address on the network', '192.168.1.20:5310', 200],
    ['a name rebound to loopback', 'attacker.example:5310', 421],
    ['a name that only starts like loopback', 'localhost.attacker.example', 421],
  ])('%s (%s) answers %i', async (_name, host, status) => {
    const res = await sandbox.app.inject({ method: 'GET', url: '/__sandbox/rsa-public-key', headers: { host } })
    expect(res.statusCode).toBe(status)
  })
})

describe('the dispatcher console', () => {
  // Without a token the header is left out altogether, which is a different case from sending a
  // wrong value.
  const ask = (url: string, token?: string) =>
    sandbox.app.inject({ method: 'POST', url, headers: token === undefined ? {} : { 'x-control-token': token }, payload: { egcId: 'egc110' } })

  it.each([
    ['without a sign-in', undefined],
    ['with a wrong token', 'not-the-token'],
  ])('hands out neither the centre signature nor the waiting calls %s', async (_name, token) => {
    for (const url of ['/__console/api/session', '/__console/api/calls', '/__console/api/join']) {
      const res = await ask(url, token)
      expect(res.statusCode).toBe(403)
      // The status alone would not show that the body keeps the signature back, so the body is
      // checked too.
      expect(res.body).not.toContain('userSig')
    }
    expect((await sandbox.app.inject({ method: 'GET', url: '/__console/api/centres' })).statusCode).toBe(403)
  })

  it('signs its dispatcher in with the control token', async () => {
    // The token comes from the running server, since it was not set in the start options.
    const res = await ask('/__console/api/session', sandbox.controlToken)
    expect(res.json()).toMatchObject({ ok: true, userSig: expect.any(String) })
  })
})
