// Volunteer organisations: the app server's organisation records and client list, and one
// organisation server per organisation under "/org/<code>", with a token of its own issued by the
// token exchange against the app's sign-in token.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok, paged } from '../envelope.ts'
import { area, type SandboxState } from '../state.ts'
import { fields } from './auth.ts'
import { text } from '../checked.ts'
import { callerOf, findUser, signedIn, type SandboxUser } from './user.ts'

export interface SandboxOrg {
  id: string
  /** Path segment of the organisation's server. */
  code: string
  orgName: string
  orgLogo: string
  orgIntroduction: string
  /** province;city;district;region code;detail */
  address: string
  qrCode: string
  clientId: string
  ruleFields: { id: string; fieldName: string; fieldType: string; required: number }[]
}

interface Membership {
  volOrgAssId: string
  userId: string
  orgId: string
  zqOpenId: string
  state: 'joined' | 'applying'
  isDefault: boolean
}

export interface OrgActivity {
  id: string
  orgId: string
  /** 1 activity, 2 training. */
  type: number
  activityName: string
  activityIntroduction: string
  activityTime: string
  recruitPicture: string
  address: string
  latitude: number
  longitude: number
  ended: boolean
}

interface OrgNews {
  id: string
  orgId: string
  title: string
  content: string
  coverPic: string
  source: string
  createTime: string
}

interface OrgArea {
  orgs: SandboxOrg[]
  /** The user's id on each organisation platform, by client: "clientId|userId". */
  openIds: Map<string, string>
  members: Membership[]
  /** Organisation token to the organisation and user it was issued for. */
  orgTokens: Map<string, { orgId: string; userId: string }>
  activities: OrgActivity[]
  news: OrgNews[]
  nextId: number
}

function makeArea(): OrgArea {
  const orgs: SandboxOrg[] = [
    {
      id: '501',
      code: 'bjhs',
      orgName: '北京红十字志愿服务队',
      orgLogo: '',
      orgIntroduction: '在社区开展急救培训和应急救护服务。',
      address: '北京市;北京市;东城区;110101;东华门街道王府井大街99号',
      qrCode: 'team-501',
      clientId: 'client-bjhs',
      ruleFields: [],
    },
    {
      id: '502',
      code: 'cyjj',
      orgName: '朝阳急救志愿队',
      orgLogo: '',
      orgIntroduction: '朝阳区的急救志愿者队伍。',
      address: '北京市;北京市;朝阳区;110105;建国路88号',
      qrCode: 'team-502',
      clientId: 'client-cyjj',
      ruleFields: [],
    },
    {
      id: '503',
      code: 'hdaed',
      orgName: '海淀AED守护队',
      orgLogo: '',
      orgIntroduction: '守护海淀区的每一台AED。',
      address: '北京市;北京市;海淀区;110108;中关村大街27号',
      qrCode: 'team-503',
      clientId: 'client-hdaed',
      ruleFields: [{ id: 'rf1', fieldName: '急救证书编号', fieldType: 'text', required: 1 }],
    },
  ]
  const activities: OrgActivity[] = [
    { id: 'act1', orgId: '501', type: 1, activityName: '社区急救知识宣讲', activityIntroduction: '在王府井社区讲解心肺复苏和AED使用。', activityTime: '2027-01-10 09:00', recruitPicture: '', address: '北京市;北京市;东城区;110101;王府井社区活动中心', latitude: 39.91489, longitude: 116.41338, ended: false },
    { id: 'trn1', orgId: '501', type: 2, activityName: '心肺复苏培训', activityIntroduction: '理论与实操，结业颁发证书。', activityTime: '2027-01-15 14:00', recruitPicture: '', address: '北京市;北京市;东城区;110101;红十字会培训教室', latitude: 39.91702, longitude: 116.41021, ended: false },
    { id: 'act2', orgId: '501', type: 1, activityName: '马拉松医疗保障', activityIntroduction: '赛道沿线急救点值守。', activityTime: '2026-11-01 06:00', recruitPicture: '', address: '北京市;北京市;东城区;110101;天安门广场', latitude: 39.90923, longitude: 116.40387, ended: true },
    { id: 'act3', orgId: '502', type: 1, activityName: '商场AED巡检', activityIntroduction: '检查商场内AED设备状态。', activityTime: '2027-01-12 10:00', recruitPicture: '', address: '北京市;北京市;朝阳区;110105;国贸商城', latitude: 39.91339, longitude: 116.46618, ended: false },
  ]
  const news: OrgNews[] = [
    { id: 'on1', orgId: '501', title: '志愿队完成年度急救培训', content: '<p>本年度共培训志愿者 320 人。</p>', coverPic: '', source: '北京红十字志愿服务队', createTime: '2026-12-01 10:00:00' },
    { id: 'on2', orgId: '501', title: '冬季急救注意事项', content: '<p>低温环境下注意保暖，谨防冻伤。</p>', coverPic: '', source: '北京红十字志愿服务队', createTime: '2026-12-10 10:00:00' },
    { id: 'on3', orgId: '502', title: '朝阳急救志愿队招募新成员', content: '<p>欢迎加入。</p>', coverPic: '', source: '朝阳急救志愿队', createTime: '2026-12-12 10:00:00' },
  ]
  return {
    orgs,
    openIds: new Map([
      ['client-bjhs|u0001', 'zq-bjhs-u0001'],
      ['client-cyjj|u0001', 'zq-cyjj-u0001'],
    ]),
    members: [
      { volOrgAssId: 'voa1', userId: 'u0001', orgId: '501', zqOpenId: 'zq-bjhs-u0001', state: 'joined', isDefault: true },
      { volOrgAssId: 'voa2', userId: 'u0001', orgId: '502', zqOpenId: 'zq-cyjj-u0001', state: 'joined', isDefault: false },
    ],
    orgTokens: new Map(),
    activities,
    news,
    nextId: 1,
  }
}

export function orgArea(state: SandboxState): OrgArea {
  return area(state, 'org', makeArea)
}

/** The organisation server's base URL, as the app server's client records give it. */
export function orgServerUrl(state: SandboxState, org: SandboxOrg): string {
  return `${state.baseUrl}/org/${org.code}`
}

function clientOf(state: SandboxState, org: SandboxOrg) {
  return { clientId: org.clientId, webServerRedirectUri: orgServerUrl(state, org), appVolOrgId: org.id }
}

function membership(state: SandboxState, userId: string, orgId: string): Membership | undefined {
  return orgArea(state).members.find((m) => m.userId === userId && m.orgId === orgId)
}

function registrationStatus(state: SandboxState, user: SandboxUser | undefined, org: SandboxOrg): string {
  const m = user ? membership(state, user.id, org.id) : undefined
  if (!m) return '未加入'
  return m.state === 'applying' ? '申请中' : '已加入'
}

function orgRecord(state: SandboxState, org: SandboxOrg, user: SandboxUser | undefined) {
  const m = user ? membership(state, user.id, org.id) : undefined
  return {
    id: org.id,
    orgName: org.orgName,
    orgLogo: org.orgLogo,
    orgIntroduction: org.orgIntroduction,
    address: org.address,
    registrationStatus: registrationStatus(state, user, org),
    whetherDefault: m?.isDefault ? 1 : 0,
    volOrgAssId: m?.volOrgAssId ?? '',
    memberCount: orgArea(state).members.filter((x) => x.orgId === org.id && x.state === 'joined').length,
    client: clientOf(state, org),
  }
}

function joinedRecords(state: SandboxState, user: SandboxUser) {
  return orgArea(state)
    .members.filter((m) => m.userId === user.id && m.state === 'joined')
    .flatMap((m) => {
      const org = orgArea(state).orgs.find((o) => o.id === m.orgId)
      if (!org) return []
      return [{ orgId: org.id, appVolOrgId: org.id, orgName: org.orgName, orgLogo: org.orgLogo, address: org.address, default: m.isDefault, url: orgServerUrl(state, org), clientId: org.clientId, zqOpenId: m.zqOpenId, volOrgAssId: m.volOrgAssId }]
    })
}

/** The organisation whose server the request's path names ("/org/<code>/..."). */
function orgOfPath(state: SandboxState, req: FastifyRequest): SandboxOrg | undefined {
  return orgArea(state).orgs.find((o) => o.code === (req.params as { org?: string }).org)
}

/** The organisation and user an organisation request's "Authorization" ("bearer" + token) names. */
function orgCaller(state: SandboxState, org: SandboxOrg, req: FastifyRequest): SandboxUser | undefined {
  const header = req.headers.authorization
  if (typeof header !== 'string' || !header.startsWith('bearer')) return undefined
  const held = orgArea(state).orgTokens.get(header.slice('bearer'.length))
  return held && held.orgId === org.id ? findUser(state, { id: held.userId }) : undefined
}

function registerAppServer(app: FastifyInstance, state: SandboxState): void {
  const a = () => orgArea(state)
  const byId = (id: unknown) => a().orgs.find((o) => o.id === text(id))

  app.get('/api/wx/volOrganization/getOrganization', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const q = text(fields(req).fuzzyQueryCondition).trim()
    const list = a().orgs.filter((o) => q === '' || o.orgName.includes(q)).map((o) => orgRecord(state, o, me))
    return ok(paged(list, fields(req).pageNo, fields(req).pageSize))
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
    const target = membership(state, me.id, text(fields(req).orgId))
    if (!target || target.state !== 'joined') return fail('尚未加入该组织')
    for (const m of a().members) if (m.userId === me.id) m.isDefault = m === target
    return ok(null, '设置默认成功')
  })
  app.get('/api/wx/volOrganization/getUserVol', async (req, reply) => {
    const me = signedIn(state, req, reply)
    return me ? ok(joinedRecords(state, me)) : reply
  })
  app.get('/api/wx/volOrganization/getOrgHaveJoinedByVolId', async (req, reply) => {
    if (!signedIn(state, req, reply)) return reply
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
    return ok(byId(fields(req).orgId)?.ruleFields ?? [])
  })
  app.get('/api/wx/rpc/app/category/getConfigDict', async () =>
    ok([
      { id: 'd1', name: '急救技能', children: [{ id: 'd11', name: '心肺复苏', children: [] }, { id: 'd12', name: 'AED使用', children: [] }] },
      { id: 'd2', name: '服务时间', children: [{ id: 'd21', name: '工作日', children: [] }, { id: 'd22', name: '周末', children: [] }] },
    ]),
  )
  app.get('/api/wx/client/list', async () => ok(a().orgs.map((o) => ({ ...clientOf(state, o), orgName: o.orgName }))))
  app.post('/api/wx/client/createVolunteer', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const clientId = text(fields(req).clientId)
    if (!a().orgs.some((o) => o.clientId === clientId)) return fail('组织客户端不存在')
    const key = `${clientId}|${me.id}`
    const zqOpenId = a().openIds.get(key) ?? `zq-${clientId}-${me.id}-${a().nextId++}`
    a().openIds.set(key, zqOpenId)
    return ok({ zqOpenId })
  })
}

export type OrgHandler = (org: SandboxOrg, user: SandboxUser, data: Record<string, unknown>) => unknown

/**
 * An organisation-server endpoint ("/org/<code>" + path) that answers only with this organisation's
 * own token in "Authorization" ("bearer" followed by the token).
 */
export function orgServerRoute(app: FastifyInstance, state: SandboxState, method: 'GET' | 'POST' | 'DELETE', path: string, handle: OrgHandler): void {
  app.route({
    method,
    url: `/org/:org${path}`,
    handler: async (req: FastifyRequest, reply: FastifyReply) => {
      const org = orgOfPath(state, req)
      if (!org) return reply.code(404).send(fail('组织服务器不存在', 404))
      const user = orgCaller(state, org, req)
      if (!user) return fail('组织令牌无效，请重新进入志愿服务', 401)
      return handle(org, user, fields(req))
    },
  })
}

function registerOrgServers(app: FastifyInstance, state: SandboxState): void {
  const a = () => orgArea(state)
  const route = (method: 'GET' | 'POST' | 'DELETE', path: string, handle: OrgHandler) => orgServerRoute(app, state, method, path, handle)

  app.post('/org/:org/client/getUserToken', async (req, reply) => {
    const org = orgOfPath(state, req)
    if (!org) return reply.code(404).send(fail('组织服务器不存在', 404))
    const me = callerOf(state, req)
    if (!me) return fail('请先登录', 401)
    const zqOpenId = text(fields(req).zqOpenId)
    if (a().openIds.get(`${org.clientId}|${me.id}`) !== zqOpenId) return fail('志愿者身份不匹配')
    const token = `org-${org.code}-${me.id}-${a().nextId++}-${Math.random().toString(36).slice(2, 10)}`
    a().orgTokens.set(token, { orgId: org.id, userId: me.id })
    return ok({ userAccessToken: token, perfectInfoFlag: org.ruleFields.length > 0 && membership(state, me.id, org.id)?.state === 'joined' })
  })

  const activitiesOf = (org: SandboxOrg, type?: number) =>
    a().activities.filter((x) => x.orgId === org.id && (type === undefined || x.type === type))
  const withOrg = (org: SandboxOrg, x: OrgActivity) => ({ ...x, orgName: org.orgName, orgLogo: org.orgLogo })
  const page = (list: unknown[], data: Record<string, unknown>) => ok(paged(list, data.pageNo, data.pageSize))

  route('GET', '/volActivity/getHomePageActivity', (org, _u, d) => page(activitiesOf(org).filter((x) => !x.ended).map((x) => withOrg(org, x)), d))
  route('GET', '/volActivity/getActivity', (org, _u, d) => page(activitiesOf(org, 1).map((x) => withOrg(org, x)), d))
  route('GET', '/volTraining/getTraining', (org, _u, d) => page(activitiesOf(org, 2).map((x) => withOrg(org, x)), d))
  route('GET', '/volActivity/getEndedActivitiesByUser', (org, _u, d) => page(activitiesOf(org).filter((x) => x.ended).map((x) => withOrg(org, x)), d))
  route('GET', '/volActivity/getDetails', (org, _u, d) => {
    const x = activitiesOf(org).find((y) => y.id === text(d.id))
    return x ? ok(withOrg(org, x)) : fail('活动不存在')
  })
  route('GET', '/volNewsManagement/getListOnFrontPage', (org, _u, d) => page(a().news.filter((n) => n.orgId === org.id), d))
  route('GET', '/volNewsManagement/getNewsDetail', (org, _u, d) => {
    const n = a().news.find((y) => y.orgId === org.id && y.id === text(d.id))
    return n ? ok(n) : fail('资讯不存在')
  })
  route('GET', '/media/know/list', (org, _u, d) =>
    page([{ id: `${org.code}-k1`, title: '心肺复苏步骤', coverPic: '', content: '<p>判断意识、呼救、胸外按压、开放气道、人工呼吸。</p>', createTime: '2026-10-01 10:00:00' }], d),
  )
  route('GET', '/media/know/getAppMediaKnowDetail', (org, _u, d) =>
    text(d.id) === `${org.code}-k1` ? ok({ id: d.id, title: '心肺复苏步骤', content: '<p>判断意识、呼救、胸外按压、开放气道、人工呼吸。</p>' }) : fail('文章不存在'),
  )
  route('GET', '/volOrganization/queryWhetherAnOrgHasBeenJoined', (org, user) => ok(membership(state, user.id, org.id)?.state === 'joined'))
  const join = (org: SandboxOrg, user: SandboxUser) => {
    const existing = membership(state, user.id, org.id)
    if (existing) return fail(existing.state === 'joined' ? '您已加入该组织' : '申请审核中，请耐心等待')
    const zqOpenId = a().openIds.get(`${org.clientId}|${user.id}`) ?? ''
    a().members.push({ volOrgAssId: `voa${100 + a().nextId++}`, userId: user.id, orgId: org.id, zqOpenId, state: 'applying', isDefault: false })
    return ok(null, '申请已提交，请等待审核')
  }
  route('POST', '/volOrganization/addApplyJoinOrg', (org, user) => join(org, user))
  route('POST', '/volOrganization/v2/addApplyJoinOrg', (org, user) => join(org, user))
  route('POST', '/app/orgApplyApprDocs/update', (org, user) => (membership(state, user.id, org.id) ? ok(null, '修改成功') : fail('尚未申请加入该组织')))
  route('DELETE', '/volOrganization/exitOrg', (org, user, d) => {
    const m = membership(state, user.id, org.id)
    if (!m || m.volOrgAssId !== text(d.volOrgAssId)) return fail('尚未加入该组织')
    a().members = a().members.filter((x) => x !== m)
    return ok(null, '已退出组织')
  })
}

export function registerOrg(app: FastifyInstance, state: SandboxState): void {
  registerAppServer(app, state)
  registerOrgServers(app, state)
}
