// The stand-in probed as an attacker or a broken client would: hostile frames on both sockets and
// hostile bodies on every route are each answered with an error while the server stays up; its
// lasting state survives a restart on the same data folder; notices wait for a reconnecting phone.
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { MAX_FRAME_BYTES, startSandbox, type Sandbox } from './server.ts'
import { PUSH_KEPT_MS } from './routes/push.ts'

/**
 * Taken from the module's own address, so that fieldNames finds the routes folder whatever
 * directory the tests are started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url))
// Inside this file's own data folder, which the test set-up removes afterwards.
const freshFolder = () => mkdtempSync(path.join(process.env.HALVORA_SANDBOX_DATA ?? tmpdir(), 'probe-'))

/**
 * A test's end of one socket. Incoming frames queue up in frames until a call to next claims one,
 * so a frame that comes earlier than the test asks for it is not lost, and those that do not match
 * stay for a later call.
 */
interface Client {
  ws: WebSocket
  frames: Record<string, unknown>[]
  send(frame: unknown): void
  /** The next frame that matches, waiting for it. */
  next(match: (f: Record<string, unknown>) => boolean, what: string): Promise<Record<string, unknown>>
  /**
   * Resolves with the close code and does not reject. It is set up before the connection opens, so
   * awaiting it after the close still gives the code.
   */
  closed: Promise<number>
}

/**
 * Resolves only once the socket is open, so callers may send at once. The message listener is
 * attached before that wait, so frames the server pushes straight after the upgrade are queued as
 * well.
 */
async function connect(url: string, headers: Record<string, string> = {}): Promise<Client> {
  const ws = new WebSocket(url, { headers })
  const frames: Record<string, unknown>[] = []
  const waiters: (() => void)[] = []
  ws.on('message', (raw) => {
    frames.push(JSON.parse(raw.toString()) as Record<string, unknown>)
    // The list is emptied before the waiters run, since each woken call of next looks through
    // frames again and adds a new waiter if its frame is still missing. A waiter its timer has
    // already woken may still be in the list; resolving it a second time does nothing.
    for (const w of waiters.splice(0)) w()
  })
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
    // With this listener in place ws hands over a plain HTTP answer to the upgrade instead of
    // raising its own error. The status goes into the message, and the tests of refused origins
    // look for the word "refused" in it.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)))
  })
  return {
    ws,
    frames,
    closed,
    // A string goes out as it stands, which lets a test send text that is not JSON or is nested
    // too deep; anything else is turned into JSON first.
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    async next(match, what) {
      // The three seconds are measured with Date.now, so a test that fakes Date also stops this
      // limit from running out.
      const end = Date.now() + 3000
      for (;;) {
        const found = frames.findIndex(match)
        // Taking the frame out of the queue keeps one answer from satisfying two calls. What stays
        // in frames is what no call has claimed, which the notice tests rely on when they look for
        // leftover notices.
        if (found >= 0) return frames.splice(found, 1)[0] as Record<string, unknown>
        if (Date.now() > end) throw new Error(`no frame: ${what}`)
        await new Promise<void>((resolve) => {
          waiters.push(resolve)
          // The timer wakes the loop every 100 ms even when the socket is silent. Without it the
          // time limit above would be looked at only when another frame came in.
          setTimeout(resolve, 100)
        })
      }
    },
  }
}

/**
 * Builds the nesting as text: deep(2) gives [[]], and deep(20000) is 40,000 characters of
 * well-formed JSON. No nested value has to be built and serialised on the test's side.
 */
const deep = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`

/**
 * Signs in the way the app does with a carrier token: the control route mints one for the phone,
 * then the login route exchanges it. The result is what later requests send as x-access-token.
 */
async function signIn(sandbox: Sandbox, phone: string): Promise<string> {
  const headers = { 'x-control-token': sandbox.controlToken }
  const { token } = (await sandbox.app.inject({ method: 'POST', url: '/__control/onekey-token', headers, payload: { phone } })).json<{ token: string }>()
  const reply = await sandbox.app.inject({ method: 'POST', url: '/api/wx/user/mobilePhoneNumberAuthenticationLogin', payload: { token } })
  return reply.json<{ result: { Authorization: string } }>().result.Authorization
}

/**
 * Fetches the IM signature with the app token and logs in on a new socket. Frame id 1 is used up
 * here, so callers number theirs from 2. Events pushed during the login stay queued in the client
 * for the caller to read.
 */
async function imLogin(sandbox: Sandbox, token: string, userID: string): Promise<Client> {
  const sig = await sandbox.app.inject({ method: 'GET', url: `/api/wx/im/userSig?userID=${userID}`, headers: { 'x-access-token': token } })
  const client = await connect(`${sandbox.url.replace('http', 'ws')}/__im/ws`)
  client.send({ id: 1, op: 'login', args: { userID, userSig: sig.json<{ result: { userSig: string } }>().result.userSig } })
  expect(await client.next((f) => f.id === 1, 'the login answer')).toMatchObject({ ok: true })
  return client
}

describe('hostile frames and bodies', () => {
  let sandbox: Sandbox
  let token = ''
  let orgToken = ''
  // One sandbox serves the whole block, so damage done by one hostile case would show in those
  // after it. Port 0 lets the system pick a free port. The organisation token comes last because
  // its exchange needs the app token.
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, appDir: '/nonexistent', dataDir: freshFolder() })
    token = await signIn(sandbox, '13800000001')
    const exchange = await sandbox.app.inject({ method: 'POST', url: '/org/bjhs/client/getUserToken', headers: { 'x-access-token': token }, payload: { zqOpenId: 'zq-bjhs-u0001' } })
    orgToken = exchange.json<{ result: { userAccessToken: string } }>().result.userAccessToken
  })
  afterAll(async () => {
    await sandbox.close()
  })

  // Goes through an ordinary HTTP route without any token, so it shows that the server as a whole
  // still answers, not just the socket a test has been using.
  async function stillUp(): Promise<void> {
    const reply = await sandbox.app.inject({ method: 'GET', url: '/api/wx/location/phone/ClientAreaInfo' })
    expect(reply.json()).toMatchObject({ success: true })
  }

  // Each row holds the case name, the frame as raw text and a piece of the expected error message.
  // The frames are text because some of them could not be produced by serialising a value.
  const hostileFrames: [string, string, string][] = [
    ['an op that is an object', '{"id":1,"op":{"toString":1}}', 'op must be'],
    ['an op of another type', '{"id":1,"op":42,"args":[]}', 'op must be'],
    ['args of a wrong type', '{"id":1,"op":"getMessageList","args":{"conversationID":{"toString":1},"count":{"valueOf":1}}}', ''],
    ['an id nested 20,000 arrays deep', `{"id":${deep(20000)},"op":"x"}`, 'deeper than'],
    ['an unknown op', '{"id":1,"op":"dropEverything","args":{}}', ''],
    ['text that is not JSON', 'hello', 'not JSON'],
    ['a JSON list', '[1,2,3]', 'a frame is'],
  ]

  // The good frame has id 7, which no hostile frame uses, so its answer can be told from the
  // error. The two sockets share the cases but differ in which operation they answer without a
  // login.
  describe.each([
    ['the IM socket', '/__im/ws', { id: 7, op: 'logout' }],
    ['the push socket', '/__push/ws?device=probe-1', { id: 7, op: 'getAlias', args: {} }],
  ])('%s', (_name, socketPath, ping) => {
    it.each(hostileFrames)('answers %s with an error and keeps serving', async (_case, frame, message) => {
      const client = await connect(`${sandbox.url.replace('http', 'ws')}${socketPath}`)
      client.send(frame)
      // Some of these frames have no usable id, so the error cannot be matched by one. The good
      // frame has not been sent yet, so the first frame without id 7 is taken as the error.
      const answer = await client.next((f) => f.id !== 7, 'the error answer')
      // The IM socket puts the error in the frame itself, the push socket inside its result. The
      // check below takes either form: ok set to false, or an errorCode other than 0.
      const error = socketPath.startsWith('/__im') ? answer : (answer.result as Record<string, unknown>)
      expect(error.ok === false || (error.errorCode !== undefined && error.errorCode !== 0)).toBe(true)
      expect(String(error.message)).toContain(message)
      // Sent on the same connection, so the answer shows that the bad frame did not cost the
      // client its socket; stillUp then checks the rest of the server.
      client.send(ping)
      await client.next((f) => f.id === 7, 'the answer to a good frame after the bad one')
      client.ws.close()
      await stillUp()
    })

    // The args text alone is one byte over MAX_FRAME_BYTES, so the whole frame is over it whatever
    // the JSON around it adds. 1009 is the WebSocket close code for a message that is too big. The
    // second connection shows that only the offending one was ended.
    it('closes a connection whose frame is larger than the limit, and takes the next one', async () => {
      const client = await connect(`${sandbox.url.replace('http', 'ws')}${socketPath}`)
      client.send(JSON.stringify({ id: 1, op: 'x', args: 'a'.repeat(MAX_FRAME_BYTES + 1) }))
      expect(await client.closed).toBe(1009)
      const again = await connect(`${sandbox.url.replace('http', 'ws')}${socketPath}`)
      again.send(ping)
      await again.next((f) => f.id === 7, 'the answer on a new connection')
      again.ws.close()
    })

    it('refuses an upgrade from another site, and takes one from the served app', async () => {
      const url = `${sandbox.url.replace('http', 'ws')}${socketPath}`
      await expect(connect(url, { origin: 'https://elsewhere.example' })).rejects.toThrow(/refused/)
      // A name rebound to this machine sends a Host that matches its Origin; the served address decides.
      const port = new URL(sandbox.url).port
      await expect(connect(url, { origin: `http://rebound.example:${port}`, host: `rebound.example:${port}` })).rejects.toThrow(/refused/)
      // The page may have been opened under another loopback name. originAllowed takes that when
      // scheme and port equal those of the served address, so the real port has to be in this
      // Origin.
      const local = await connect(url, { origin: `http://localhost:${port}` })
      local.ws.close()
      const client = await connect(url, { origin: sandbox.url })
      client.ws.close()
    })
  })

  /** Every field name the routes read, so that each hostile value reaches every handler's fields. */
  function fieldNames(): string[] {
    // The names are read from the route sources, so a new field is probed without a change here.
    // The pattern finds reads such as fields(req).phone or body.phone; a handler that keeps its
    // fields in a variable of another name adds nothing to the list. Test files are left out.
    const folder = path.join(here, 'routes')
    const names = new Set<string>()
    for (const file of readdirSync(folder).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
      const source = readFileSync(path.join(folder, file), 'utf8')
      for (const m of source.matchAll(/(?:fields\(req\)|\b(?:d|data|b|body|q|a))\.([A-Za-z_]\w*)/g)) names.add(m[1] ?? '')
    }
    names.delete('')
    return [...names]
  }

  // Each value goes into every field at once. The first one matters most for handlers that turn a
  // field into text: String({ toString: 1, valueOf: 1 }) throws a TypeError, which would end as a
  // server error if nobody caught it.
  const hostileValues: [string, unknown][] = [
    ['objects with a broken toString', { toString: 1, valueOf: 1 }],
    ['lists', [[{ toString: 1 }]]],
    ['huge numbers', 1e308],
    ['nulls', null],
    ['booleans', true],
    ['long texts', 'x'.repeat(5_000)],
  ]

  // Fills in the parameters of a route pattern: /org/:org/x/:id becomes /org/bjhs/x/probe. The
  // organisation has to be replaced first, because the general rule after it would turn :org into
  // "probe" too.
  function concrete(url: string): string {
    return url.replace(':org', 'bjhs').replace(/:(\w+)/g, 'probe').replace('*', 'probe')
  }

  // Sends all three credentials with each request, so that a route does not stop at its token
  // check before the hostile fields reach the handler.
  function headersFor(url: string): Record<string, string> {
    return {
      'x-access-token': token,
      authorization: `bearer${orgToken}`,
      'x-control-token': sandbox.controlToken,
    }
  }

  // A function rather than a list, because sandbox is assigned in beforeAll, after the body of
  // this describe block has already run.
  const probed = () =>
    sandbox.routes.filter((r) => !r.websocket && ['GET', 'POST', 'PUT', 'DELETE'].includes(r.method) && !r.url.startsWith('/__im/upload') && r.url !== '/*')

  // The loops below would pass without checking anything if the route list came back empty or
  // nearly so; this lower bound makes that show up as a failure.
  it('has routes to probe', () => {
    expect(probed().length).toBeGreaterThan(100)
  })

  // Refusals in the 400s are fine here; only a status of 500 or more fails, and the message names
  // the route. The longer time limit is there because one test walks through all probed routes.
  it.each(hostileValues)('answers every route whose fields are all %s without a server error', async (_name, value) => {
    const body = Object.fromEntries(fieldNames().map((n) => [n, value]))
    for (const route of probed()) {
      const url = concrete(route.url)
      // A query string carries only text, so for GET the text value is used as it is and the other
      // kinds are replaced by "x". Each name is sent with two values, which tests handlers that
      // expect a single string.
      const reply =
        route.method === 'GET'
          ? await sandbox.app.inject({ method: 'GET', url, headers: headersFor(url), query: Object.fromEntries(Object.keys(body).map((n) => [n, [String(typeof value === 'string' ? value : 'x'), '']])) })
          : await sandbox.app.inject({ method: route.method as 'POST', url, headers: { ...headersFor(url), 'content-type': 'application/json' }, payload: JSON.stringify(body) })
      expect(reply.statusCode, `${route.method} ${route.url}`).toBeLessThan(500)
    }
    await stillUp()
  }, 60_000)

  // GET routes are left out because the nesting is in the body. Both the HTTP status and the code
  // inside the envelope must be 400, so a bare framework error would not pass.
  it('refuses JSON nested too deep on every route before parsing it, in the envelope', async () => {
    for (const route of probed().filter((r) => r.method !== 'GET')) {
      const url = concrete(route.url)
      const reply = await sandbox.app.inject({ method: route.method as 'POST', url, headers: { ...headersFor(url), 'content-type': 'application/json' }, payload: `{"a":${deep(20000)}}` })
      expect(reply.statusCode, `${route.method} ${route.url}`).toBe(400)
      expect(reply.json(), route.url).toMatchObject({ success: false, code: 400 })
    }
    await stillUp()
  })

  // Neither a query nor a body is sent, so handlers meet undefined for their fields, a different
  // case from the explicit nulls above.
  it('answers every route with missing fields without a server error', async () => {
    for (const route of probed()) {
      const url = concrete(route.url)
      const reply = await sandbox.app.inject({ method: route.method as 'POST', url, headers: headersFor(url) })
      expect(reply.statusCode, `${route.method} ${route.url}`).toBeLessThan(500)
    }
    await stillUp()
  })

  // The object in remarks must not fail the friend request: it is expected to succeed. The second
  // body is cut off after the colon, so it fails in parsing, and the exact message is checked
  // because the envelope carries it to the client.
  it('answers a body that once ended the request with a server error in the envelope with a clear message', async () => {
    const reply = await sandbox.app.inject({ method: 'POST', url: '/api/wx/volFriendApply/addVolFriendApply', headers: { 'x-access-token': token }, payload: { imAccount: 'im_8613800000009', remarks: { toString: 1 } } })
    expect(reply.statusCode).toBeLessThan(500)
    expect(reply.json()).toMatchObject({ success: true })
    const broken = await sandbox.app.inject({ method: 'POST', url: '/api/wx/user/update', headers: { 'x-access-token': token, 'content-type': 'application/json' }, payload: '{"userGender":' })
    expect(broken.statusCode).toBe(400)
    expect(broken.json()).toMatchObject({ success: false, message: '请求格式错误: not JSON' })
  })
})

describe('development controls', () => {
  let sandbox: Sandbox
  beforeAll(async () => {
    // The token is fixed here so that the cases below can send the right one and a wrong one.
    sandbox = await startSandbox({ port: 0, appDir: '/nonexistent', dataDir: freshFolder(), controlToken: 'the-token' })
  })
  afterAll(async () => {
    await sandbox.close()
  })

  // The first two rows are proper JSON, so only the token can be the cause of the 403. The last
  // two carry the right token, so only the content type can be the cause of the 415.
  it.each([
    ['no token', {}, 'application/json', 403],
    ['a wrong token', { 'x-control-token': 'guess' }, 'application/json', 403],
    ['a form post with the token', { 'x-control-token': 'the-token' }, 'application/x-www-form-urlencoded', 415],
    ['a text post with the token', { 'x-control-token': 'the-token' }, 'text/plain', 415],
  ])('refuse %s', async (_name, headers, type, status) => {
    const reply = await sandbox.app.inject({ method: 'POST', url: '/__control/sms-code', headers: { ...headers, 'content-type': type }, payload: type === 'application/json' ? '{"phone":"13800000001"}' : 'phone=13800000001' })
    expect(reply.statusCode).toBe(status)
  })

  it('take JSON with the token', async () => {
    const reply = await sandbox.app.inject({ method: 'POST', url: '/__control/sms-code', headers: { 'x-control-token': 'the-token' }, payload: { phone: '13800000001' } })
    expect(reply.json()).toEqual({ code: null })
  })

  // Each body is wrong in one respect: the count, the delay, the kind or the path. They are
  // answered with ok false in the envelope of the route, not by a thrown error.
  it.each([
    ['fifty million times', { path: '/x', fault: { kind: 'drop' }, times: 50_000_000 }],
    ['a delay of a day', { path: '/x', fault: { kind: 'delay', ms: 86_400_000 } }],
    ['an unknown fault', { path: '/x', fault: { kind: 'explode' } }],
    ['a path that is no path', { path: { toString: 1 }, fault: { kind: 'drop' } }],
  ])('refuse a fault of %s at once', async (_name, body) => {
    // The time is measured because a refusal after the work would be no use: queuing fifty million
    // faults or sitting out a delay would take far longer than a second.
    const started = Date.now()
    const reply = await sandbox.app.inject({ method: 'POST', url: '/__control/fault', headers: { 'x-control-token': 'the-token' }, payload: body })
    expect(reply.json()).toMatchObject({ ok: false })
    expect(Date.now() - started).toBeLessThan(1000)
  })

  // This route is called without the control token. The SIM number gets 600000, while 13800000001,
  // for which signIn can mint a token through the control route, gets 600011 here.
  it('mint a carrier token on the open sheet only for the sandbox SIM number', async () => {
    const mint = (phone: string) => sandbox.app.inject({ method: 'POST', url: '/__sandbox/onekey/token', payload: { phone } }).then((r) => r.json<{ resultCode: string }>())
    expect((await mint('13700000001')).resultCode).toBe('600000')
    expect((await mint('13800000001')).resultCode).toBe('600011')
  })
})

describe('uploads', () => {
  let sandbox: Sandbox
  // Kept in a constant because the tests look into the same folder that the sandbox writes to.
  const folder = freshFolder()
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, appDir: '/nonexistent', dataDir: folder })
  })
  afterAll(async () => {
    await sandbox.close()
  })

  // The caller's headers are spread last, so they can add credentials or replace the content type.
  // The body is plain text despite its type, which makes the stored bytes easy to compare.
  const upload = (headers: Record<string, string>) => sandbox.app.inject({ method: 'POST', url: '/__im/upload', headers: { 'content-type': 'image/png', ...headers }, payload: Buffer.from('the picture') })
  // The uploads folder may not exist before the first upload; that counts as nothing stored.
  const stored = () => (existsSync(path.join(folder, 'uploads')) ? readdirSync(path.join(folder, 'uploads')) : [])

  // These cases share the folder with the tests below and expect it to be empty, so they have to
  // stay ahead of the first upload that succeeds.
  it.each([
    ['no token', {}],
    ['an unknown token', { 'x-access-token': 'forged' }],
    ['an IM signature that is not the service’s', { 'x-im-user': 'im_8613800000002', 'x-im-sig': 'forged' }],
  ])('need a signed-in user: %s is refused and nothing is stored', async (_name, headers) => {
    expect((await upload(headers)).statusCode).toBe(401)
    expect(stored()).toEqual([])
  })

  // The last part of the returned address is both the file name on disk and the key for the
  // download. The attachment header makes a browser save the file instead of showing it as a page
  // of the server's origin.
  it('are stored as files under the data folder and served back as downloads', async () => {
    const token = await signIn(sandbox, '13800000002')
    const { url } = (await upload({ 'x-access-token': token })).json<{ url: string }>()
    const key = url.split('/').pop() ?? ''
    expect(readFileSync(path.join(folder, 'uploads', key), 'utf8')).toBe('the picture')
    const back = await sandbox.app.inject({ method: 'GET', url: `/__im/files/${key}` })
    expect(back.body).toBe('the picture')
    expect(back.headers['content-disposition']).toBe('attachment')
  })

  it('to the app server are stored as files under the data folder too', async () => {
    const token = await signIn(sandbox, '13800000002')
    // Written by hand, so the line ends must be CRLF and the boundary "b" must match the one in
    // the content type below.
    const payload = '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nthe photo\r\n--b--\r\n'
    const reply = await sandbox.app.inject({ method: 'POST', url: '/api/wx/upload/image', headers: { 'x-access-token': token, 'content-type': 'multipart/form-data; boundary=b' }, payload })
    const url = reply.json<{ result: string }>().result
    const key = url.split('/').pop() ?? ''
    // This route stores in "files" and is served under /__files/, apart from the "uploads" folder
    // and /__im/files/ of the IM upload.
    expect(readFileSync(path.join(folder, 'files', key), 'utf8')).toBe('the photo')
    expect((await sandbox.app.inject({ method: 'GET', url: `/__files/${key}` })).body).toBe('the photo')
  })

  it('get names that cannot be counted through', async () => {
    const token = await signIn(sandbox, '13800000002')
    const payload = '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nthe photo\r\n--b--\r\n'
    // The same bytes are sent twice at the same time, so equal names would show a name made from
    // the content alone, or from a clock reading both requests share.
    const keys = await Promise.all(
      [1, 2].map(async () => {
        const reply = await sandbox.app.inject({ method: 'POST', url: '/api/wx/upload/image', headers: { 'x-access-token': token, 'content-type': 'multipart/form-data; boundary=b' }, payload })
        return reply.json<{ result: string }>().result.split('/').pop() ?? ''
      }),
    )
    expect(keys.every((key) => /^[0-9a-f]{32}\.jpg$/.test(key)) && keys[0] !== keys[1]).toBe(true)
    expect((await sandbox.app.inject({ method: 'GET', url: '/__files/f1.jpg' })).statusCode).toBe(404)
  })
})

describe('a restart on the same data folder', () => {
  // State is made through the first server over HTTP and both sockets, and read back through the
  // second. The token and the alias are not set again, so what the second server answers must come
  // from the folder.
  it('keeps a signed-in session, a push alias and a message', async () => {
    const folder = freshFolder()
    const first = await startSandbox({ port: 0, appDir: '/nonexistent', dataDir: folder })
    const token = await signIn(first, '13800000003')
    const phone = await connect(`${first.url.replace('http', 'ws')}/__push/ws?device=restart-1`)
    phone.send({ id: 1, op: 'setAlias', args: { userAlias: '13800000003', token } })
    await phone.next((f) => f.id === 1, 'the alias set')
    // The receiver does not log in to IM on the first server, so the message is still unread when
    // the second one lists the conversation.
    const sender = await signIn(first, '13800000004')
    const im = await imLogin(first, sender, 'im_8613800000004')
    im.send({ id: 2, op: 'sendMessage', args: { message: { conversationType: 'C2C', to: 'im_8613800000003', payload: { type: 'text', text: '还在吗' } } } })
    expect(await im.next((f) => f.id === 2, 'the send')).toMatchObject({ ok: true })
    phone.ws.close()
    im.ws.close()
    // The first server must be closed before the second opens the same folder, otherwise two
    // servers would be working on one set of data.
    await first.close()

    const second = await startSandbox({ port: 0, appDir: '/nonexistent', dataDir: folder })
    try {
      const me = await second.app.inject({ method: 'GET', url: '/api/wx/user/getUserInfo?imAccount=im_8613800000003', headers: { 'x-access-token': token } })
      expect(me.json()).toMatchObject({ success: true })
      // Uses the second server's control token, as none was passed in and the first server's need
      // not be valid here.
      const devices = await second.app.inject({ method: 'POST', url: '/__control/push/devices', headers: { 'x-control-token': second.controlToken }, payload: { alias: '13800000003' } })
      expect(devices.json()).toEqual([{ device: 'restart-1', alias: '13800000003', connected: false, authorised: false, unacknowledged: 0 }])
      const reader = await imLogin(second, token, 'im_8613800000003')
      // The list may arrive before or after the login answer that imLogin waits for. Either way it
      // is found, because next leaves frames it does not match in the queue.
      const list = await reader.next((f) => f.event === 'conversationListUpdated', 'the conversation list after login')
      // Beside the seeded groups of this user.
      expect(list.data).toEqual(expect.arrayContaining([expect.objectContaining({ conversationID: 'C2Cim_8613800000004', unreadCount: 1 })]))
      reader.send({ id: 3, op: 'getMessageList', args: { conversationID: 'C2Cim_8613800000004' } })
      const page = await reader.next((f) => f.id === 3, 'the messages')
      expect(page.result).toMatchObject({ messageList: [{ payload: { type: 'text', text: '还在吗' } }] })
      reader.ws.close()
    } finally {
      await second.close()
    }
  })
})

describe('a notice sent while a phone reconnects', () => {
  let sandbox: Sandbox
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, appDir: '/nonexistent', dataDir: freshFolder() })
  })
  afterAll(async () => {
    await sandbox.close()
  })
  // Runs even when a test fails, so a faked Date does not leak into the tests that follow.
  afterEach(() => {
    vi.useRealTimers()
  })

  // Registers the alias and then goes away. Waiting for the close matters: a notice delivered
  // while the socket was still open could go to it directly instead of being kept.
  async function phoneWithAlias(device: string, alias: string): Promise<Client> {
    const token = await signIn(sandbox, alias)
    const phone = await connect(`${sandbox.url.replace('http', 'ws')}/__push/ws?device=${device}`)
    phone.send({ id: 1, op: 'setAlias', args: { userAlias: alias, token } })
    await phone.next((f) => f.id === 1, 'the alias set')
    phone.ws.close()
    await phone.closed
    return phone
  }

  const deliver = (alias: string, title: string) =>
    sandbox.app.inject({ method: 'POST', url: '/__control/push/deliver', headers: { 'x-control-token': sandbox.controlToken }, payload: { alias, title, extras: { jumpType: '系统通知' } } }).then((r) => r.json<{ delivered: number }>())

  // The notice counts as delivered although the phone is away. The phone then gets it on
  // connecting, acknowledges it with the id from the frame itself, and must not get it again the
  // next time.
  it('arrives once the phone is back, once', async () => {
    await phoneWithAlias('reconnect-1', '13800000005')
    expect(await deliver('13800000005', '救援')).toEqual({ delivered: 1 })
    const back = await connect(`${sandbox.url.replace('http', 'ws')}/__push/ws?device=reconnect-1`)
    const kept = await back.next((f) => f.event === 'received', 'the kept notice')
    expect(kept).toMatchObject({ data: { title: '救援' } })
    back.send({ id: 2, op: 'ack', args: { notice: kept.notice } })
    await back.next((f) => f.id === 2, 'the acknowledgement answer')
    back.ws.close()
    await back.closed
    const again = await connect(`${sandbox.url.replace('http', 'ws')}/__push/ws?device=reconnect-1`)
    again.send({ id: 9, op: 'getAlias', args: {} })
    // Waiting for this answer gives a kept notice time to arrive before the queue is checked;
    // looking straight after connecting could pass just because nothing had come in yet.
    await again.next((f) => f.id === 9, 'the alias answer')
    expect(again.frames.filter((f) => f.event === 'received')).toEqual([])
    again.ws.close()
  })

  it('is let go when the phone stays away longer than notices are kept', async () => {
    await phoneWithAlias('reconnect-2', '13800000006')
    // Only Date is faked, so sockets and timers keep running. The faked clock stands still between
    // calls to setSystemTime, so the time limit inside next does not run out here and the test
    // runner's own limit applies.
    vi.useFakeTimers({ toFake: ['Date'] })
    await deliver('13800000006', '过期')
    // One millisecond past the keeping time, counted from the same frozen clock at which the
    // notice was delivered.
    vi.setSystemTime(Date.now() + PUSH_KEPT_MS + 1)
    const back = await connect(`${sandbox.url.replace('http', 'ws')}/__push/ws?device=reconnect-2`)
    back.send({ id: 9, op: 'getAlias', args: {} })
    await back.next((f) => f.id === 9, 'the alias answer')
    expect(back.frames.filter((f) => f.event === 'received')).toEqual([])
    back.ws.close()
  })
})
