/*
 * Checks the IM side of the sandbox, from the signature functions alone up to whole servers. The
 * signature cases call the functions directly with a fixed clock; the endpoint and upload suites
 * each start a server and sign in a seeded user before their tests, then send requests by inject.
 * The last suite uses real sockets and a data folder, stopping one server and starting another on
 * the same folder to see what was kept.
 */
import { constants, publicEncrypt } from 'node:crypto'
import { mkdtempSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startSandbox, type Sandbox } from '../server.ts'
import { deflateSync, inflateSync } from 'node:zlib'
import { genUserSig, MAX_USER_SIG_INFLATED, MAX_USER_SIG_LENGTH, signFor, verifyUserSig } from './imSig.ts'

describe('user signatures', () => {
  const key = 'k1'
  // A fixed time in seconds, passed to both signing and checking, so the expiry cases do not
  // depend on the real clock.
  const now = 1_800_000_000
  const sig = genUserSig(key, 1400000001, 'im_1', now)

  it.each([
    ['the signed user, application and key', key, 1400000001, 'im_1', sig, now, true],
    ['the last second of its seven days', key, 1400000001, 'im_1', sig, now + 604800, true],
    ['a day past its validity', key, 1400000001, 'im_1', sig, now + 604800 + 86400, false],
    ['another user', key, 1400000001, 'im_2', sig, now, false],
    ['another application', key, 1400000002, 'im_1', sig, now, false],
    ['another key', 'k2', 1400000001, 'im_1', sig, now, false],
    ['a signature from another key', key, 1400000001, 'im_1', genUserSig('k2', 1400000001, 'im_1', now), now, false],
    ['garbage', key, 1400000001, 'im_1', 'not-a-signature', now, false],
  ])('%s', (_name, k, app, user, s, at, valid) => {
    // Validity is 604800 seconds, seven times 86400, and the last second still counts. Each
    // refused row but the garbage one differs from the accepted first row in a single respect.
    expect(verifyUserSig(k, app, user, s, at)).toBe(valid)
  })

  it('refuses a signature that is too long, or that inflates past its limit, though its fields are right', () => {
    // The wire form swaps three base64 characters: + for *, / for - and = for _. The next helper
    // undoes the same swaps, so a document can be taken apart and packed again.
    const toWire = (b: Buffer) => b.toString('base64').replace(/\+/g, '*').replace(/\//g, '-').replace(/=/g, '_')
    const fromWire = (t: string) => Buffer.from(t.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '='), 'base64')
    // Starts from the fields of a valid signature, so a refusal of the padded one cannot come from
    // wrong contents.
    const doc = JSON.parse(inflateSync(fromWire(sig)).toString('utf8')) as Record<string, unknown>
    // The same fields in a document padded with blanks: small on the wire, a flood once inflated.
    const padded = toWire(deflateSync(Buffer.from(`{${' '.repeat(MAX_USER_SIG_INFLATED * 100)}${JSON.stringify(doc).slice(1)}`)))
    // Repeated blanks compress to very little. This makes sure the text is under the length limit,
    // so the refusal that follows comes from the inflated size.
    expect(padded.length).toBeLessThan(MAX_USER_SIG_LENGTH)
    expect(verifyUserSig(key, 1400000001, 'im_1', padded, now)).toBe(false)
    // Padding after the end of the base64 changes nothing it decodes to, only the length.
    expect(verifyUserSig(key, 1400000001, 'im_1', `${sig}${'_'.repeat(MAX_USER_SIG_LENGTH)}`, now)).toBe(false)
  })

  it('uses only the URL-safe characters of the service', () => {
    expect(sig).toMatch(/^[A-Za-z0-9*_-]+$/)
  })
})

/** The sign-in token of a seeded user, signed in by password. */
async function signIn(sandbox: Sandbox, phone: string): Promise<string> {
  // The login takes the password encrypted with the server's public key, so the key is fetched
  // first and the result sent as base64.
  const pem = (await sandbox.app.inject({ method: 'GET', url: '/__sandbox/rsa-public-key' })).body
  const password = publicEncrypt({ key: pem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from('Pass1234')).toString('base64')
  const res = await sandbox.app.inject({ method: 'POST', url: '/api/wx/user/login', payload: { userphone: phone, password } })
  return (res.json() as { result: { Authorization: string } }).result.Authorization
}

describe('the signature endpoint', () => {
  let sandbox: Sandbox
  let token = ''
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so suites can run side by side.
    sandbox = await startSandbox({ port: 0, appDir: '/nonexistent' })
    token = await signIn(sandbox, '13800000039')
  })
  afterAll(async () => {
    await sandbox.close()
  })

  const ask = (userID: string, headers: Record<string, string>) =>
    sandbox.app.inject({ method: 'GET', url: `/api/wx/im/userSig?userID=${encodeURIComponent(userID)}`, headers }).then((r) => r.json() as { success: boolean; status?: number; result: { userSig: string } | null })

  it('signs for the signed-in user’s own IM account', async () => {
    // The account name is im_86 followed by the phone number of the seeded user.
    const reply = await ask('im_8613800000039', { 'x-access-token': token })
    expect(reply.success).toBe(true)
    expect(reply.result?.userSig).toMatch(/^[A-Za-z0-9*_-]+$/)
  })

  it.each([
    ['without a token', 'im_8613800000039', {}],
    ['with an unknown token', 'im_8613800000039', { 'x-access-token': 'forged' }],
    ['for another user', 'im_8613800000001', { 'x-access-token': 'TOKEN' }],
  ])('refuses %s, without ending the session', async (_name, userID, headers) => {
    // The table is built while tests are collected, before beforeAll has signed in, so the word
    // TOKEN in a row is swapped for the real token here.
    const withToken = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'TOKEN' ? token : v]))
    const reply = await ask(userID, withToken)
    expect(reply.success).toBe(false)
    expect(reply.result).toBeNull()
    // The reply has no status field, which is where the sign-in check of other routes puts 2308; a
    // refused signature must not look like a lost session.
    expect(reply.status).toBeUndefined()
  })
})

describe('an upload whose declared type cannot be served back', () => {
  let sandbox: Sandbox
  let token = ''
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, appDir: '/nonexistent' })
    token = await signIn(sandbox, '13800000038')
  })
  afterAll(async () => {
    await sandbox.close()
  })

  // Builds the form body by hand so that the part can declare a type a form library might reject.
  // The head is written as latin1, which makes é the single byte E9, and the blank line after it
  // ends the part's headers.
  const multipart = (type: string) => {
    const boundary = 'b0undary'
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: ${type}\r\n\r\n`
    return { body: Buffer.concat([Buffer.from(head, 'latin1'), Buffer.from('PNGDATA'), Buffer.from(`\r\n--${boundary}--\r\n`)]), type: `multipart/form-data; boundary=${boundary}` }
  }

  it.each([
    ['a plain type', 'image/png', true],
    ['a type with a parameter', 'image/png; charset="x"', true],
    ['a type with a character beyond ASCII', 'image/p\u00e9ng', false],
    ['a type with a quote in a bare parameter', 'image/png; a=b"c', false],
    ['no subtype', 'image', false],
  ])('%s: stored and served, or refused and not stored', async (_name, type, accepted) => {
    const im = await sandbox.app.inject({ method: 'POST', url: '/__im/upload', headers: { 'x-access-token': token, 'content-type': Buffer.from(type, 'latin1').toString('latin1') }, payload: Buffer.from('PNGDATA') })
    // The same type is tried on both upload routes: as the request's own header for the IM
    // service, and inside the form part for the app server.
    const part = multipart(type)
    const app = await sandbox.app.inject({ method: 'POST', url: '/api/wx/upload/image', headers: { 'x-access-token': token, 'content-type': part.type }, payload: part.body })
    if (!accepted) {
      // The IM service refuses with an HTTP status, the app server with an envelope whose success
      // is false.
      expect(im.statusCode).toBe(415)
      expect(app.json()).toMatchObject({ success: false })
      return
    }
    for (const url of [im.json<{ url: string }>().url, app.json<{ result: string }>().result]) {
      // Both routes answer with absolute URLs; only the path is needed, as inject does not go over
      // the network.
      const served = await sandbox.app.inject({ method: 'GET', url: new URL(url).pathname })
      expect([served.statusCode, served.body]).toEqual([200, 'PNGDATA'])
    }
  })
})

describe('the IM socket across a restart', () => {
  /** A logged-in IM connection that asks one operation at a time and waits for its answer. */
  async function imUser(sandbox: Sandbox, userID: string) {
    // Replaces the first "http" only, which would also turn https into wss.
    const ws = new WebSocket(`${sandbox.url.replace('http', 'ws')}/__im/ws`)
    // A failed connection rejects here, so the test does not wait for an open that never comes.
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
    let next = 0
    const ask = (op: string, args: unknown) =>
      new Promise<{ ok: boolean; result: unknown }>((resolve) => {
        const id = ++next
        // The hub also pushes frames nobody asked for, so frames with another id are skipped. The
        // listener is in place before the request is sent and is removed once its answer arrives.
        const listen = (raw: WebSocket.RawData) => {
          const frame = JSON.parse(raw.toString()) as { id?: number; ok: boolean; result: unknown }
          if (frame.id !== id) return
          ws.off('message', listen)
          resolve(frame)
        }
        ws.on('message', listen)
        ws.send(JSON.stringify({ id, op, args }))
      })
    // The login has to succeed before the connection is handed out, since later operations act as
    // this user.
    expect(await ask('login', { userID, userSig: signFor(userID) })).toMatchObject({ ok: true })
    return { ask, close: () => ws.close() }
  }

  it('keeps what a frame changed through a kill right after its answer, and writes nothing for a frame that changed nothing', async () => {
    const folder = mkdtempSync(path.join(process.env.HALVORA_SANDBOX_DATA ?? tmpdir(), 'im-restart-'))
    // The journal's size shows whether the server wrote anything, without reading its contents.
    const journal = () => statSync(path.join(folder, 'state.journal')).size
    let sandbox = await startSandbox({ port: 0, appDir: '/nonexistent', dataDir: folder })
    const alice = await imUser(sandbox, 'im_restart_alice')
    const bob = await imUser(sandbox, 'im_restart_bob')
    const text = (t: string) => ({ message: { conversationType: 'C2C', to: 'im_restart_bob', payload: { type: 'text', text: t } } })
    // Comparing sizes right after the answer works because the server commits a change before it
    // sends the reply.
    const grew = async (run: () => Promise<unknown>) => {
      const before = journal()
      await run()
      return journal() > before
    }
    expect(await grew(() => alice.ask('sendMessage', text('one')))).toBe(true)
    expect(await grew(() => bob.ask('setMessageRead', { conversationID: 'C2Cim_restart_alice' }))).toBe(true)
    // The first call already marked everything read, so the repeat leaves the hub's revision as it
    // was and nothing is written.
    expect(await grew(() => bob.ask('setMessageRead', { conversationID: 'C2Cim_restart_alice' }))).toBe(false)
    expect(await grew(() => bob.ask('getMessageList', { conversationID: 'C2Cim_restart_alice' }))).toBe(false)
    // Sent after bob's read, so this message has to come back unread.
    expect(await grew(() => alice.ask('sendMessage', text('two')))).toBe(true)
    alice.close()
    bob.close()
    // A kill: no flush.
    await sandbox.app.close()

    // Same folder, new server: what it knows of the conversation comes from disk.
    sandbox = await startSandbox({ port: 0, appDir: '/nonexistent', dataDir: folder })
    try {
      const again = await imUser(sandbox, 'im_restart_bob')
      const history = (await again.ask('getMessageList', { conversationID: 'C2Cim_restart_alice' })).result as { messageList: { payload: { text: string }; isPeerRead: boolean }[] }
      // Each message keeps its own read mark: bob read "one" before the stop and never opened
      // "two".
      expect(history.messageList.map((m) => [m.payload.text, m.isPeerRead])).toEqual([
        ['one', true],
        ['two', false],
      ])
      const list = (await again.ask('getConversationList', {})).result as { conversationID: string; unreadCount: number }[]
      // One unread, not two: the read mark on the first message has to survive along with the
      // messages.
      expect(list.map((c) => [c.conversationID, c.unreadCount])).toEqual([['C2Cim_restart_alice', 1]])
      again.close()
    } finally {
      // Runs even when a check above fails, so the second server does not outlive the test.
      await sandbox.close()
    }
  })
})
