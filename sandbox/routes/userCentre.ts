// The user centre on the stand-in: real-name records, avatar uploads, password change, account
// cancellation and the maker's web page. The user is always the token's, never a field of the body.
import type { FastifyInstance } from 'fastify'
import { isIdentityNumber } from '../../src/utils/identityNumber.ts'
import { fail, ok } from '../envelope.ts'
import { area, type SandboxState } from '../state.ts'
import { authState, fields, numberKey, text } from './auth.ts'
import { keyPair } from './authKeys.ts'
import { multipartParts, storeFile } from './uploads.ts'
import { profileOf, signedIn } from './user.ts'

/**
 * 2,097,152 bytes; a file of exactly this size is still accepted. The avatar route's body limit is
 * ten times higher, so a picture somewhat too large reaches the handler and gets a readable
 * refusal instead of a bare 413.
 */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024

/**
 * Both values are stored trimmed, but the card keeps the letter case it was typed in, so
 * comparisons must ignore case.
 */
interface Identity {
  identityName: string
  identityCard: string
}

/**
 * One record per user: authenticating again replaces the earlier one.
 */
interface UserCentreArea {
  /** Real-name records by user id. */
  identities: Map<string, Identity>
}

/** The picture kind of a file by its first bytes, whatever its name or declared type says. */
export function pictureType(body: Buffer): 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp' | null {
  // `equals` is false when lengths differ, so an empty or shorter file falls through to the later
  // checks and ends as null.
  if (body.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (body[0] === 0xff && body[1] === 0xd8 && body[2] === 0xff) return 'image/jpeg'
  // Both GIF versions, GIF87a and GIF89a, share these four characters.
  if (body.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif'
  // RIFF is a container that WAV and AVI use as well, so the form name at bytes 8 to 11 decides;
  // bytes 4 to 7 hold a size and are skipped.
  if (body.subarray(0, 4).toString('latin1') === 'RIFF' && body.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp'
  return null
}

/**
 * Starts with `u0001` already authenticated, so a record exists to read back before anyone submits
 * one.
 */
export function userCentre(state: SandboxState): UserCentreArea {
  return area(state, 'userCentre', () => ({
    identities: new Map([['u0001', { identityName: '李雷', identityCard: '110101199003074514' }]]),
  }))
}

const MAKER_PAGE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Halvora</title></head>' +
  '<body><h1>Halvora</h1><p>让帮助更快抵达需要的人。</p></body></html>'

export function registerUserCentre(app: FastifyInstance, state: SandboxState): void {
  const uc = () => userCentre(state)

  // The one route here that does not call `signedIn`, so the page opens without a token.
  app.get('/maker/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(MAKER_PAGE))

  app.post('/api/wx/volunteerCertification/backFillAuthentication', async (req, reply) => {
    const me = signedIn(state, req, reply)
    // With no user, `signedIn` has already dealt with the answer; returning `reply` tells Fastify
    // not to send another. The other handlers follow the same pattern.
    if (!me) return reply
    const identity = uc().identities.get(me.id)
    // A user without a record gets a successful answer with a null result, not a refusal.
    return ok(identity ? { ...identity, userGender: me.userGender, zqOpenId: `zq-${me.id}`, height: '', weight: '' } : null)
  })

  // All checks run before the first write, so a refused request leaves the identity, profile and
  // user unchanged.
  app.post('/api/wx/volunteerCertification/authentication', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const data = fields(req)
    const identityName = text(data.identityName).trim()
    const identityCard = text(data.identityCard).trim()
    // `Number` lets both a JSON 1 and a form field '1' pass.
    if (Number(data.authType) !== 1) return fail('不支持的证件类型')
    if (identityName === '') return fail('请输入姓名')
    if (!isIdentityNumber(identityCard)) return fail('身份证号码格式不正确')
    // The user's own record is skipped, so the same card can be submitted again. Upper-casing both
    // sides makes a final 'x' and 'X' the same card.
    const holder = [...uc().identities.entries()].find(([id, known]) => id !== me.id && known.identityCard.toUpperCase() === identityCard.toUpperCase())
    if (holder) return fail('该身份证号已被其他账号认证')
    uc().identities.set(me.id, { identityName, identityCard })
    profileOf(state, me).realName = identityName
    // 0 is the value set on success, so it must not be read as "false".
    me.whetherRealNameAuthentication = 0
    // The card's second-to-last digit tells the gender.
    const genderDigit = Number(identityCard.length === 18 ? identityCard[16] : identityCard[14])
    // Odd gives 1 and even gives 2: 110101199203074528 has '2' at index 16, so the gender becomes
    // 2. A 15-digit number uses its last digit, index 14. Anything that is not a digit leaves the
    // gender as it was.
    if (Number.isFinite(genderDigit)) me.userGender = genderDigit % 2 === 1 ? 1 : 2
    return ok({ zqOpenId: `zq-${me.id}` }, '实名认证成功')
  })

  app.post('/api/wx/user/update/pass', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const data = fields(req)
    // The phone number may be left out, but if sent it must be the token holder's.
    if (data.userphone !== undefined && text(data.userphone) !== me.userPhone) return fail('只能修改自己的密码')
    const password = keyPair().decrypt(text(data.password))
    if (password === null) return fail('密码解密失败')
    // Counts code points, not UTF-16 units, so an emoji made of one surrogate pair counts as one
    // character.
    const length = Array.from(password).length
    if (length < 6 || length > 16) return fail('请输入6-16位的新密码')
    me.password = password
    return ok(null, '密码修改成功')
  })

  app.delete('/api/wx/user/accountCancellation', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const query = (req.query ?? {}) as Record<string, unknown>
    // The id only confirms the request: it must match the token's user and can never select
    // another account.
    if (text(query.id) !== me.id) return fail('只能注销自己的账号')
    const auth = authState(state)
    const key = numberKey(me.userPhone, me.regionNum)
    auth.users.delete(key)
    // Ends every session of the account, not just the one that asked. A Map allows entries to be
    // deleted while it is iterated.
    for (const [token, owner] of auth.sessions) if (owner === key) auth.sessions.delete(token)
    // Frees the card number, since the duplicate check above searches these records.
    uc().identities.delete(me.id)
    return ok(null, '注销成功')
  })

  // Uploads take any body type: the parser is scoped to this one route.
  app.register(async (scoped) => {
    // '*' catches types that have no parser of their own, such as multipart, and hands the handler
    // the raw bytes.
    scoped.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 20 * 1024 * 1024 }, (_req, body, done) => done(null, body))
    scoped.post('/api/wx/upload/upload/userimage', async (req, reply) => {
      const me = signedIn(state, req, reply)
      if (!me) return reply
      // A body some other parser has already turned into an object counts as empty, so the request
      // ends in the "choose a picture" refusal.
      const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0)
      const parts = multipartParts(body, String(req.headers['content-type'] ?? ''))
      const file = parts.find((p) => p.name === 'file' && p.filename !== '')
      // Taken only from a part without a filename, so a file that happens to be called `userId` is
      // not read as the field.
      const userId = parts.find((p) => p.name === 'userId' && p.filename === '')?.body.toString('utf8')
      if (!file) return fail('请选择要上传的图片')
      if (userId !== undefined && userId !== me.id) return fail('只能修改自己的头像')
      if (file.body.length > AVATAR_MAX_BYTES) return fail('图片过大')
      const type = pictureType(file.body)
      if (!type) return fail('只能上传图片')
      // Stores the type found in the bytes, not the declared one, so the picture is later served
      // as what it is.
      me.userPic = storeFile(state, me.id, type, file.body)
      return ok(me.userPic, '上传成功')
    })
  })
}
