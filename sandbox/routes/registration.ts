// Organisation registration on the stand-in: the organisation types of each registration status,
// the letter template, and the applications with their review state. An applicant has at most one
// application under review; the intro page asks for that state.
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { record, text } from '../checked.ts'
import { fail, ok } from '../envelope.ts'
import { area, type SandboxState } from '../state.ts'
import { fields } from './auth.ts'
import { ownFile } from './uploads.ts'
import { signedIn } from './user.ts'

/**
 * Only 'reviewing' blocks a new application. The review route looks for that state alone, so
 * 'approved' and 'rejected' are final for the application that holds them.
 */
export type ReviewState = 'reviewing' | 'approved' | 'rejected'

/**
 * One submitted application. The record holds just the KEPT fields as text, so the applicant's id
 * is stored beside it in userId.
 */
interface OrgApplication {
  id: string
  userId: string
  record: Record<string, string>
  state: ReviewState
  createTime: string
}

interface RegistrationArea {
  applications: OrgApplication[]
  nextId: number
}

/** The organisation types offered for each registration status ("0" registered, "1" not). */
export const ORG_TYPES: Record<'0' | '1', { id: number; orgTypeName: string }[]> = {
  '0': [
    { id: 1, orgTypeName: '社会团体' },
    { id: 2, orgTypeName: '民办非企业单位' },
    { id: 3, orgTypeName: '基金会' },
  ],
  '1': [
    { id: 11, orgTypeName: '社区志愿服务队' },
    { id: 12, orgTypeName: '高校志愿服务队' },
    { id: 13, orgTypeName: '企业志愿服务队' },
  ],
}

/**
 * The order matters to the applicant: problemOf stops at the first blank field and names that one
 * in its message.
 */
const REQUIRED = ['orgName', 'registrationStatus', 'orgType', 'contacts', 'idCardNumber', 'contactsPhone', 'mailbox', 'orgIntroduction', 'address', 'applicationLetter', 'orgLogo'] as const
/**
 * What is copied from the body into the stored record. The fields added here are optional and
 * stored without a check; a body field outside this list is dropped.
 */
const KEPT = [...REQUIRED, 'registrationStatusView', 'orgTypeView', 'addressView', 'latitude', 'longitude', 'areaCode'] as const

/**
 * The routes push to the returned list, change its entries and advance nextId, so they depend on
 * getting the same object back for the same state.
 */
export function registrationArea(state: SandboxState): RegistrationArea {
  return area(state, 'registration', (): RegistrationArea => ({ applications: [], nextId: 1 }))
}

/** Why an application cannot be taken, or "" when it can. */
function problemOf(state: SandboxState, userId: string, data: Record<string, unknown>): string {
  for (const key of REQUIRED) if (text(data[key]).trim() === '') return `缺少${key}`
  const status = text(data.registrationStatus)
  if (status !== '0' && status !== '1') return '登记状态不正确'
  // The status check above must come first, since status is the key into ORG_TYPES. Ids are
  // numbers there and text here, hence String(): status "0" with type "2" passes, while "0" with
  // "11" is refused because 11 belongs to "1".
  if (!ORG_TYPES[status].some((t) => String(t.id) === text(data.orgType))) return '组织类型与登记状态不符'
  // Exactly four semicolons are needed: "a;b;c;d;e" splits into 5 parts and passes, "a;b" gives 2
  // and is refused.
  if (text(data.address).split(';').length !== 5) return '所在地址不正确'
  if (!ownFile(state, text(data.applicationLetter), userId) || !ownFile(state, text(data.orgLogo), userId)) return '申请函和组织LOGO须由本人上传'
  return ''
}

export function registerRegistration(app: FastifyInstance, state: SandboxState): void {
  const a = () => registrationArea(state)

  // The review, played by a test or a developer: the user's application under review is decided.
  app.post('/__control/registration/review', async (req) => {
    const body = record(req.body)
    const decision = text(body.state)
    if (decision !== 'approved' && decision !== 'rejected') return { ok: false, message: 'state is "approved" or "rejected"' }
    // A decided application no longer matches, so deciding the same one twice ends in the message
    // below.
    const pending = a().applications.find((x) => x.userId === text(body.userId) && x.state === 'reviewing')
    if (!pending) return { ok: false, message: 'no application under review' }
    // The entry is changed in place, which turns reviewing() false for this user: the status route
    // then answers 0 and addOrgApply takes a new application.
    pending.state = decision
    return { ok: true }
  })
  const reviewing = (userId: string) => a().applications.some((x) => x.userId === userId && x.state === 'reviewing')

  app.get('/api/wx/volOrganization/getOrgApplyStatus', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const asked = text(fields(req).userId)
    // Leaving userId out means the signed-in user; naming someone else is refused.
    if (asked !== '' && asked !== me.id) return fail('只能查询本人的入驻申请')
    return ok({ addOrgStatus: reviewing(me.id) ? 1 : 0 })
  })
  app.get('/api/wx/volOrganization/getOrgTypeByRegistrationStatus', async (req, reply) => {
    if (!signedIn(state, req, reply)) return reply
    const status = text(fields(req).registrationStatus)
    return status === '0' || status === '1' ? ok(ORG_TYPES[status]) : fail('登记状态不正确')
  })
  app.get('/api/wx/volOrganization/getVolOrgApplicationLetterTemplate', async (req, reply) => {
    if (!signedIn(state, req, reply)) return reply
    return ok(`${state.baseUrl}/__sandbox/picture/application-letter-template.svg`)
  })
  app.post('/api/wx/volOrganization/addOrgApply', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const data = fields(req)
    // Unlike in the status route, userId must be present here and match the token's user.
    if (text(data.userId) !== me.id) return fail('只能以本人身份申请')
    // Nothing is awaited between this check and the push below, so two requests of one user cannot
    // both get past it.
    if (reviewing(me.id)) return fail('您已有审核中的入驻申请')
    const problem = problemOf(state, me.id, data)
    if (problem) return fail(problem)
    const kept: Record<string, string> = {}
    for (const key of KEPT) kept[key] = text(data[key])
    // The counter keeps ids distinct within a state, and the four random bytes add eight hex
    // digits, as in "oa1-" plus eight digits. The time is UTC: the first 19 characters of the ISO
    // text drop the milliseconds and the "Z", and a space replaces the "T".
    a().applications.push({ id: `oa${a().nextId++}-${randomBytes(4).toString('hex')}`, userId: me.id, record: kept, state: 'reviewing', createTime: new Date().toISOString().slice(0, 19).replace('T', ' ') })
    return ok(null, '提交成功，请等待审核')
  })
}
