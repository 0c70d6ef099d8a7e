// Volunteer organisations: the app server's organisation records, client list, rule fields with their
// dictionaries, and one organisation server per organisation under "/org/<code>", each answering only
// its own tokens (issued by the token exchange against the app's sign-in token). Applications wait
// for a decision through the control "/__control/org/decide"; every request an organisation server
// receives is written down (path and the tokens it carried) for "/__control/org/received".
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok, paged } from '../envelope.ts'
import { area, liveArea, type SandboxState } from '../state.ts'
import { newNumber } from '../ids.ts'
import { fields } from './auth.ts'
import { keepTail, number, record, text } from '../checked.ts'
import { callerOf, findUser, signedIn, type SandboxUser } from './user.ts'
import { SEED_ORGS, SEED_ACTIVITIES, SEED_NEWS, SEED_DICTS, SEED_MEMBERS } from './organisationSeeds.ts'
import type { DictOption, Membership, OrgActivity, OrgNews, RuleField, SandboxOrg } from './organisationRecords.ts'

/**
 * Passing the record types on lets route files such as orgNews.ts take them from here together
 * with the functions.
 */
export type { DictOption, Membership, OrgActivity, OrgNews, RuleField, SandboxOrg }

interface OrgArea {
  /**
   * The array order is the order of listings that are not sorted by distance.
   */
  orgs: SandboxOrg[]
  /** The user's id on each organisation platform, by client: "clientId|userId". */
  openIds: Map<string, string>
  /**
   * Holds pending applications as well as members, at most one entry per user and organisation
   * through the join route. Leaving or being refused replaces the whole array, so read it from the
   * area each time instead of keeping a reference.
   */
  members: Membership[]
  /** Decisions taken on applications, newest last, so a refused applicant can be told. */
  decisions: { orgId: string; userId: string; approved: boolean }[]
  /** Organisation token to the organisation and user it was issued for. */
  orgTokens: Map<string, { orgId: string; userId: string }>
  /**
   * Grows through the activities control; ended ones stay in the list and are still counted.
   */
  activities: OrgActivity[]
  news: OrgNews[]
  /**
   * Keyed by the dictKey of a rule field, which the client sends as dictCode.
   */
  dicts: Record<string, DictOption[]>
}

/** What one organisation server received: the path and the tokens that came with it. */
export interface Received {
  method: string
  /**
   * Neither the "/org/<code>" prefix nor the query string is part of it.
   */
  path: string
  /**
   * Empty when the request had no such header; the same holds for accessToken.
   */
  authorization: string
  accessToken: string
}

/**
 * The limit applies to each organisation's list separately.
 */
const MAX_RECEIVED = 2000

/**
 * The seeds are cloned because requests change this state; without the copies, one state's changes
 * would show up in the next one made in the same process. The open ids are keyed by client and
 * user, so the first seeded membership becomes "client-bjhs|u0001" with the value "zq-bjhs-u0001".
 */
function makeArea(): OrgArea {
  // Seeded members start with empty answers, which the code that looks up single answers relies
  // on.
  const members = SEED_MEMBERS.map((m) => ({ ...m, answers: {} }))
  return {
    orgs: structuredClone(SEED_ORGS),
    openIds: new Map(members.map((m) => [`${SEED_ORGS.find((o) => o.id === m.orgId)?.clientId ?? ''}|${m.userId}`, m.zqOpenId])),
    members,
    decisions: [],
    orgTokens: new Map(),
    activities: structuredClone(SEED_ACTIVITIES),
    news: structuredClone(SEED_NEWS),
    dicts: structuredClone(SEED_DICTS),
  }
}

/**
 * Applications, memberships and tokens live here because they have to survive a restart, unlike
 * the request record below.
 */
export function orgArea(state: SandboxState): OrgArea {
  return area(state, 'organisations', makeArea)
}

/** The requests each organisation server received in this run (by its code); a test record only. */
function receivedLog(state: SandboxState): Map<string, Received[]> {
  return liveArea(state, 'orgReceived', () => new Map<string, Received[]>())
}

/** Ids here come from the stand-in's one id source, so they meet no id of another kind. */
/** The organisation server's base URL, as the app server's client records give it. */
export function orgServerUrl(state: SandboxState, org: SandboxOrg): string {
  // The path must match the "/org/:org" routes, since the app builds its requests from this
  // address.
  return `${state.baseUrl}/org/${org.code}`
}

function clientOf(state: SandboxState, org: SandboxOrg) {
  return { clientId: org.clientId, webServerRedirectUri: orgServerUrl(state, org), appVolOrgId: org.id }
}

/**
 * Also finds a pending application, so a caller that needs a real member has to check the state
 * itself.
 */
function membership(state: SandboxState, userId: string, orgId: string): Membership | undefined {
  return orgArea(state).members.find((m) => m.userId === userId && m.orgId === orgId)
}

/**
 * Builds the record as one user sees it. Without a user, or for a stranger, both membership keys
 * are absent, not null. The member count leaves pending applications out, while the activity count
 * includes ended ones: the seeds give 501 one member and three activities.
 */
function orgRecord(state: SandboxState, org: SandboxOrg, user: SandboxUser | undefined) {
  const a = orgArea(state)
  const m = user ? membership(state, user.id, org.id) : undefined
  return {
    id: org.id,
    orgId: org.id,
    orgName: org.orgName,
    orgLogo: org.orgLogo,
    orgIntroduction: org.orgIntroduction,
    address: org.address,
    latitude: org.latitude,
    longitude: org.longitude,
    numberOfMembers: a.members.filter((x) => x.orgId === org.id && x.state === 'joined').length,
    activityNumber: a.activities.filter((x) => x.orgId === org.id).length,
    // Only a pending application is named; a member is told by the membership id.
    ...(m?.state === 'applying' ? { registrationStatus: '申请中' } : {}),
    ...(m?.state === 'joined' ? { volOrgAssId: m.volOrgAssId } : {}),
    client: clientOf(state, org),
  }
}

/**
 * Extends the public record with what the app needs to enter the server: its address, the client
 * id and the open id for the token exchange.
 */
function joinedRecords(state: SandboxState, user: SandboxUser) {
  return orgArea(state)
    .members.filter((m) => m.userId === user.id && m.state === 'joined')
    .flatMap((m) => {
      // A membership whose organisation no longer exists is skipped, which is why flatMap is used:
      // it accepts an empty list for that case.
      const org = orgArea(state).orgs.find((o) => o.id === m.orgId)
      if (!org) return []
      const r = orgRecord(state, org, user)
      return [{ ...r, appVolOrgId: org.id, default: m.isDefault, url: orgServerUrl(state, org), clientId: org.clientId, zqOpenId: m.zqOpenId }]
    })
}

/** The organisation whose server the request's path names ("/org/<code>/..."). */
export function orgOfPath(state: SandboxState, req: FastifyRequest): SandboxOrg | undefined {
  // The path carries the code, such as "bjhs", not the id "501".
  return orgArea(state).orgs.find((o) => o.code === (req.params as { org?: string }).org)
}

/** The organisation and user an organisation request's "Authorization" ("bearer" + token) names. */
export function orgCaller(state: SandboxState, org: SandboxOrg, req: FastifyRequest): SandboxUser | undefined {
  // The prefix is compared exactly, in lower case and with no space, and the rest of the header is
  // the key into the token map.
  const header = req.headers.authorization
  if (typeof header !== 'string' || !header.startsWith('bearer')) return undefined
  const held = orgArea(state).orgTokens.get(header.slice('bearer'.length))
  // A token opens only the organisation it was issued for. The user is looked up anew, so a token
  // whose user cannot be found gives no access.
  return held && held.orgId === org.id ? findUser(state, { id: held.userId }) : undefined
}

/** The region code of an address string (its fourth part). */
function regionOf(address: string): string {
  // "浙江省;杭州市;西湖区;330106;文三路90号" gives "330106". An address with fewer than four parts gives an
  // empty string, which matches no city code.
  return address.split(';')[3] ?? ''
}

/** Rough planar distance, enough to order organisations around a point. */
function distance2(org: SandboxOrg, lat: number, lng: number): number {
  // The result is in squared degrees and fit only for comparison. From 31.23, 121.5 it is about
  // 0.00007 for the Pudong team and about 2.79 for the one in Hangzhou.
  return (org.latitude - lat) ** 2 + (org.longitude - lng) ** 2
}

function registerAppServer(app: FastifyInstance, state: SandboxState): void {
  const a = () => orgArea(state)
  // Ids arrive as untyped request data and are turned into text before they are compared.
  const byId = (id: unknown) => a().orgs.find((o) => o.id === text(id))

  app.get('/api/wx/volOrganization/getOrganization', async (req, reply) => {
    const me = signedIn(state, req, reply)
    // When signedIn finds no user it has dealt with the reply itself, so the handler must stop and
    // return that reply. The other handlers that use signedIn follow the same pattern.
    if (!me) return reply
    const d = fields(req)
    const q = text(d.fuzzyQueryCondition).trim()
    const areaCode = text(d.areaCode)
    // An empty search text keeps each organisation; otherwise the name has to contain it.
    let list = a().orgs.filter((o) => q === '' || o.orgName.includes(q))
    // A city code (six digits ending "00") takes the organisations of its districts.
    if (areaCode !== '') list = list.filter((o) => regionOf(o.address).slice(0, 4) === areaCode.slice(0, 4))
    const lat = number(d.latitude)
    const lng = number(d.longitude)
    // Sorting needs both coordinates; if either is not a finite number, the list stays in its
    // stored order. It has to come before paging, or only the organisations within one page would
    // be ordered.
    if (Number.isFinite(lat) && Number.isFinite(lng)) list = [...list].sort((x, y) => distance2(x, lat, lng) - distance2(y, lat, lng))
    return ok(paged(list.map((o) => orgRecord(state, o, me)), d.pageNo, d.pageSize))
  })
  app.get('/api/wx/rpc/volOrganization/scanQrCodeGetOrgDetails', async (req, reply) => {
    if (!signedIn(state, req, reply)) return reply
    const org = a().orgs.find((o) => o.qrCode === text(fields(req).qrCode))
    return org ? ok(orgRecord(state, org, callerOf(state, req))) : fail('二维码无效')
  })
  app.get('/api/wx/rpc/volOrganization/organizationDetailsAccordId', async (req, reply) => {
    if (!signedIn(state, req, reply)) return reply
    const org = byId(fields(req).id)
    return org ? ok(orgRecord(state, org, callerOf(state, req))) : fail('组织不存在')
  })
  app.get('/api/wx/volOrganization/setDefault', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    // Checked before anything is changed, so a pending or unknown organisation leaves the current
    // default as it was.
    const target = membership(state, me.id, text(fields(req).orgId))
    if (!target || target.state !== 'joined') return fail('尚未加入该组织')
    // One pass sets the target and clears the user's other memberships, which keeps a single
    // default. Other users' entries are not touched.
    for (const m of a().members) if (m.userId === me.id) m.isDefault = m === target
    return ok(null, '设置默认成功')
  })
  app.get('/api/wx/volOrganization/getUserVol', async (req, reply) => {
    const me = signedIn(state, req, reply)
    return me ? ok(joinedRecords(state, me)) : reply
  })
  app.get('/api/wx/volOrganization/getOrgHaveJoinedByVolId', async (req, reply) => {
    if (!signedIn(state, req, reply)) return reply
    // The person asked about may differ from the one signed in. An unknown id gives an empty page,
    // not a failure.
    const person = findUser(state, { id: fields(req).volId })
    return ok(paged(person ? joinedRecords(state, person) : [], fields(req).pageNo, fields(req).pageSize))
  })
  app.get('/api/wx/volOrganization/getAllVolOrgType', async () =>
    ok([
      { id: 1, orgTypeName: '急救志愿服务队' },
      { id: 2, orgTypeName: '社区志愿服务队' },
    ]),
  )
  app.get('/api/wx/rpc/app/orgApplyRuleFields/getList', async (req, reply) => {
    if (!signedIn(state, req, reply)) return reply
    const org = byId(fields(req).orgId)
    return org ? ok(org.ruleFields) : fail('组织不存在')
  })
  app.get('/api/wx/rpc/app/category/getConfigDict', async (req, reply) => {
    if (!signedIn(state, req, reply)) return reply
    const dict = a().dicts[text(fields(req).dictCode)]
    return dict ? ok(dict) : fail('字典不存在')
  })
  app.get('/api/wx/client/list', async () => ok(a().orgs.map((o) => ({ ...clientOf(state, o), orgName: o.orgName }))))
  app.post('/api/wx/client/createVolunteer', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const clientId = text(fields(req).clientId)
    // An unknown client is refused before an id is stored for it.
    if (!a().orgs.some((o) => o.clientId === clientId)) return fail('组织客户端不存在')
    // The same key format is used when the area is made, in the token exchange and in join; all of
    // them have to change together.
    const key = `${clientId}|${me.id}`
    // An existing id is kept, so repeated calls return the same one. Replacing it would make the
    // id that a client already holds fail at the exchange.
    const zqOpenId = a().openIds.get(key) ?? `zq-${clientId}-${me.id}-${newNumber(state)}`
    a().openIds.set(key, zqOpenId)
    return ok({ zqOpenId })
  })
}

/**
 * The handler runs only after the token has been checked, so both organisation and user are
 * present. What it returns is sent as the answer.
 */
export type OrgHandler = (org: SandboxOrg, user: SandboxUser, data: Record<string, unknown>) => unknown

function noteReceived(state: SandboxState, org: SandboxOrg, req: FastifyRequest): void {
  const log = receivedLog(state)
  const list = log.get(org.code) ?? []
  // A header that is missing or not a single string is recorded as an empty string.
  const header = (name: string) => (typeof req.headers[name] === 'string' ? (req.headers[name] as string) : '')
  // For "/org/bjhs/volNewsManagement/getListOnFrontPage?pageNo=1" the query goes first, then the
  // prefix, which leaves "/volNewsManagement/getListOnFrontPage".
  list.push({ method: req.method, path: (req.url.split('?')[0] ?? '').slice(`/org/${org.code}`.length), authorization: header('authorization'), accessToken: header('x-access-token') })
  // The return value is not used: the list itself has to be shortened, since that same array is
  // stored below.
  keepTail(list, MAX_RECEIVED)
  log.set(org.code, list)
}

/**
 * An organisation-server endpoint ("/org/<code>" + path) that answers only with this organisation's
 * own token in "Authorization" ("bearer" followed by the token).
 */
export function orgServerRoute(app: FastifyInstance, state: SandboxState, method: 'GET' | 'POST' | 'DELETE', path: string, handle: OrgHandler): void {
  // One route with a parameter serves each organisation; which one is meant is settled per request
  // from its code.
  app.route({
    method,
    url: `/org/:org${path}`,
    handler: async (req: FastifyRequest, reply: FastifyReply) => {
      const org = orgOfPath(state, req)
      if (!org) return reply.code(404).send(fail('组织服务器不存在', 404))
      // Recorded before the token is checked, so refused requests appear in the record too.
      noteReceived(state, org, req)
      const user = orgCaller(state, org, req)
      // Unlike the unknown server above, this sets no HTTP status: the client has to read the 401
      // from the envelope.
      if (!user) return fail('组织令牌无效，请重新进入志愿服务', 401)
      const answer = handle(org, user, fields(req))
      return answer
    },
  })
}

function today(): string {
  // The date is taken in UTC, so around midnight it can differ from the local day.
  return new Date().toISOString().slice(0, 10)
}

/** The answers of an application, one value list per rule field id; a field it does not know is refused. */
function readAnswers(org: SandboxOrg, params: unknown): { ok: true; answers: Record<string, unknown[]> } | { ok: false; message: string } {
  if (!Array.isArray(params)) return { ok: false, message: '申请资料格式不正确' }
  const answers: Record<string, unknown[]> = {}
  // A single unknown field or malformed value list refuses the whole application. If a field is
  // sent twice, the later entry replaces the earlier one.
  for (const raw of params) {
    const p = record(raw)
    const field = org.ruleFields.find((f) => String(f.id) === text(p.ruleFieIdId))
    if (!field || !Array.isArray(p.fieldValue)) return { ok: false, message: '申请资料格式不正确' }
    // At most ten values are kept per field. Null is preserved instead of being turned into text,
    // so that the check below can tell it from an answer.
    answers[String(field.id)] = p.fieldValue.slice(0, 10).map((v) => (v === null ? null : text(v, 500)))
  }
  // A required field needs at least one value that is neither null nor empty: [null] and ['']
  // count as missing, ['', 'x'] does not. The message names the first missing field in the order
  // of the rule fields.
  const missing = org.ruleFields.find((f) => f.isRequired && !(answers[String(f.id)] ?? []).some((v) => v !== null && v !== ''))
  return missing ? { ok: false, message: `请填写${missing.fieldName}` } : { ok: true, answers }
}

function registerOrgServers(app: FastifyInstance, state: SandboxState): void {
  const a = () => orgArea(state)
  const route = (method: 'GET' | 'POST' | 'DELETE', path: string, handle: OrgHandler) => orgServerRoute(app, state, method, path, handle)

  // Registered directly instead of through orgServerRoute, because the caller has no organisation
  // token yet and identifies itself with the app's sign-in token. The request therefore has to be
  // recorded here as well.
  app.post('/org/:org/client/getUserToken', async (req, reply) => {
    const org = orgOfPath(state, req)
    if (!org) return reply.code(404).send(fail('组织服务器不存在', 404))
    noteReceived(state, org, req)
    const me = callerOf(state, req)
    if (!me) return fail('请先登录', 401)
    const zqOpenId = text(fields(req).zqOpenId)
    // The open id must be the one stored for this client and this signed-in user, so neither
    // another person's id nor the user's id at another organisation is accepted.
    if (zqOpenId === '' || a().openIds.get(`${org.clientId}|${me.id}`) !== zqOpenId) return fail('志愿者身份不匹配')
    // The new number keeps tokens of the same user apart. Earlier tokens stay in the map, so a
    // second exchange does not end the first session.
    const token = `org-${org.code}-${me.id}-${newNumber(state)}-${Math.random().toString(36).slice(2, 10)}`
    a().orgTokens.set(token, { orgId: org.id, userId: me.id })
    const m = membership(state, me.id, org.id)
    // A member who joined before the organisation asked for answers is asked to complete them.
    const unanswered = org.ruleFields.some((f) => f.isRequired && !(m?.answers[String(f.id)] ?? []).some((v) => v !== null && v !== ''))
    // Only a joined member is asked to complete answers. A stranger or pending applicant gets
    // false even when required fields are open, since the application form collects them.
    return ok({ userAccessToken: token, perfectInfoFlag: m?.state === 'joined' && unanswered })
  })

  const page = (list: unknown[], data: Record<string, unknown>) => ok(paged(list, data.pageNo, data.pageSize))
  // News and knowledge: orgNews.ts.
  route('GET', '/volOrganization/queryWhetherAnOrgHasBeenJoined', (org, user) => ok(membership(state, user.id, org.id)?.state === 'joined'))

  // Shared by both application routes. The checks run from identity to content: right
  // organisation, own user, no existing entry, then the answers. Nothing is stored until all of
  // them have passed.
  const join = (org: SandboxOrg, user: SandboxUser, d: Record<string, unknown>, withAnswers: boolean) => {
    if (text(d.orgId) !== org.id) return fail('组织不匹配')
    if (text(d.volId) !== user.id) return fail('只能为自己申请')
    const existing = membership(state, user.id, org.id)
    // A pending application blocks a new one just as a membership does; only the message differs.
    if (existing) return fail(existing.state === 'joined' ? '您已加入该组织' : '申请审核中，请耐心等待')
    let answers: Record<string, unknown[]> = {}
    if (withAnswers) {
      const read = readAnswers(org, d.params)
      if (!read.ok) return fail(read.message)
      answers = read.answers
    } else if (org.ruleFields.length > 0) return fail('请先填写申请资料')
    const zqOpenId = a().openIds.get(`${org.clientId}|${user.id}`) ?? ''
    // The entry starts as pending, with no join date and not as the default; the decision control
    // fills these in on approval.
    a().members.push({ volOrgAssId: `voa${newNumber(state)}`, userId: user.id, orgId: org.id, zqOpenId, state: 'applying', isDefault: false, answers, joinTime: '' })
    return ok(null, '申请已提交，请等待审核')
  }
  // The plain route works only for organisations without rule fields; the v2 route below reads the
  // answers from params.
  route('POST', '/volOrganization/addApplyJoinOrg', (org, user, d) => join(org, user, d, false))
  route('POST', '/volOrganization/v2/addApplyJoinOrg', (org, user, d) => join(org, user, d, true))
  route('POST', '/app/orgApplyApprDocs/update', (org, user, d) => {
    // Pending applicants may edit their answers too, not only members.
    const m = membership(state, user.id, org.id)
    if (!m) return fail('尚未申请加入该组织')
    if (!Array.isArray(d.params)) return fail('申请资料格式不正确')
    // The edit sends only the changed answers: they are laid over the earlier ones.
    const read = readAnswers({ ...org, ruleFields: org.ruleFields.map((f) => ({ ...f, isRequired: false })) }, d.params)
    if (!read.ok) return fail(read.message)
    // The new answers are spread last and win: with 11 and 14 stored and only 14 sent, 11 stays
    // and 14 is replaced. A field that is sent replaces its whole value list.
    m.answers = { ...m.answers, ...read.answers }
    return ok(null, '修改成功')
  })
  route('GET', '/app/orgApplyApprDocs/getMine', (org, user) => {
    const m = membership(state, user.id, org.id)
    // Object keys are strings, so the field ids are turned back into numbers.
    return m ? ok(Object.entries(m.answers).map(([ruleFieIdId, fieldValue]) => ({ ruleFieIdId: Number(ruleFieIdId), fieldValue }))) : fail('尚未申请加入该组织')
  })
  route('DELETE', '/volOrganization/exitOrg', (org, user, d) => {
    const m = membership(state, user.id, org.id)
    // The membership id must be the user's own in this organisation. A pending application cannot
    // be withdrawn this way.
    if (!m || m.state !== 'joined' || m.volOrgAssId !== text(d.volOrgAssId)) return fail('尚未加入该组织')
    a().members = a().members.filter((x) => x !== m)
    return ok(null, '已退出组织')
  })
}

function registerControls(app: FastifyInstance, state: SandboxState): void {
  const a = () => orgArea(state)
  // Approves or refuses a pending application: {orgId, userId or phone, approve}.
  app.post('/__control/org/decide', async (req) => {
    const d = record(req.body)
    // A userId takes precedence; the phone is used only when no userId is sent.
    const user = findUser(state, d.userId !== undefined ? { id: d.userId } : { userPhone: d.phone })
    const m = user ? membership(state, user.id, text(d.orgId)) : undefined
    // Only a pending entry can be decided, so repeating a decision fails and cannot change a
    // member's state.
    if (!user || !m || m.state !== 'applying') return { ok: false, message: 'no pending application' }
    // Only a literal false refuses; leaving approve out approves.
    const approved = d.approve !== false
    a().decisions.push({ orgId: m.orgId, userId: user.id, approved })
    if (approved) {
      m.state = 'joined'
      m.joinTime = today()
      // The entry itself is not the default yet, so this looks at the user's other memberships:
      // the first organisation becomes the default, later ones leave it alone.
      m.isDefault = !a().members.some((x) => x.userId === user.id && x.isDefault)
    } else {
      // With the entry gone the user may apply again; the refusal remains only in the decisions.
      a().members = a().members.filter((x) => x !== m)
    }
    return { ok: true }
  })
  // An organisation that received nothing and an unknown code both give an empty list.
  app.post('/__control/org/received', async (req) => ({ ok: true, result: receivedLog(state).get(text(record(req.body).org)) ?? [] }))
  app.post('/__control/org/activities', async (req) => {
    // Fills an organisation's home list with `count` activities (benchmarks and long-list checks).
    const d = record(req.body)
    // This control takes the organisation's code, unlike the decision control, which takes its id.
    const org = a().orgs.find((o) => o.code === text(d.org))
    // The count is brought into 0 to 5000: 12.7 becomes 12, -3 becomes 0, 9000 becomes 5000, and a
    // value that is not a number becomes 0.
    const count = Math.min(5000, Math.max(0, Math.trunc(number(d.count)) || 0))
    if (!org) return { ok: false, message: 'no such organisation' }
    for (let i = 0; i < count; i++) {
      // Each activity takes a new number, so repeated calls add activities with new ids although
      // their names start again at 1.
      const id = newNumber(state)
      // The address keeps its first four parts, so the region code stays in place. The two offsets
      // repeat after 50 and 37 entries, so the points spread out and a position recurs only after
      // 1850 activities.
      a().activities.push({
        id: `act${id}`,
        orgId: org.id,
        type: i % 2 === 0 ? 1 : 2,
        activityName: `${org.orgName}活动${i + 1}`,
        activityIntroduction: '社区急救演练与知识宣讲。',
        activityTime: '2027-02-01 09:00:00至2027-02-01 11:00:00',
        recruitPicture: '',
        address: `${org.address.split(';').slice(0, 4).join(';')};活动地点${i + 1}`,
        latitude: org.latitude + (i % 50) * 0.001,
        longitude: org.longitude + (i % 37) * 0.001,
        ended: false,
      })
    }
    return { ok: true }
  })
}

/**
 * The news endpoints are not included: registerOrgNews adds them separately to the same app and
 * reads the same state.
 */
export function registerOrganisations(app: FastifyInstance, state: SandboxState): void {
  registerAppServer(app, state)
  registerOrgServers(app, state)
  registerControls(app, state)
}
