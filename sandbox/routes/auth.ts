// Sign-in on the stand-in: seeded users, password / SMS code / one-key sign-in, SMS codes with a rate
// limit, the picture captcha, password reset, area codes, the agreement pages and lost sessions.
import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, lostSession, ok } from '../envelope.ts'
import { keptArea, type SandboxState } from '../state.ts'
import { dropExpired, putBounded, record, text } from '../checked.ts'
import { createCode, drawCaptcha } from './authCaptcha.ts'
import { keyPair } from './authKeys.ts'
import { signFor } from './imSig.ts'
import { dropAliasesOf } from './push.ts'
// The password rule of the set-password pages, checked again here.
import { PASSWORD_RULE } from '../../src/utils/passwordRule.ts'
import { localDateTime } from '../clock.ts'

export const SMS_RESEND_MS = 60_000
export const SMS_HOURLY_LIMIT = 10
export const CODE_LIFETIME_MS = 5 * 60_000
export const CAPTCHA_PASS_MS = 10 * 60_000
export const MAX_CODE_ATTEMPTS = 5
/** Wrong passwords for one number before its sign-in is refused for a while, and for how long. */
export const MAX_PASSWORD_TRIES = 5
export const PASSWORD_LOCK_MS = 15 * 60_000
export const PASSWORD_LOCKED = '密码错误次数过多，请15分钟后再试'
/** The number of the pretend SIM card whose carrier token the sandbox sheet asks for; a setting. */
export const SANDBOX_SIM_NUMBER = process.env.HALVORA_SANDBOX_SIM_NUMBER || '13700000001'
/** Bounds of the test controls' lists. */
const MAX_LOST_TOKENS = 10_000
/** The password of every seeded user; a setting of the stand-in. */
export const SEED_PASSWORD = process.env.HALVORA_SEED_PASSWORD || 'Pass1234'

export interface AuthUser {
  id: string
  imAccount: string
  userName: string
  userPic: string
  userGender: number
  /** The number without calling code. */
  userPhone: string
  regionNum: string
  password: string
  whetherFirstLogin: number
  whetherRealNameAuthentication: number
  /** The registration date as the server writes it. */
  createTime: string
}

interface SmsCode {
  code: string
  phone: string
  regionNum: string
  issuedAt: number
  attempts: number
}

interface Captcha {
  code: string
  attempts: number
  expires: number
  /** The picture it was drawn as, for the test control that reads a picture's code. */
  image: string
}

export interface AuthState {
  /** Keyed by the sign-in form of the number: the number for 86, otherwise calling code + number. */
  users: Map<string, AuthUser>
  /** Sign-in token to the user's key. */
  sessions: Map<string, string>
  /** Tokens whose session was made lost: any request that still carries one is told so. */
  lostTokens: Set<string>
  codes: Map<string, SmsCode>
  sends: Map<string, number[]>
  captchas: Map<string, Captcha>
  /** Numbers whose captcha was solved, until when. */
  captchaPasses: Map<string, number>
  /** Carrier tokens of one-key sign-in to the number they stand for. */
  carrierTokens: Map<string, { key: string; expires: number }>
  /** Wrong passwords of each number in a row, and until when its sign-in is refused. */
  passwordTries: Map<string, { wrong: number; lockedUntil: number }>
  now: () => number
}

function seedUsers(): Map<string, AuthUser> {
  const users = new Map<string, AuthUser>()
  const add = (regionNum: string, phone: string, name: string) => {
    const n = users.size + 1
    users.set(numberKey(phone, regionNum), {
      id: `u${String(n).padStart(4, '0')}`,
      imAccount: `im_${regionNum}${phone}`,
      userName: name,
      userPic: '',
      userGender: n % 2,
      userPhone: phone,
      regionNum,
      password: SEED_PASSWORD,
      whetherFirstLogin: 0,
      whetherRealNameAuthentication: 0,
      createTime: `2025-03-${String((n % 28) + 1).padStart(2, '0')} 10:00:00`,
    })
  }
  for (let i = 1; i <= 40; i++) add('86', `138000000${String(i).padStart(2, '0')}`, `用户${String(i).padStart(2, '0')}`)
  add('853', '66000001', '澳门用户')
  // Volunteers with home positions around the seed cities (see resourceSeeds.ts).
  for (let i = 42; i <= 50; i++) add('86', `138000000${i}`, `志愿者${i}`)
  // A block for browser test files of their own, so that no file's sign-in or sign-out touches another's user.
  for (let i = 1; i <= 60; i++) add('86', `138100000${String(i).padStart(2, '0')}`, `测试${String(i).padStart(2, '0')}`)
  // Volunteers of the rescue's own browser test, in Hangzhou (after the blocks above, whose ids stay put).
  for (let i = 51; i <= 53; i++) add('86', `138000000${i}`, `志愿者${i}`)
  return users
}

function freshAuth(users: Map<string, AuthUser>, sessions: Map<string, string>, lostTokens: Set<string>): AuthState {
  return {
    users,
    sessions,
    lostTokens,
    codes: new Map(),
    sends: new Map(),
    captchas: new Map(),
    captchaPasses: new Map(),
    carrierTokens: new Map(),
    passwordTries: new Map(),
    now: () => Date.now(),
  }
}

function restoredUser(raw: unknown): AuthUser {
  const u = record(raw)
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
  return {
    id: text(u.id),
    imAccount: text(u.imAccount),
    userName: text(u.userName),
    userPic: text(u.userPic),
    userGender: num(u.userGender),
    userPhone: text(u.userPhone),
    regionNum: text(u.regionNum),
    password: text(u.password),
    whetherFirstLogin: num(u.whetherFirstLogin),
    whetherRealNameAuthentication: num(u.whetherRealNameAuthentication),
    createTime: text(u.createTime),
  }
}

const pairs = (value: unknown): unknown[][] => (Array.isArray(value) ? value.filter(Array.isArray) : [])

/** Users, their changes and the sessions outlive a restart; codes and captchas are of one run. */
export function authState(state: SandboxState): AuthState {
  return keptArea(state, 'auth', {
    make: () => freshAuth(seedUsers(), new Map(), new Set()),
    dump: (a) => ({ users: [...a.users], sessions: [...a.sessions], lostTokens: [...a.lostTokens] }),
    restore: (saved) => {
      const s = record(saved)
      return freshAuth(
        new Map(pairs(s.users).map(([k, u]) => [text(k), restoredUser(u)])),
        new Map(pairs(s.sessions).map(([t, k]) => [text(t), text(k)])),
        new Set(Array.isArray(s.lostTokens) ? s.lostTokens.map((t) => text(t)) : []),
      )
    },
  })
}

/** The sign-in form of a number given in the split form. */
export function numberKey(phone: string, regionNum: string | undefined): string {
  return regionNum && regionNum !== '86' ? `${regionNum}${phone}` : phone
}

/** The user a sign-in token belongs to, or null when the token is unknown or its session was lost. */
export function userForToken(state: SandboxState, token: unknown): AuthUser | null {
  if (typeof token !== 'string' || token === '') return null
  const auth = authState(state)
  const key = auth.sessions.get(token)
  return key === undefined ? null : (auth.users.get(key) ?? null)
}

export { text }

/** The request's fields: the query of a GET, else the body. */
export function fields(req: FastifyRequest): Record<string, unknown> {
  const source = req.method === 'GET' ? req.query : req.body
  return typeof source === 'object' && source !== null ? (source as Record<string, unknown>) : {}
}

const NUMBER = /^\d{4,15}$/
const CALLING_CODE = /^\d{1,4}$/


function loginRecord(auth: AuthState, key: string, user: AuthUser) {
  const token = randomBytes(18).toString('hex')
  auth.sessions.set(token, key)
  const { password: _password, regionNum: _regionNum, ...shown } = user
  return { Authorization: token, user: shown, sign: { userId: user.imAccount, urlSig: signFor(user.imAccount) } }
}

function newUser(auth: AuthState, key: string, phone: string, regionNum: string): AuthUser {
  const user: AuthUser = {
    id: `u${String(auth.users.size + 1).padStart(4, '0')}`,
    imAccount: `im_${regionNum}${phone}`,
    userName: `用户${phone.slice(-4)}`,
    userPic: '',
    userGender: 0,
    userPhone: phone,
    regionNum,
    password: '',
    whetherFirstLogin: 1,
    whetherRealNameAuthentication: 1,
    createTime: localDateTime(auth.now()),
  }
  auth.users.set(key, user)
  return user
}

/**
 * Counters, codes and captchas are keyed by what a caller sends, made-up numbers included: each map
 * keeps this many at most, the oldest going first, and what has run out goes when the next is made.
 */
export const MAX_NUMBERS_TRACKED = 10_000
export const MAX_CAPTCHAS = 10_000

const AREA_CODES = ['86', '852', '853', '886', '1', '44', '65']

function issueCode(auth: AuthState, phone: string, regionNum: string, captchaWaived = false): string | null {
  const key = numberKey(phone, regionNum)
  const now = auth.now()
  const recent = (auth.sends.get(key) ?? []).filter((t) => now - t < 3_600_000)
  const last = recent[recent.length - 1]
  if (last !== undefined && now - last < SMS_RESEND_MS) return '验证码发送过于频繁，请稍后再试'
  if (recent.length >= SMS_HOURLY_LIMIT) return '今日获取验证码次数过多，请稍后再试'
  const pass = auth.captchaPasses.get(key)
  if (!captchaWaived && (pass === undefined || pass < now)) return '请先完成安全验证'
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  recent.push(now)
  putBounded(auth.sends, key, recent, MAX_NUMBERS_TRACKED)
  putBounded(auth.codes, key, { code, phone, regionNum, issuedAt: now, attempts: 0 }, MAX_NUMBERS_TRACKED)
  console.log(`[stand-in sms] code for ${key}: ${code}`)
  return null
}

/** Checks a typed SMS code; a code dies after its lifetime or too many wrong tries. */
function checkCode(auth: AuthState, key: string, typed: string): string | null {
  const entry = auth.codes.get(key)
  if (!entry || auth.now() - entry.issuedAt > CODE_LIFETIME_MS || entry.attempts >= MAX_CODE_ATTEMPTS) {
    return '验证码已失效，请重新获取'
  }
  if (entry.code !== typed) {
    entry.attempts++
    return '验证码错误'
  }
  return null
}

function agreementPage(id: string): string {
  const privacy = id === '40'
  const title = privacy ? '隐私协议' : '服务协议'
  const body = privacy
    ? 'Halvora 只在提供求助与救援服务所需的范围内收集您的手机号、位置和求助记录。'
    : '使用 Halvora 即表示您同意以真实身份求助与提供帮助，不发送虚假求助。'
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head><body><h1>${title}</h1><p>${body}</p></body></html>`
}

/** The sign-in endpoints run without a session, so a stale token on them is not a lost session. */
const SIGN_IN_PATHS = new Set([
  '/api/wx/user/login',
  '/api/wx/user/mobileVerificationCodeLogin',
  '/api/wx/user/mobilePhoneNumberAuthenticationLogin',
  '/api/wx/user/smsVerification',
  '/api/wx/user/smsVerificationWhenForgetPassword',
  '/api/wx/user/checkVerificationCode',
  '/api/wx/user/updatePasswordByVerificationCode',
  '/api/wx/user/captcha',
  '/api/wx/user/checkCaptcha',
])

export function registerAuth(app: FastifyInstance, state: SandboxState): void {
  const auth = () => authState(state)

  app.addHook('onRequest', async (req, reply) => {
    const pathOnly = req.url.split('?')[0] ?? ''
    if (!pathOnly.startsWith('/api/wx/') || SIGN_IN_PATHS.has(pathOnly)) return
    const token = req.headers['x-access-token']
    if (typeof token === 'string' && auth().lostTokens.has(token)) {
      return reply.send(lostSession())
    }
  })

  app.get('/__sandbox/rsa-public-key', async (_req, reply) => reply.type('text/plain').send(keyPair().publicPem))

  app.get('/StationKnow/index.html', async (req, reply) => {
    const id = text(fields(req).id)
    return reply.type('text/html; charset=utf-8').send(agreementPage(id))
  })

  app.get('/api/wx/location/phone/ClientAreaInfo', async () =>
    ok({ areaCodeInfo: { phoneAreaCode: '86' }, areaCodeInfoList: AREA_CODES.map((phoneAreaCode) => ({ phoneAreaCode })) }),
  )

  app.post('/api/wx/user/login', async (req) => {
    const data = fields(req)
    const key = text(data.userphone)
    const tries = auth().passwordTries.get(key) ?? { wrong: 0, lockedUntil: 0 }
    if (tries.lockedUntil > auth().now()) return fail(PASSWORD_LOCKED)
    const password = keyPair().decrypt(text(data.password))
    const user = auth().users.get(key)
    // A cipher that is not ours, an unknown number and a wrong password get one answer, and each counts.
    if (password === null || !user || user.password === '' || user.password !== password) {
      tries.wrong++
      if (tries.wrong >= MAX_PASSWORD_TRIES) {
        tries.wrong = 0
        tries.lockedUntil = auth().now() + PASSWORD_LOCK_MS
      }
      putBounded(auth().passwordTries, key, tries, MAX_NUMBERS_TRACKED)
      return fail('账号或密码错误')
    }
    auth().passwordTries.delete(key)
    return ok(loginRecord(auth(), key, user))
  })

  app.get('/api/wx/user/captcha', async () => {
    const id = randomBytes(12).toString('hex')
    const code = createCode()
    const image = drawCaptcha(code)
    dropExpired(auth().captchas, (c) => c.expires, auth().now())
    putBounded(auth().captchas, id, { code, attempts: 0, expires: auth().now() + CAPTCHA_PASS_MS, image }, MAX_CAPTCHAS)
    return ok({ captchaId: id, image })
  })

  app.get('/api/wx/user/checkCaptcha', async (req) => {
    const data = fields(req)
    const phone = text(data.phone)
    const regionNum = text(data.regionNum) || '86'
    // Only digits here: a badly formed number is told so by the code request that follows.
    if (!/^\d{1,15}$/.test(phone) || !CALLING_CODE.test(regionNum)) return fail('请输入正确的验证码')
    const captcha = auth().captchas.get(text(data.captchaId))
    if (!captcha || captcha.expires < auth().now() || captcha.attempts >= MAX_CODE_ATTEMPTS) return fail('验证码已失效，请点击刷新')
    if (captcha.code !== text(data.code)) {
      captcha.attempts++
      return fail('请输入正确的验证码')
    }
    auth().captchas.delete(text(data.captchaId))
    dropExpired(auth().captchaPasses, (until) => until, auth().now())
    putBounded(auth().captchaPasses, numberKey(phone, regionNum), auth().now() + CAPTCHA_PASS_MS, MAX_NUMBERS_TRACKED)
    return ok(null)
  })

  const sendCode = (mustExist: boolean) => async (req: FastifyRequest) => {
    const data = fields(req)
    const phone = text(data.phone)
    const regionNum = text(data.regionNum) || '86'
    if (!NUMBER.test(phone) || !CALLING_CODE.test(regionNum)) return fail('手机号格式不正确')
    const key = numberKey(phone, regionNum)
    if (mustExist && !auth().users.has(key)) return fail('该手机号未注册')
    // A signed-in user asking for a code to the account's own number has proved who they are.
    const owner = userForToken(state, req.headers['x-access-token'])
    const own = owner !== null && numberKey(owner.userPhone, owner.regionNum) === key
    const refused = issueCode(auth(), phone, regionNum, own)
    return refused ? fail(refused) : ok(null, '验证码已发送')
  }
  app.get('/api/wx/user/smsVerification', sendCode(false))
  app.get('/api/wx/user/smsVerificationWhenForgetPassword', sendCode(true))

  app.get('/api/wx/user/checkVerificationCode', async (req) => {
    const data = fields(req)
    const refused = checkCode(auth(), text(data.phone), text(data.verificationCode))
    return refused ? fail(refused) : ok(null)
  })

  app.post('/api/wx/user/mobileVerificationCodeLogin', async (req) => {
    const data = fields(req)
    const key = text(data.userphone)
    if (!NUMBER.test(key)) return fail('手机号格式不正确')
    const refused = checkCode(auth(), key, text(data.mobileVerificationCode))
    const issued = auth().codes.get(key)
    if (refused || !issued) return fail(refused ?? '验证码已失效，请重新获取')
    auth().codes.delete(key)
    const user = auth().users.get(key) ?? newUser(auth(), key, issued.phone, issued.regionNum)
    return ok(loginRecord(auth(), key, user))
  })

  app.post('/api/wx/user/updatePasswordByVerificationCode', async (req) => {
    const data = fields(req)
    const phone = text(data.userphone)
    const regionNum = text(data.regionNum) || '86'
    const key = numberKey(phone, regionNum)
    const user = auth().users.get(key)
    if (!user) return fail('该手机号未注册')
    const refused = checkCode(auth(), key, text(data.mobileVerificationCode))
    if (refused) return fail(refused)
    const password = keyPair().decrypt(text(data.password))
    if (password === null) return fail('密码解密失败')
    if (!PASSWORD_RULE.test(password)) return fail('请输入6~16位新密码')
    auth().codes.delete(key)
    user.password = password
    return ok(null, '密码修改成功')
  })

  // The carrier's side of one-key sign-in: the sandbox sheet trades the phone's number for a token.
  // Only the pretend SIM's number: the sheet is open to the app, so it must not sign in as anyone.
  const mintCarrierToken = (phone: string) => {
    if (!NUMBER.test(phone)) return { resultCode: '600011', msg: '获取token失败' }
    const token = randomBytes(16).toString('hex')
    dropExpired(auth().carrierTokens, (t) => t.expires, auth().now())
    putBounded(auth().carrierTokens, token, { key: phone, expires: auth().now() + CODE_LIFETIME_MS }, MAX_CAPTCHAS)
    return { resultCode: '600000', token }
  }
  app.post('/__sandbox/onekey/token', async (req) => {
    const phone = text(fields(req).phone)
    return phone === SANDBOX_SIM_NUMBER ? mintCarrierToken(phone) : { resultCode: '600011', msg: '获取token失败' }
  })
  // Test control: a carrier token for any number, for tests that start signed in.
  app.post('/__control/onekey-token', async (req) => mintCarrierToken(text(fields(req).phone)))

  app.post('/api/wx/user/mobilePhoneNumberAuthenticationLogin', async (req) => {
    const token = text(fields(req).token)
    const entry = auth().carrierTokens.get(token)
    auth().carrierTokens.delete(token)
    if (!entry || entry.expires < auth().now()) return fail('一键登录认证失败')
    const user = auth().users.get(entry.key) ?? newUser(auth(), entry.key, entry.key, '86')
    return ok(loginRecord(auth(), entry.key, user))
  })

  // Test controls: read the SMS code or captcha a number was given; lose a user's sessions.
  app.post('/__control/sms-code', async (req) => {
    const entry = auth().codes.get(text(fields(req).phone))
    return { code: entry?.code ?? null }
  })
  // By its id, or by the picture a page shows.
  app.post('/__control/captcha-code', async (req) => {
    const b = fields(req)
    const image = text(b.image)
    const captcha = image === '' ? auth().captchas.get(text(b.captchaId)) : [...auth().captchas.values()].find((c) => c.image === image)
    return { code: captcha?.code ?? null }
  })
  app.post('/__control/lose-session', async (req) => {
    const key = text(fields(req).phone)
    let lost = 0
    for (const [token, owner] of auth().sessions) {
      if (owner === key) {
        auth().sessions.delete(token)
        auth().lostTokens.add(token)
        lost++
      }
    }
    const kept = [...auth().lostTokens]
    if (kept.length > MAX_LOST_TOKENS) auth().lostTokens = new Set(kept.slice(-MAX_LOST_TOKENS))
    if (lost > 0) dropAliasesOf(state, auth().users.get(key)?.userPhone ?? '')
    return { ok: true, lost }
  })
}
