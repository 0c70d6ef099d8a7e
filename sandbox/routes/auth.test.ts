/*
 * Exercises the sign-in routes of `registerAuth` over Fastify's `inject`, so no port is opened.
 * Every test gets a new app and state, and time comes from a variable that tests push forward,
 * which makes locks, resend waits and expiry testable without waiting. Passwords are encrypted
 * with the key the app itself serves, and codes are read back through the `/__control/` routes, as
 * the ordinary replies don't carry them. Most checks go through HTTP replies; a few look directly
 * into `authState(state)` to count what is kept or to fill a map.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import forge from 'node-forge'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { createState, type SandboxState } from '../state.ts'
import { authState, CAPTCHA_PASS_MS, CODE_LIFETIME_MS, MAX_NUMBERS_TRACKED, MAX_PASSWORD_TRIES, PASSWORD_LOCK_MS, PASSWORD_LOCKED, registerAuth, SEED_PASSWORD, SMS_RESEND_MS } from './auth.ts'

// Imports are evaluated before this statement, so the variable reaches only code that reads it at
// call time, not while its module loads.
process.env.HALVORA_SANDBOX_DATA = mkdtempSync(path.join(tmpdir(), 'halvora-auth-'))

let app: FastifyInstance
let state: SandboxState
/**
 * Not reset between tests: it only moves forward, which is harmless because every deadline lives
 * in a state made anew for each test.
 */
let clock = 1_000_000

beforeEach(async () => {
  app = Fastify()
  state = createState()
  registerAuth(app, state)
  // Stands for any endpoint of another area that needs a session.
  app.get('/api/wx/somewhere', async () => ({ success: true }))
  // The arrow reads `clock` at each call, so a later `clock +=` takes effect at once. This relies
  // on `authState` giving the routes the same object for the same state.
  authState(state).now = () => clock
  await app.ready()
})

async function encrypt(plain: string): Promise<string> {
  // The key is asked of the running app, so `beforeEach` must have finished before this is called.
  // PKCS#1 v1.5 padding is random: encrypting one password twice gives two different ciphers.
  const pem = (await app.inject({ method: 'GET', url: '/__sandbox/rsa-public-key' })).body
  const key = forge.pki.publicKeyFromPem(pem)
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(plain), 'RSAES-PKCS1-V1_5'))
}

async function get(url: string, query: Record<string, string>) {
  return (await app.inject({ method: 'GET', url, query })).json()
}
async function post(url: string, payload: Record<string, unknown>) {
  return (await app.inject({ method: 'POST', url, payload })).json()
}

/** Solves the captcha for a number the way the captcha page does. */
async function passCaptcha(phone: string, regionNum = '86') {
  // Three steps that depend on each other: the picture's id, its code from the test control, then
  // the check that records a pass under the number's key. The pass lasts `CAPTCHA_PASS_MS` and
  // sending a code doesn't use it up, so one call here covers several sends.
  const { result } = await get('/api/wx/user/captcha', {})
  const { code } = await post('/__control/captcha-code', { captchaId: result.captchaId })
  return get('/api/wx/user/checkCaptcha', { captchaId: result.captchaId, code, phone, regionNum })
}

describe('password sign-in', () => {
  it.each([
    ['the seeded password', SEED_PASSWORD, true],
    ['a wrong password', 'nope1234', false],
  ])('with %s', async (_name, password, success) => {
    const reply = await post('/api/wx/user/login', { userphone: '13800000001', password: await encrypt(password) })
    expect(reply.success).toBe(success)
    if (success) expect(reply.result.user.userPhone).toBe('13800000001')
    else expect(reply.message).toBe('账号或密码错误')
  })

  it('refuses a password sent in plain text', async () => {
    const reply = await post('/api/wx/user/login', { userphone: '13800000001', password: SEED_PASSWORD })
    expect(reply.success).toBe(false)
  })

  it('never hands the password back in the login record', async () => {
    const reply = await post('/api/wx/user/login', { userphone: '13800000001', password: await encrypt(SEED_PASSWORD) })
    // Searches the whole serialised record, so the password would be found under any field name.
    expect(JSON.stringify(reply.result)).not.toContain(SEED_PASSWORD)
  })
})

describe('repeated wrong passwords', () => {
  // Takes the cipher, not the plain password, so that a test can also send something
  // undecryptable.
  const login = async (password: string) => post('/api/wx/user/login', { userphone: '13800000007', password })

  it('answer a cipher that is not ours exactly as a wrong password', async () => {
    const garbled = await login('bm90IG91ciBjaXBoZXI=')
    const wrong = await login(await encrypt('nope1234'))
    // Compares whole replies: any differing field would tell a caller which of the two checks
    // failed.
    expect(garbled).toEqual(wrong)
    expect(wrong).toMatchObject({ success: false, message: '账号或密码错误' })
  })

  it('lock the number for a while after several, even for the right password, then let it in again', async () => {
    // The try that sets the lock still gets the ordinary message, so all five replies here are
    // alike and only the sixth request meets the lock.
    for (let i = 0; i < MAX_PASSWORD_TRIES; i++) expect((await login(await encrypt('nope1234'))).message).toBe('账号或密码错误')
    const right = await encrypt(SEED_PASSWORD)
    // The lock is tested before the password is decrypted, so being right doesn't help.
    expect(await login(right)).toMatchObject({ success: false, message: PASSWORD_LOCKED })
    // Locks are kept per number: the same cipher signs in another seeded user.
    expect((await post('/api/wx/user/login', { userphone: '13800000008', password: right })).success).toBe(true)
    clock += PASSWORD_LOCK_MS + 1
    expect((await login(right)).success).toBe(true)
  })

  it('count afresh after a sign-in that succeeds', async () => {
    // One try short of the lock. Success deletes the count, so the next wrong password is number
    // 1; if the four were kept it would be the fifth, and the last sign-in would be refused.
    for (let i = 0; i < MAX_PASSWORD_TRIES - 1; i++) await login(await encrypt('nope1234'))
    expect((await login(await encrypt(SEED_PASSWORD))).success).toBe(true)
    expect((await login(await encrypt('nope1234'))).message).toBe('账号或密码错误')
    expect((await login(await encrypt(SEED_PASSWORD))).success).toBe(true)
  })
})

describe('the captcha picture', () => {
  it('draws its digits as strokes, never as text, differently each time, and the test control reads it back', async () => {
    const drawn: { captchaId: string; image: string }[] = []
    for (let i = 0; i < 2; i++) drawn.push((await get('/api/wx/user/captcha', {})).result)
    for (const { captchaId, image } of drawn) {
      expect(image).toMatch(/^<svg[^>]*>.*<path /)
      expect(image).not.toMatch(/<text|font/)
      // The control finds a picture by exact string match among the stored captchas, so the image
      // must be passed on unchanged.
      expect(await post('/__control/captcha-code', { image })).toEqual(await post('/__control/captcha-code', { captchaId }))
    }
    expect(drawn[0]?.image).not.toBe(drawn[1]?.image)
  })
})

describe('what callers can make the stand-in keep', () => {
  it('lets captchas and carrier tokens go once they have run out', async () => {
    for (let i = 0; i < 3; i++) await get('/api/wx/user/captcha', {})
    await post('/__control/onekey-token', { phone: '13900000009' })
    clock += Math.max(CAPTCHA_PASS_MS, CODE_LIFETIME_MS) + 1
    // Expired entries are swept only when the next one is made, so both requests are repeated
    // after the clock moves. Without the sweep the sizes would be 4 and 2.
    await get('/api/wx/user/captcha', {})
    await post('/__control/onekey-token', { phone: '13900000009' })
    expect(authState(state).captchas.size).toBe(1)
    expect(authState(state).carrierTokens.size).toBe(1)
  })

  it('counts wrong passwords of made-up numbers in a bounded map that keeps the newest', async () => {
    const tries = authState(state).passwordTries
    // Fills the map directly to its limit, with `made-up-0` the oldest entry. The one failed
    // sign-in below then has to push it out.
    for (let i = 0; i < MAX_NUMBERS_TRACKED; i++) tries.set(`made-up-${i}`, { wrong: 1, lockedUntil: 0 })
    expect((await post('/api/wx/user/login', { userphone: '13900000001', password: 'not-a-cipher' })).success).toBe(false)
    expect(tries.size).toBe(MAX_NUMBERS_TRACKED)
    expect(tries.has('13900000001') && !tries.has('made-up-0')).toBe(true)
  })
})

describe('captcha and SMS codes', () => {
  it('sends no code before the captcha is solved, and refuses a wrong captcha', async () => {
    expect((await get('/api/wx/user/smsVerification', { phone: '13900000001' })).success).toBe(false)
    const { result } = await get('/api/wx/user/captcha', {})
    expect(result.image).toMatch(/^<svg/)
    // A wrong answer leaves the captcha stored and records no pass, hence the second refusal
    // below.
    const wrong = await get('/api/wx/user/checkCaptcha', { captchaId: result.captchaId, code: 'xxxx', phone: '13900000001' })
    expect(wrong).toMatchObject({ success: false, message: '请输入正确的验证码' })
    expect((await get('/api/wx/user/smsVerification', { phone: '13900000001' })).success).toBe(false)
  })

  it('limits how often a number may ask', async () => {
    await passCaptcha('13900000002')
    expect((await get('/api/wx/user/smsVerification', { phone: '13900000002' })).success).toBe(true)
    expect((await get('/api/wx/user/smsVerification', { phone: '13900000002' })).success).toBe(false)
    // Exactly the resend interval is enough, as the route refuses only a gap smaller than it. The
    // captcha pass from the start is still valid.
    clock += SMS_RESEND_MS
    expect((await get('/api/wx/user/smsVerification', { phone: '13900000002' })).success).toBe(true)
  })

  it('refuses a wrong code and, after five wrong tries, the right one too', async () => {
    await passCaptcha('13900000003')
    await get('/api/wx/user/smsVerification', { phone: '13900000003' })
    const { code } = await post('/__control/sms-code', { phone: '13900000003' })
    // Checking a code doesn't consume it, and a right answer adds no attempt, so all five tries
    // remain for the loop.
    expect((await get('/api/wx/user/checkVerificationCode', { phone: '13900000003', verificationCode: code })).success).toBe(true)
    for (let i = 0; i < 5; i++) {
      expect((await get('/api/wx/user/checkVerificationCode', { phone: '13900000003', verificationCode: 'bad' })).success).toBe(false)
    }
    expect((await get('/api/wx/user/checkVerificationCode', { phone: '13900000003', verificationCode: code })).success).toBe(false)
  })

  it('signs a new number in by code, keyed by calling code and number', async () => {
    await passCaptcha('66112233', '853')
    expect((await get('/api/wx/user/smsVerification', { phone: '66112233', regionNum: '853' })).success).toBe(true)
    // The control looks up the joined key, `853` + `66112233`; a number under 86 is its own key.
    const { code } = await post('/__control/sms-code', { phone: '85366112233' })
    const reply = await post('/api/wx/user/mobileVerificationCodeLogin', { userphone: '85366112233', mobileVerificationCode: code })
    expect(reply.success).toBe(true)
    // The new user's number comes from the stored code entry, which kept the calling code and
    // number apart.
    expect(reply.result.user.userPhone).toBe('66112233')
    // The first sign-in deleted the code.
    const again = await post('/api/wx/user/mobileVerificationCodeLogin', { userphone: '85366112233', mobileVerificationCode: code })
    expect(again.success).toBe(false)
  })
})

describe('password reset', () => {
  it('sets the new password with a valid code, and not with a wrong one', async () => {
    await passCaptcha('13800000002')
    expect((await get('/api/wx/user/smsVerificationWhenForgetPassword', { phone: '13800000002' })).success).toBe(true)
    const { code } = await post('/__control/sms-code', { phone: '13800000002' })
    const newPassword = await encrypt('New_pass1')
    // Picks a wrong code that can't match by chance: `111111` if the real one is `000000`,
    // otherwise `000000`. This uses one of five attempts and leaves the code valid.
    const wrong = await post('/api/wx/user/updatePasswordByVerificationCode', { userphone: '13800000002', password: newPassword, mobileVerificationCode: '000000' === code ? '111111' : '000000' })
    expect(wrong.success).toBe(false)
    const good = await post('/api/wx/user/updatePasswordByVerificationCode', { userphone: '13800000002', password: newPassword, mobileVerificationCode: code })
    expect(good.success).toBe(true)
    const login = await post('/api/wx/user/login', { userphone: '13800000002', password: newPassword })
    expect(login.success).toBe(true)
  })

  it('sends no reset code to an unknown number', async () => {
    // With the captcha solved, the missing account is the only reason left to refuse.
    await passCaptcha('13900000009')
    expect(await get('/api/wx/user/smsVerificationWhenForgetPassword', { phone: '13900000009' })).toMatchObject({ success: false, message: '该手机号未注册' })
  })
})

describe('one-key sign-in and sessions', () => {
  it('trades a carrier token once for a login record; a lost session ends its token', async () => {
    // This route serves only `SANDBOX_SIM_NUMBER`, so the number must equal that setting's default
    // and the environment must not override it.
    const { token } = await post('/__sandbox/onekey/token', { phone: '13700000001' })
    const reply = await post('/api/wx/user/mobilePhoneNumberAuthenticationLogin', { token })
    expect(reply.success).toBe(true)
    // The token is deleted on its first lookup, before its expiry is even checked.
    expect((await post('/api/wx/user/mobilePhoneNumberAuthenticationLogin', { token })).success).toBe(false)
    const session = reply.result.Authorization
    expect(authState(state).sessions.has(session)).toBe(true)
    const asUser = (url: string) => app.inject({ method: 'GET', url, headers: { 'x-access-token': session } })
    expect((await asUser('/api/wx/somewhere')).json().success).toBe(true)
    await post('/__control/lose-session', { phone: '13700000001' })
    expect(authState(state).sessions.has(session)).toBe(false)
    // The stub route checks no session itself; this reply comes from the `onRequest` hook, which
    // finds the token in `lostTokens`.
    expect((await asUser('/api/wx/somewhere')).json().status).toBe(2308)
    // The area codes are checked like any other request: the stale token is lost there too.
    expect((await asUser('/api/wx/location/phone/ClientAreaInfo')).json().status).toBe(2308)
  })
})
