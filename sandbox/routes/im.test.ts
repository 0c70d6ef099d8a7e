import { constants, publicEncrypt } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from '../server.ts'
import { genUserSig, verifyUserSig } from './imSig.ts'

describe('user signatures', () => {
  const key = 'k1'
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
    expect(verifyUserSig(k, app, user, s, at)).toBe(valid)
  })

  it('uses only the URL-safe characters of the service', () => {
    expect(sig).toMatch(/^[A-Za-z0-9*_-]+$/)
  })
})

describe('the signature endpoint', () => {
  let sandbox: Sandbox
  let token = ''
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, appDir: '/nonexistent' })
    const pem = (await sandbox.app.inject({ method: 'GET', url: '/__sandbox/rsa-public-key' })).body
    const password = publicEncrypt({ key: pem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from('Pass1234')).toString('base64')
    const res = await sandbox.app.inject({ method: 'POST', url: '/api/wx/user/login', payload: { userphone: '13800000039', password } })
    token = (res.json() as { result: { Authorization: string } }).result.Authorization
  })
  afterAll(async () => {
    await sandbox.close()
  })

  const ask = (userID: string, headers: Record<string, string>) =>
    sandbox.app.inject({ method: 'GET', url: `/api/wx/im/userSig?userID=${encodeURIComponent(userID)}`, headers }).then((r) => r.json() as { success: boolean; status?: number; result: { userSig: string } | null })

  it('signs for the signed-in user’s own IM account', async () => {
    const reply = await ask('im_8613800000039', { 'x-access-token': token })
    expect(reply.success).toBe(true)
    expect(reply.result?.userSig).toMatch(/^[A-Za-z0-9*_-]+$/)
  })

  it.each([
    ['without a token', 'im_8613800000039', {}],
    ['with an unknown token', 'im_8613800000039', { 'x-access-token': 'forged' }],
    ['for another user', 'im_8613800000001', { 'x-access-token': 'TOKEN' }],
  ])('refuses %s, without ending the session', async (_name, userID, headers) => {
    const withToken = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'TOKEN' ? token : v]))
    const reply = await ask(userID, withToken)
    expect(reply.success).toBe(false)
    expect(reply.result).toBeNull()
    expect(reply.status).toBeUndefined()
  })
})
