/*
 * Exercises the user-centre routes through Fastify's `inject`, so no port is opened. Each test
 * gets a new app and new state, with two sessions written straight into the auth area so that most
 * requests need no login. Requests go through `call`, which sends the token and returns the parsed
 * envelope; passwords pass through `encrypt` first and avatar files through `multipart`. Tests
 * build on the seeded account `u0001`, which belongs to `tok-01`.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import forge from 'node-forge'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '../envelope.ts'
import { acceptFormBodies } from '../forms.ts'
import { createState, type SandboxState } from '../state.ts'
import { registerAuth, authState } from './auth.ts'
import { keyPair } from './authKeys.ts'
import { registerUploads } from './uploads.ts'
import { registerUser } from './user.ts'
import { registerUserCentre } from './userCentre.ts'

let app: FastifyInstance
let state: SandboxState

// State is rebuilt before each test because the tests change passwords, add identities and delete
// an account. `app.ready()` must come last: it loads the plugins, including the scoped one that
// holds the avatar route.
beforeEach(async () => {
  app = Fastify()
  acceptFormBodies(app)
  state = createState()
  // Writes token to phone number directly, bypassing login: '01' gives `tok-01` → 13800000001.
  for (const n of ['01', '02']) authState(state).sessions.set(`tok-${n}`, `138000000${n}`)
  registerUser(app, state)
  registerAuth(app, state)
  registerUploads(app, state)
  registerUserCentre(app, state)
  await app.ready()
})

/**
 * Uses the public half of the same `keyPair()` the password routes decrypt with. The text becomes
 * UTF-8 bytes first because forge encrypts binary strings. The padding is random, so two
 * encryptions of one password differ and cannot be compared with each other.
 */
function encrypt(text: string): string {
  const key = forge.pki.publicKeyFromPem(keyPair().publicPem)
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'))
}

/**
 * Returns only the envelope, so checks look at its `success`, `code` or `status` and not at the
 * HTTP status. The cast on `payload` just satisfies the type: `inject` turns plain objects into
 * JSON and sends strings and buffers as they are. Caller headers are spread last and so win over
 * the token header.
 */
async function call<R = unknown>(method: 'GET' | 'POST' | 'DELETE', url: string, token: string, payload?: unknown, headers: Record<string, string> = {}): Promise<Envelope<R>> {
  const res = await app.inject({ method, url, payload: payload as string, headers: { 'x-access-token': token, ...headers } })
  return res.json() as Envelope<R>
}

/**
 * Joins buffers instead of strings because bytes such as 0x89 would not survive a trip through
 * UTF-8 text. Plain fields carry no filename, which is how the route tells them from the file
 * part.
 */
function multipart(fieldsIn: Record<string, string>, file: { name: string; type: string; body: Buffer }): { payload: Buffer; type: string } {
  const boundary = 'XyZ'
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fieldsIn)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`), file.body, Buffer.from(`\r\n--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` }
}

/**
 * The eight-byte PNG signature and four zero bytes: enough for a check of the first bytes, though
 * not a picture that could be drawn.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])

describe('the user centre on the stand-in', () => {
  it('authenticates a real name for the token holder only, and refuses a number of the wrong form', async () => {
    // Ten digits fit no identity-number form. The same name is used again below, so only the
    // number can explain the different outcome.
    expect((await call('POST', '/api/wx/volunteerCertification/authentication', 'tok-02', { authType: 1, identityName: '韩梅梅', identityCard: '1101011990' })).success).toBe(false)
    const done = await call('POST', '/api/wx/volunteerCertification/authentication', 'tok-02', { authType: 1, identityName: '韩梅梅', identityCard: '110101199203074528' })
    expect(done.success).toBe(true)
    // The body is empty: the record is found from the token alone.
    const record = await call<{ identityName: string }>('POST', '/api/wx/volunteerCertification/backFillAuthentication', 'tok-02', {})
    expect(record.result.identityName).toBe('韩梅梅')
    // Another account cannot take the same card.
    const taken = await call('POST', '/api/wx/volunteerCertification/authentication', 'tok-01', { authType: 1, identityName: 'x', identityCard: '110101199203074528' })
    expect(taken).toMatchObject({ success: false, message: '该身份证号已被其他账号认证' })
  })

  it('changes the password of the token holder, who then signs in with it', async () => {
    const changed = await call('POST', '/api/wx/user/update/pass', 'tok-01', { password: encrypt('NewPass99'), userphone: '13800000001' })
    expect(changed.code).toBe(200)
    // Signing in is the proof that the new password was stored, and it needs no token. The
    // password is encrypted afresh here.
    const login = await call('POST', '/api/wx/user/login', '', { userphone: '13800000001', password: encrypt('NewPass99') })
    expect(login.success).toBe(true)
    // 17 characters is one over the limit of 16. `userphone` is left out, which the route permits,
    // so the length is what gets refused.
    expect((await call('POST', '/api/wx/user/update/pass', 'tok-01', { password: encrypt('x'.repeat(17)) })).success).toBe(false)
    // 'Other123' has a valid length, so the refusal comes from the phone number of the other
    // account.
    expect((await call('POST', '/api/wx/user/update/pass', 'tok-01', { password: encrypt('Other123'), userphone: '13800000002' })).success).toBe(false)
  })

  it('cancels only the own account, which then cannot sign in and whose token is gone', async () => {
    // The route compares the id in the query with the token's user; the id in the body is not
    // read.
    expect((await call('DELETE', '/api/wx/user/accountCancellation?id=u0002', 'tok-01', { id: 'u0002' })).success).toBe(false)
    expect((await call('DELETE', '/api/wx/user/accountCancellation?id=u0001', 'tok-01', { id: 'u0001' })).success).toBe(true)
    const login = await call('POST', '/api/wx/user/login', '', { userphone: '13800000001', password: encrypt('Pass1234') })
    expect(login.success).toBe(false)
    // The token worked for the cancellation just above; 2308 in the envelope is the answer once
    // its session is gone.
    expect((await call('POST', '/api/wx/volunteerCertification/backFillAuthentication', 'tok-01', {})).status).toBe(2308)
  })

  // Every row sends the name `a.png` and the type `image/png`, so the text file can be refused
  // only for its bytes. `extra` is spread over the default fields and can replace the user id.
  it.each([
    ['a picture', PNG, {}, true],
    ['a text file named as a picture', Buffer.from('hello'), {}, false],
    ['another user id', PNG, { userId: 'u0002' }, false],
  ])('avatar upload of %s', async (_what, body, extra, accepted) => {
    const { payload, type } = multipart({ userId: 'u0001', ...extra }, { name: 'a.png', type: 'image/png', body })
    const reply = await call<string>('POST', '/api/wx/upload/upload/userimage', 'tok-01', payload, { 'content-type': type })
    expect(reply.success).toBe(accepted)
    if (accepted) {
      // Only the path of the returned address is requested, and the base URL lets a relative
      // address parse too. No token is sent, as an image element would send none.
      const picture = await app.inject({ method: 'GET', url: new URL(reply.result, 'http://x').pathname })
      expect(picture.headers['content-type']).toBe('image/png')
    }
  })

  // Nothing here authenticates the user first: the test relies on `u0001` starting out with a
  // real-name record.
  it('refuses a gender change once the real name is authenticated', async () => {
    const payload = new URLSearchParams({ userGender: '2' }).toString()
    const reply = await call('POST', '/api/wx/user/update', 'tok-01', payload, { 'content-type': 'application/x-www-form-urlencoded' })
    expect(reply.success).toBe(false)
  })
})
