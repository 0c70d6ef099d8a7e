// Volunteer certifications on the stand-in: face checks opened by the app server and decided by the
// face service, the certified identity they record, the registered-volunteer and AHA applications,
// and the first-aid qualification filed on an organisation server with its certificate pictures.
// Who is asking is always the token's; a field naming a user is only compared with it.
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { isIdentityNumber } from '../../src/utils/identityNumber.ts'
import { parseJson, record, text } from '../checked.ts'
import { fail, ok } from '../envelope.ts'
import { area, type SandboxState } from '../state.ts'
import { fields } from './auth.ts'
import { orgCaller, orgOfPath, orgServerRoute } from './organisations.ts'
import { multipartParts, ownFile, storeFile } from './uploads.ts'
import { pictureType, userCentre } from './userCentre.ts'
import { profileOf, signedIn, tellFirstAidStanding, type SandboxUser } from './user.ts'

/** The face service answers these codes to the phone. */
export const FACE_PASSED = 1000
/**
 * Covers three cases the phone cannot tell apart: an unknown id, a check already decided, and one
 * open for longer than the limit.
 */
export const FACE_UNAVAILABLE = 1001
export const FACE_MISMATCH = 2006

/** A face check opens for this long; later outcomes are refused. */
export const FACE_CHECK_TTL_MS = 10 * 60 * 1000
/**
 * Applies to the picture itself, and a file of exactly this size still passes. The upload route's
 * larger body limit is for the whole form.
 */
export const CERTIFICATE_PICTURE_MAX_BYTES = 10 * 1024 * 1024
/**
 * Keyed by qualification type: an AHA application (1) takes a front and a back picture, the other
 * type up to nine.
 */
const MAX_MATERIALS = { 1: 2, 2: 9 } as const

/**
 * Leaves the open state once, for passed or failed, and does not return to it. The name and number
 * are fixed at opening, so what is later recorded is what the face was checked against.
 */
interface FaceCheck {
  userId: string
  certName: string
  certNo: string
  state: 'open' | 'passed' | 'failed'
  openedAt: number
}

interface Application {
  id: string
  userId: string
  qualificationType: 1 | 2
  realName: string
  identityCardNumber: string
  /**
   * Kept exactly as sent, so a trailing ";" for a missing back side is still in it.
   */
  certificationMaterials: string
  certificateValidity: string
  state: 'reviewing' | 'approved' | 'rejected'
  createTime: string
}

interface QualificationApplication {
  id: string
  orgId: string
  userId: string
  zqOpenId: string
  identityName: string
  identityCard: string
  skillUrls: string[]
  state: 'reviewing' | 'approved' | 'rejected'
}

interface CertificationArea {
  checks: Record<string, FaceCheck>
  applications: Application[]
  qualifications: QualificationApplication[]
  /**
   * One counter shared by checks, applications and qualifications, so each kind may show gaps in
   * its numbers.
   */
  nextId: number
}

function makeArea(): CertificationArea {
  return { checks: {}, applications: [], qualifications: [], nextId: 1 }
}

export function certificationArea(state: SandboxState): CertificationArea {
  return area(state, 'certification', makeArea)
}

/**
 * UTC, cut to whole seconds: 2025-05-01T08:30:15.123Z becomes "2025-05-01 08:30:15".
 */
const now = () => new Date().toISOString().slice(0, 19).replace('T', ' ')
/**
 * An identity number may end in the letter X, so x and X must count as equal.
 */
const sameNumber = (a: string, b: string) => a.toUpperCase() === b.toUpperCase()

/** A user's id of the face checks, the applications or the qualifications: unique across restarts and kinds. */
function nextId(a: CertificationArea, kind: string): string {
  // The count makes the id unique within the area and moves on with every call. The eight random
  // hex digits matter for face checks, which the face route finds by id alone; an id looks like
  // fv1-9c0a12ff.
  return `${kind}${a.nextId++}-${randomBytes(4).toString('hex')}`
}

/** Whether the caller's identity is certified on the app server, or a passed face check stands for it. */
function identityStands(state: SandboxState, me: SandboxUser, name: string, number: string): boolean {
  // A recorded identity settles the matter: if it differs from the name or number given, a passed
  // check for other details does not help.
  const known = userCentre(state).identities.get(me.id)
  if (known) return known.identityName === name && sameNumber(known.identityCard, number)
  return Object.values(certificationArea(state).checks).some((c) => c.userId === me.id && c.state === 'passed' && c.certName === name && sameNumber(c.certNo, number))
}

/** The materials as sent: the caller's own uploaded pictures, joined by ";" (an empty back side allowed). */
function materialsOf(state: SandboxState, me: SandboxUser, joined: string, type: 1 | 2): { ok: true } | { ok: false; message: string } {
  const parts = joined.split(';')
  // "front;" splits into the front and an empty part, which is dropped. A lone ";" still fails
  // below, because its front is empty too, and for type 2 an empty part is not forgiven.
  if (type === 1 && parts.length === 2 && parts[1] === '') parts.pop()
  if (parts.length === 0 || parts.some((p) => p === '')) return { ok: false, message: type === 1 ? '请上传AHA证件正面' : '至少要上传一张证明资料' }
  if (parts.length > MAX_MATERIALS[type]) return { ok: false, message: '证件图片过多' }
  if (!parts.every((url) => ownFile(state, url, me.id))) return { ok: false, message: '证件图片须由本人上传' }
  return { ok: true }
}

/**
 * Either date may be left out, but the separator must be there: "2025-05-01至" fits,
 * "2025/05/01-2026/05/01" does not.
 */
const DATE = /^(\d{4}-\d{2}-\d{2})?(?:至|to)(\d{4}-\d{2}-\d{2})?$/

/** The validity as the AHA page sends it: the two dates around the separator, in order when both are there. */
function validityProblem(validity: string): string {
  const m = DATE.exec(validity)
  if (!m) return '证件有效期格式不正确'
  const [, issued, expires] = m
  // Zero-padded year-month-day texts sort as dates do, so comparing them as text is enough. Equal
  // dates pass, and with one date missing there is no order to test.
  if (issued && expires && issued > expires) return '到期日期不能早于签发日期'
  return ''
}

function registerFaceChecks(app: FastifyInstance, state: SandboxState): void {
  const a = () => certificationArea(state)

  app.get('/api/wx/volunteerCertification/getCertificationInfo', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const known = userCentre(state).identities.get(me.id)
    // A user without a certified identity gets a successful answer holding null, not a failure.
    return ok(known ? { identityName: known.identityName, identityCard: known.identityCard } : null)
  })

  app.post('/api/wx/faceVerify/initFaceVerify', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const data = fields(req)
    const certName = text(data.certName).trim()
    const certNo = text(data.certNo).trim()
    if (certName === '') return fail('请输入姓名')
    if (!isIdentityNumber(certNo)) return fail('身份证号码格式不正确')
    const meta = parseJson(text(data.metaInfo))
    // Parsing alone would let a plain JSON string or number through; record gives back the very
    // same value only for an object, so the identity comparison refuses the rest.
    if (!meta.ok || record(meta.value) !== meta.value) return fail('设备信息无效')
    // The caller's own entry is skipped, so a certified user can open another check with the same
    // number.
    const holder = [...userCentre(state).identities.entries()].find(([id, known]) => id !== me.id && sameNumber(known.identityCard, certNo))
    if (holder) return fail('该身份证号已被其他账号认证')
    const certifyId = nextId(a(), 'fv')
    a().checks[certifyId] = { userId: me.id, certName, certNo, state: 'open', openedAt: Date.now() }
    return ok({ resultObject: { certifyId } })
  })

  // The face service's own call from the phone: it knows the check by its id alone.
  app.post('/__sandbox/face/verify', async (req) => {
    const body = record(req.body)
    const check = a().checks[text(body.certifyId)]
    // A check already decided is refused like an expired one, so the first outcome stands. The age
    // is measured from opening to the outcome; at exactly ten minutes it is still taken.
    if (!check || check.state !== 'open' || Date.now() - check.openedAt > FACE_CHECK_TTL_MS) return { code: FACE_UNAVAILABLE, message: '认证已失效，请重新发起' }
    // Any outcome other than "pass", a missing one included, marks the check failed, and the user
    // has to open a new one.
    if (body.outcome === 'pass') {
      check.state = 'passed'
      return { code: FACE_PASSED, message: '认证通过' }
    }
    check.state = 'failed'
    return { code: FACE_MISMATCH, message: '身份证姓名或者号码有误' }
  })

  app.post('/api/wx/volunteerCertification/add', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const data = fields(req)
    if (text(data.useId) !== me.id) return fail('只能认证本人身份')
    const check = a().checks[text(data.certifyId)]
    // A check of another user gets the same answer as one that does not exist.
    if (!check || check.userId !== me.id) return fail('人脸核验记录不存在')
    if (check.state !== 'passed') return fail('人脸核验未通过')
    if (check.certName !== text(data.identityName).trim() || !sameNumber(check.certNo, text(data.identityCard).trim())) return fail('姓名或身份证号与人脸核验不一致')
    // Stores the values held by the check, not those of the request, which may differ in spaces or
    // in the case of a final x. The profile's real name is taken from the same place, so the two
    // agree.
    userCentre(state).identities.set(me.id, { identityName: check.certName, identityCard: check.certNo })
    profileOf(state, me).realName = check.certName
    me.whetherRealNameAuthentication = 0
    return ok(null, '实名信息已记录')
  })

  app.post('/api/wx/volIdentityAuthentication/addIdentityAuthentication', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const data = fields(req)
    const type = Number(data.qualificationType)
    if (type !== 1 && type !== 2) return fail('不支持的认证类型')
    if (text(data.volId) !== me.id) return fail('只能为本人提交认证')
    const realName = text(data.realName).trim()
    const number = text(data.identityCardNumber).trim()
    if (realName === '' || !isIdentityNumber(number)) return fail('请填写正确的姓名和身份证号')
    if (!identityStands(state, me, realName, number)) return fail('请先完成人脸核验')
    const materials = text(data.certificationMaterials)
    const checked = materialsOf(state, me, materials, type)
    if (!checked.ok) return fail(checked.message)
    // Validity dates belong to AHA applications; for type 2 whatever was sent is dropped and an
    // empty text is stored.
    const validity = type === 1 ? text(data.certificateValidity) : ''
    const problem = type === 1 ? validityProblem(validity) : ''
    if (problem) return fail(problem)
    // Counted per type and only while under review, so a user may have one application of each
    // type pending, and a decided one does not block the next.
    if (a().applications.some((x) => x.userId === me.id && x.qualificationType === type && x.state === 'reviewing')) return fail('您已提交该认证，请等待审核结果')
    a().applications.push({ id: nextId(a(), 'ca'), userId: me.id, qualificationType: type, realName, identityCardNumber: number, certificationMaterials: materials, certificateValidity: validity, state: 'reviewing', createTime: now() })
    return ok(null, '认证资料提交成功')
  })
}

function registerQualification(app: FastifyInstance, state: SandboxState): void {
  const a = () => certificationArea(state)

  orgServerRoute(app, state, 'POST', '/volIdentityAuthentication/v2/addIdentityAuthentication', (org, user, data) => {
    if (text(data.volId) !== user.id) return fail('只能为本人提交申请')
    const identityName = text(data.identityName).trim()
    const identityCard = text(data.identityCard).trim()
    if (identityName === '' || !isIdentityNumber(identityCard)) return fail('请填写正确的姓名和证件号')
    // The pictures may come as an array or as one comma-separated text; both end up as a list for
    // the checks below.
    const skillUrls = Array.isArray(data.skillUrls) ? data.skillUrls.map((u) => text(u)) : text(data.skillUrls).split(',')
    if (skillUrls.length === 0 || skillUrls.length > 9 || skillUrls.some((u) => !ownFile(state, u, user.id))) return fail('请上传1-9张本人的技能证件')
    // Pending applications are counted per organisation, so the same user can apply to several at
    // once.
    if (a().qualifications.some((q) => q.orgId === org.id && q.userId === user.id && q.state === 'reviewing')) return fail('您已提交申请，无需重复提交')
    a().qualifications.push({ id: nextId(a(), 'fq'), orgId: org.id, userId: user.id, zqOpenId: text(data.zqOpenId), identityName, identityCard, skillUrls, state: 'reviewing' })
    return ok(null, '申请已提交，请等待队伍审核')
  })

  // The organisation server's picture upload, with its own token: certificate pictures only.
  app.register(async (scoped) => {
    // Registered inside its own Fastify scope, so this multipart parser serves the upload route
    // below and not the rest of the app. With 20 MB allowed for the form, a picture of 11 MB is
    // still read and gets the readable size message instead of being cut off by the parser.
    scoped.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: 20 * 1024 * 1024 }, (_req, body, done) => done(null, body))
    scoped.post('/org/:org/upload/image', async (req, reply) => {
      const org = orgOfPath(state, req)
      if (!org) return reply.code(404).send(fail('组织服务器不存在', 404))
      const user = orgCaller(state, org, req)
      if (!user) return fail('组织令牌无效，请重新进入志愿服务', 401)
      // A request of another content type does not arrive as a buffer; the empty one then yields
      // no file part and ends in the "choose a picture" answer.
      const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0)
      const file = multipartParts(body, String(req.headers['content-type'] ?? '')).find((p) => p.name === 'file' && p.body.length > 0)
      if (!file) return fail('请选择要上传的图片')
      if (file.body.length > CERTIFICATE_PICTURE_MAX_BYTES) return fail('图片不能超过10MB')
      // The type is judged from the bytes, not from what the part's header or file name claims.
      const type = pictureType(file.body)
      if (!type) return fail('只能上传图片')
      // Stored under the organisation caller's user id, so the picture passes the ownership test
      // when it is later listed in a qualification application.
      return ok(storeFile(state, user.id, type, file.body), '上传成功')
    })
  })
}

export function registerCertification(app: FastifyInstance, state: SandboxState): void {
  // Hands the user module a function to ask for the first-aid standing, as the import runs from
  // here to there. Applications to all organisations count together: one approval gives 1 even
  // beside a pending one, otherwise a pending one gives 0, and none or only rejected ones give 2.
  tellFirstAidStanding((s, userId) => {
    const mine = certificationArea(s).qualifications.filter((q) => q.userId === userId)
    if (mine.some((q) => q.state === 'approved')) return 1
    return mine.some((q) => q.state === 'reviewing') ? 0 : 2
  })
  registerFaceChecks(app, state)
  registerQualification(app, state)
}
