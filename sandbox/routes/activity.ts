// Activities: the catalogue, the volunteers' sign-ups, participation, on-site sign-in and sign-out,
// posts and notices on each organisation's server; browsing lists, training types and complaints on
// the app server. Trainings, their sessions and scores are in training.ts; both keep their state in
// the one area kept here, so every sign-up, sign-in and score survives a restart.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok, paged } from '../envelope.ts'
import { area, type SandboxState } from '../state.ts'
import { newId } from '../ids.ts'
import { orgArea, orgServerRoute, type OrgActivity, type OrgHandler, type SandboxOrg } from './org.ts'
import { fields } from './auth.ts'
import { boundedRecord, keepTail, record, text } from '../checked.ts'
import { metresBetween } from './maps.ts'
import { findUser, signedIn, type SandboxUser } from './user.ts'
import { imHub } from './im.ts'
import { ACTIVITY_E2E, CATALOGUE, SEED_TAKINGS, baseMinute, localTime, readLocalTime, timesOf, type CatalogueEntry } from './activitySeeds.ts'

/** Where a volunteer stood when signing in or out. */
export interface SignMark {
  at: string
  longitude: number
  latitude: number
  address: string
}

/** One volunteer's taking part in one activity or one training session. */
export interface Taking {
  /** The participation id (`volActivityAssId`). */
  id: string
  activityId: string
  userId: string
  volTypeId: string
  /** Trainings: the session taken. */
  sequenceId: string
  /** "报名中" waiting for approval, "已参加" taking part. */
  state: '报名中' | '已参加'
  signIn: SignMark | null
  signOut: SignMark | null
  /** Activities: the post arranged for the volunteer, if any. */
  postId: string
  /** Trainings: the trainee's rating of the session (1 to 5). */
  rating: number | null
  /** Trainings: the trainer's score of the trainee (0 to 5). */
  score: number | null
}

export interface ActivityArea {
  takings: Taking[]
  /** Sessions their trainer has scored. */
  evaluated: string[]
  complaints: { userId: string; kind: string; record: Record<string, unknown> }[]
}

const FIRST_AIDERS: string[] = ['13800000001', ACTIVITY_E2E.volunteer]

/** The sign-in radius, in metres: a position this far or further is refused. */
export const SIGN_IN_RADIUS_M = 500

const notices = [
  { id: 'nt1', noticeTitle: '一月活动安排', releaseTime: '2026-12-20 10:00:00', noticeContent: '一月共有两场社区活动，欢迎报名。\n请留意各活动的报名截止时间。' },
  { id: 'nt2', noticeTitle: '培训签到说明', releaseTime: '2026-12-22 10:00:00', noticeContent: '请在培训地点500米内签到，离开时签离。' },
  { id: 'nt3', noticeTitle: '志愿者证领取', releaseTime: '', noticeContent: '新加入的志愿者请到队部领取志愿者证。' },
]

function seedTakings(state: SandboxState, base: number): Taking[] {
  let n = 0
  return SEED_TAKINGS.flatMap((s) => {
    const user = findUser(state, { userPhone: s.phone })
    const entry = CATALOGUE.find((c) => c.id === s.id)
    if (!user || !entry) return []
    const at = localTime(timesOf(entry, base).start)
    const here = { at, longitude: entry.longitude, latitude: entry.latitude, address: entry.address }
    n++
    return [
      {
        id: `vaa${n}`,
        activityId: s.id,
        userId: user.id,
        volTypeId: entry.volTypes[0]?.volTypeId ?? '',
        sequenceId: s.sequenceId ?? '',
        state: s.state,
        signIn: s.signedIn ? here : null,
        signOut: null,
        postId: s.post ? `post-${s.id}` : '',
        rating: null,
        score: null,
      },
    ]
  })
}

export function activityArea(state: SandboxState): ActivityArea {
  return area<ActivityArea>(state, 'activity', () => {
    const takings = seedTakings(state, baseMinute(Date.now()))
    return { takings, evaluated: [], complaints: [] }
  })
}

/** The catalogue's times are counted from the minute the stand-in started. */
const BASE = baseMinute(Date.now())

export interface Shown {
  entry: CatalogueEntry
  start: number
  end: number
  applyEnd: number
  activityTime: string
  applyTime: string
}

export function shownTimes(entry: CatalogueEntry): Shown {
  const t = timesOf(entry, BASE)
  return { entry, ...t, activityTime: `${localTime(t.start)}至${localTime(t.end)}`, applyTime: `${localTime(t.applyStart)}至${localTime(t.applyEnd)}` }
}

const HOUR = 3600_000

/** An activity an organisation's list was filled with (benchmarks, long lists), as a catalogue entry. */
function extraEntry(x: OrgActivity): CatalogueEntry | null {
  const [from = '', to = ''] = x.activityTime.split('至')
  const start = readLocalTime(from)
  const end = readLocalTime(to)
  if (start === null || end === null || (x.type !== 1 && x.type !== 2)) return null
  const startsIn = (start - BASE) / HOUR
  return {
    id: x.id,
    orgId: x.orgId,
    type: x.type,
    activityName: x.activityName,
    activityType: '社区服务',
    activityIntroduction: x.activityIntroduction,
    address: x.address,
    latitude: x.latitude,
    longitude: x.longitude,
    startsIn,
    lasts: (end - start) / HOUR,
    applyEndsIn: startsIn - 24,
    volTypes: [{ volTypeId: '2', volTypeName: '普通志愿者', recruitNum: 20 }],
    groupChatId: '',
    ...(x.type === 2 ? { sequences: [{ sequenceId: `${x.id}-s1`, sequenceOrder: '第一期', theme: x.activityName }], trainerPhone: '13800000001' } : {}),
  }
}

let extras: { from: OrgActivity[]; length: number; entries: CatalogueEntry[] } | null = null

/** The catalogue with the activities an organisation's list was filled with; the catalogue's own ids win. */
export function catalogue(state: SandboxState): CatalogueEntry[] {
  const filled = orgArea(state).activities
  if (!extras || extras.from !== filled || extras.length !== filled.length) {
    const own = new Set(CATALOGUE.map((c) => c.id))
    extras = { from: filled, length: filled.length, entries: filled.filter((x) => !own.has(x.id)).flatMap((x) => extraEntry(x) ?? []) }
  }
  return extras.entries.length === 0 ? CATALOGUE : [...CATALOGUE, ...extras.entries]
}

export function entryOf(state: SandboxState, id: unknown, type?: 1 | 2): CatalogueEntry | undefined {
  const wanted = text(id)
  return catalogue(state).find((c) => c.id === wanted && (type === undefined || c.type === type))
}

export function orgOf(state: SandboxState, entry: CatalogueEntry): SandboxOrg | undefined {
  return orgArea(state).orgs.find((o) => o.id === entry.orgId)
}

/** The takings that fill the places of an activity: approved or waiting, both hold a place. */
function placesTaken(state: SandboxState, entry: CatalogueEntry, volTypeId: string): number {
  return activityArea(state).takings.filter((t) => t.activityId === entry.id && (entry.type === 2 || t.volTypeId === volTypeId)).length
}

export function recruitInfo(state: SandboxState, entry: CatalogueEntry) {
  return entry.volTypes.map((v) => ({ ...v, recruitedNum: placesTaken(state, entry, v.volTypeId) }))
}

export function takingOf(state: SandboxState, user: SandboxUser, activityId: string): Taking | undefined {
  return activityArea(state).takings.find((t) => t.userId === user.id && t.activityId === activityId)
}

/** A row of any list: the record the lists and the details share. */
export function activityRecord(state: SandboxState, entry: CatalogueEntry, user: SandboxUser | undefined) {
  const org = orgOf(state, entry)
  const shown = shownTimes(entry)
  const mine = user ? takingOf(state, user, entry.id) : undefined
  const recruitInfo2 = recruitInfo(state, entry)
  return {
    id: entry.id,
    type: entry.type,
    orgId: entry.orgId,
    orgName: org?.orgName ?? '',
    orgLogo: org?.orgLogo ?? '',
    activityName: entry.activityName,
    activityType: entry.activityType,
    recruitPicture: '',
    address: entry.address,
    latitude: entry.latitude,
    longitude: entry.longitude,
    activityTime: shown.activityTime,
    applyTime: shown.applyTime,
    recruitInfo2,
    quantityIsFull: recruitInfo2.every((v) => v.recruitedNum >= v.recruitNum) ? 1 : 0,
    registrationStatus: mine ? mine.state : '未报名',
  }
}

/** 0 not signed in, 1 signed in, 2 signed in and out again. */
export function signInStatus(t: Taking): number {
  return t.signOut ? 2 : t.signIn ? 1 : 0
}

/** A row of the volunteer's own lists. */
export function takingRow(state: SandboxState, entry: CatalogueEntry, t: Taking, user: SandboxUser) {
  const sequence = entry.sequences?.find((s) => s.sequenceId === t.sequenceId)
  return {
    ...activityRecord(state, entry, user),
    volActivityAssId: t.id,
    signInStatus: signInStatus(t),
    sequenceId: t.sequenceId,
    sequenceOrder: sequence?.sequenceOrder ?? '',
    theme: sequence?.theme ?? '',
    notice: entry.notice ?? '',
    groupChatId: entry.groupChatId,
    postId: t.postId,
  }
}

/** The reported position as a sign-in mark, or the reason it cannot be one. */
export function reportedMark(d: Record<string, unknown>): SignMark | string {
  const longitude = Number(text(d.longitude))
  const latitude = Number(text(d.latitude))
  if (text(d.longitude).trim() === '' || text(d.latitude).trim() === '' || !Number.isFinite(longitude) || !Number.isFinite(latitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    return '位置信息无效，请重新定位'
  }
  return { at: localTime(Date.now()), longitude, latitude, address: text(d.address, 500) }
}

/**
 * Signs in, or out when signed in already. The place is checked from the reported position: the
 * phone's own check is not taken on trust.
 */
export function signInOrOut(entry: CatalogueEntry, t: Taking, d: Record<string, unknown>): ReturnType<typeof ok> | ReturnType<typeof fail> {
  const where = reportedMark(d)
  if (typeof where === 'string') return fail(where)
  if (metresBetween({ lat: where.latitude, lng: where.longitude }, { lat: entry.latitude, lng: entry.longitude }) >= SIGN_IN_RADIUS_M) return fail('不在签到范围内，请到活动地点500米内签到')
  const { start, end } = shownTimes(entry)
  if (t.signOut) return fail('您已签离')
  if (t.signIn) {
    t.signOut = where
    return ok({ signInStatus: 2 }, '签离成功')
  }
  const now = Date.now()
  if (now > end) return fail('活动已结束，无法签到')
  if (now < start - 2 * 3600_000) return fail('活动开始前两小时内才能签到')
  t.signIn = where
  return ok({ signInStatus: 1 }, '签到成功')
}

export function newTakingId(state: SandboxState): string {
  return newId(state, 'vaa')
}

/** The e2e block's volunteers belong to the first organisation, as its seeded members do. */
function seedMembers(state: SandboxState): void {
  const org = orgArea(state)
  const first = org.orgs[0]
  if (!first) return
  for (const phone of Object.values(ACTIVITY_E2E)) {
    const user = findUser(state, { userPhone: phone })
    if (!user || org.members.some((m) => m.userId === user.id && m.orgId === first.id)) continue
    const zqOpenId = `zq-${first.code}-${user.id}`
    org.openIds.set(`${first.clientId}|${user.id}`, zqOpenId)
    org.members.push({ volOrgAssId: `voa-${user.id}`, userId: user.id, orgId: first.id, zqOpenId, state: 'joined', isDefault: true, answers: {}, joinTime: '2026-01-05 10:00:00' })
  }
}

/** Each activity's group chat, with its approved participants as members. */
function seedGroups(state: SandboxState): void {
  const hub = imHub(state)
  const owner = findUser(state, { userPhone: '13800000001' })
  if (!owner) return
  for (const entry of CATALOGUE) {
    const members = activityArea(state)
      .takings.filter((t) => t.activityId === entry.id && t.state === '已参加')
      .flatMap((t) => findUser(state, { id: t.userId })?.imAccount ?? [])
    if (!hub.hasGroup(entry.groupChatId)) {
      hub.createGroup({ groupID: entry.groupChatId, name: entry.activityName, ownerID: owner.imAccount, memberIDs: members.filter((m) => m !== owner.imAccount), groupCustomField: [{ key: 'GroupChatType', value: '活动群聊' }] })
    } else {
      const known = new Set(hub.memberIDsOf(entry.groupChatId))
      const missing = members.filter((m) => !known.has(m))
      if (missing.length > 0) hub.addMembers(entry.groupChatId, missing)
    }
  }
}

export function registerActivity(app: FastifyInstance, state: SandboxState): void {
  const a = () => activityArea(state)
  const route = (method: 'GET' | 'POST' | 'DELETE', path: string, handle: OrgHandler) => orgServerRoute(app, state, method, path, handle)
  /** One of this organisation's activities that volunteers can see (not cancelled, not under review). */
  const ofOrg = (org: SandboxOrg, id: unknown, type: 1 | 2) => {
    const entry = entryOf(state, id, type)
    return entry && entry.orgId === org.id ? entry : undefined
  }
  const listed = (org: SandboxOrg, type?: 1 | 2) => catalogue(state).filter((c) => c.orgId === org.id && !c.cancelled && !c.underReview && (type === undefined || c.type === type))
  const page = (rows: unknown[], d: Record<string, unknown>) => ok(paged(rows, d.pageNo, d.pageSize))

  seedMembers(state)
  // After every area has registered: the chat's own seeds hold some of these groups already.
  app.addHook('onReady', async () => seedGroups(state))

  // The volunteer types a member holds an identity for: every member is a general volunteer; the
  // seeded first-aid volunteers are first-aid volunteers too.
  route('GET', '/volIdentityAuthentication/getVolIdentity', (_org, user) =>
    ok([{ id: '2', identityName: '普通志愿者' }, ...(FIRST_AIDERS.includes(user.userPhone) ? [{ id: '1', identityName: '急救志愿者' }] : [])]),
  )
  route('GET', '/volActivity/activityDetails', (org, user, d) => {
    const entry = ofOrg(org, d.id, 1)
    if (!entry) return fail('活动不存在')
    if (entry.underReview) return { success: false, code: 205, result: null, message: '活动审核中' }
    if (entry.cancelled) return fail('该活动已取消')
    const org0 = orgOf(state, entry)
    return ok({
      ...activityRecord(state, entry, user),
      personInCharge: `p${entry.orgId};王队长;139000005${entry.orgId.slice(-2)}`,
      activityIntroduction: `<p>${entry.activityIntroduction}</p><p>集合地点：${entry.address.split(';')[4] ?? ''}</p>`,
      orgAddress: org0?.address ?? '',
    })
  })
  route('POST', '/volActivity/addApplyJoinActivity', (org, user, d) => {
    const entry = ofOrg(org, d.activityId, 1)
    if (!entry || entry.cancelled || entry.underReview) return fail('活动不存在')
    const volId = text(d.volId)
    if (volId !== '' && volId !== user.id) return fail('只能为自己报名')
    if (Date.now() > shownTimes(entry).applyEnd) return fail('报名已截止')
    const type = entry.volTypes.find((v) => v.volTypeId === text(d.volTypeId))
    if (!type) return fail('请选择志愿者类型')
    if (takingOf(state, user, entry.id)) return fail('您已报名该活动，请勿重复报名')
    if (placesTaken(state, entry, type.volTypeId) >= type.recruitNum) return fail('报名人数已满')
    a().takings.push({ id: newTakingId(state), activityId: entry.id, userId: user.id, volTypeId: type.volTypeId, sequenceId: '', state: '报名中', signIn: null, signOut: null, postId: '', rating: null, score: null })
    return ok(null, '报名成功，请等待审核')
  })

  const mine = (org: SandboxOrg, user: SandboxUser, keep: (t: Taking, s: Shown) => boolean) =>
    a().takings.flatMap((t) => {
      const entry = t.userId === user.id ? entryOf(state, t.activityId) : undefined
      if (!entry || entry.orgId !== org.id || entry.cancelled) return []
      return keep(t, shownTimes(entry)) ? [takingRow(state, entry, t, user)] : []
    })
  const now = () => Date.now()
  route('GET', '/volActivity/getParticipatedActivityAccordVolId', (org, user, d) => page(mine(org, user, (t, s) => t.state === '已参加' && s.end >= now()), d))
  route('GET', '/volActivity/getSignUpActivityAccordVolId', (org, user, d) => page(mine(org, user, (t, s) => t.state === '报名中' && s.end >= now()), d))
  route('GET', '/volActivity/getEndedActivitiesByUser', (org, user, d) => page(mine(org, user, (t, s) => t.state === '已参加' && s.end < now()), d))

  route('DELETE', '/volActivity/exitActivity', (_org, user, d) => {
    const t = a().takings.find((x) => x.id === text(d.volActAssId) && x.userId === user.id && entryOf(state, x.activityId, 1))
    if (!t) return fail('未找到报名记录')
    a().takings = a().takings.filter((x) => x !== t)
    const entry = entryOf(state, t.activityId)
    const imAccount = findUser(state, { id: user.id })?.imAccount
    if (entry && imAccount && imHub(state).memberIDsOf(entry.groupChatId).includes(imAccount)) imHub(state).removeMembers(entry.groupChatId, [imAccount])
    return ok(null, t.state === '报名中' ? '已取消报名' : '已退出活动')
  })
  route('GET', '/volActivity/getVolActivityPostInfo', (org, user, d) => {
    const t = a().takings.find((x) => x.id === text(d.volActAssId) && x.userId === user.id)
    const entry = t ? ofOrg(org, t.activityId, 1) : undefined
    if (!t || !entry || t.postId === '') return fail('未查询到岗位信息')
    const shown = shownTimes(entry)
    return ok({
      activityName: entry.activityName,
      postName: '急救点值守',
      workingHours: `${shown.activityTime.slice(11, 16)}-${shown.activityTime.slice(31, 36)}`,
      workPlace: entry.address,
      workPlaceLat: entry.latitude,
      workPlaceLng: entry.longitude,
      teamLeader: `${org.id};王建国`,
      teamLeaderPhone: '13900000001',
      assemblyTime: localTime(shown.start - 1800_000),
      assemblyPlace: entry.address,
      assemblyPlaceLat: entry.latitude,
      assemblyPlaceLng: entry.longitude,
      postDescription: '携带急救包，提前十五分钟到岗签到。\n离岗前向领队报告并签离。',
    })
  })
  route('POST', '/volActivitySignIn/volSignIn', (org, user, d) => {
    const entry = ofOrg(org, d.activityId, 1)
    const t = entry ? takingOf(state, user, entry.id) : undefined
    if (!entry || !t || t.state !== '已参加') return fail('您未参加该活动')
    return signInOrOut(entry, t, d)
  })

  // The organisation's own lists and its notices
  const rows = (org: SandboxOrg, user: SandboxUser, type: 1 | 2, d: Record<string, unknown>) => {
    const q = text(d.queryCondition).trim()
    const list = listed(org, type)
      .filter((c) => q === '' || c.activityName.includes(q))
      .sort((x, y) => shownTimes(x).start - shownTimes(y).start)
    return page(list.map((c) => activityRecord(state, c, user)), d)
  }
  route('GET', '/volActivity/getActivity', (org, user, d) => rows(org, user, 1, d))
  route('GET', '/volTraining/getTraining', (org, user, d) => rows(org, user, 2, d))
  route('GET', '/volActivity/getHomePageActivity', (org, user, d) => page(listed(org).filter((c) => shownTimes(c).end >= Date.now()).map((c) => activityRecord(state, c, user)), d))
  route('GET', '/volActivity/getDetails', (org, user, d) => {
    const entry = entryOf(state, d.id)
    return entry && entry.orgId === org.id ? ok(activityRecord(state, entry, user)) : fail('活动不存在')
  })
  route('GET', '/vol/activity/notification/getList', (_org, _user, d) => page(notices, d))
  route('GET', '/vol/activity/notification/getDetails', (_org, _user, d) => {
    const n = notices.find((x) => x.id === text(d.id))
    return n ? ok(n) : fail('公告不存在')
  })

  registerBrowsing(app, state)

  // Complaints
  for (const kind of ['addByAction', 'addByUser', 'addByChat']) {
    app.post(`/api/wx/appComplaintsRecode/${kind}`, async (req, reply) => {
      const me = signedIn(state, req, reply)
      if (!me) return reply
      const d = fields(req)
      if (text(d.reason).trim() === '') return fail('请填写举报原因')
      // A chat report names a message the reporter can see; anything else is not a message to report.
      if (kind === 'addByChat' && !imHub(state).canSeeMessage(me.imAccount, text(record(d.imMsgVo).msgKey))) return fail('举报的消息不存在')
      a().complaints.push({ userId: me.id, kind, record: boundedRecord(d) })
      keepTail(a().complaints, 1000)
      return ok(null, '举报成功，我们会尽快处理')
    })
  }

  /** Test controls: what a volunteer's sign-ins recorded, and complaints received. */
  app.post('/__control/activity/takings', async (req) => {
    const user = findUser(state, { userPhone: record(req.body).phone })
    return { ok: true, result: user ? a().takings.filter((t) => t.userId === user.id) : [] }
  })
  /** Test controls: a volunteer's sign-ins and sign-outs undone, so that a benchmark can sign in again. */
  app.post('/__control/activity/reset-sign-ins', async (req) => {
    const user = findUser(state, { userPhone: record(req.body).phone })
    for (const t of a().takings) if (user && t.userId === user.id) Object.assign(t, { signIn: null, signOut: null })
    return { ok: Boolean(user) }
  })
  app.post('/__control/activity/complaints', async () => ({ ok: true, result: a().complaints.filter((c) => c.kind !== 'addByChat') }))
}

const SORTS = ['智能排序', '时间排序', '就近排序']

/** The app server's lists across organisations, narrowed by area, type and keyword, in the order asked. */
function registerBrowsing(app: FastifyInstance, state: SandboxState): void {
  const browse = (type: 1 | 2) => async (req: FastifyRequest, reply: FastifyReply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const d = fields(req)
    const q = text(d.queryCondition).trim()
    const areaCode = text(d.areaCode).trim()
    // A city code (ending "00") stands for the whole city; a district code for itself.
    const areaPrefix = areaCode.endsWith('00') ? areaCode.replace(/0+$/, '') : areaCode
    const kind = text(d.activityType).trim()
    const sort = SORTS.includes(text(d.sortOrder)) ? text(d.sortOrder) : '智能排序'
    const at = { lat: Number(text(d.latitude)), lng: Number(text(d.longitude)) }
    const now = Date.now()
    const list = catalogue(state).filter((c) => {
      if (c.type !== type || c.cancelled || c.underReview || shownTimes(c).end < now) return false
      const code = c.address.split(';')[3] ?? ''
      if (areaPrefix !== '' && !code.startsWith(areaPrefix)) return false
      if (kind !== '' && c.activityType !== kind) return false
      if (q === '') return true
      const org = orgOf(state, c)
      return c.activityName.includes(q) || (org?.orgName.includes(q) ?? false) || c.volTypes.some((v) => v.volTypeName.includes(q))
    })
    const distance = (c: CatalogueEntry) => (Number.isFinite(at.lat) && Number.isFinite(at.lng) ? metresBetween(at, { lat: c.latitude, lng: c.longitude }) : 0)
    const open = (c: CatalogueEntry) => (shownTimes(c).applyEnd > now ? 0 : 1)
    list.sort((x, y) => {
      if (sort === '就近排序') return distance(x) - distance(y)
      if (sort === '时间排序') return shownTimes(x).start - shownTimes(y).start
      return open(x) - open(y) || shownTimes(x).start - shownTimes(y).start
    })
    return ok(paged(list.map((c) => activityRecord(state, c, me)), d.pageNo, d.pageSize))
  }
  app.get('/api/wx/volActivity/getActivity', browse(1))
  app.get('/api/wx/volTraining/getTraining', browse(2))
  app.get('/api/wx/volActivity/getAllVolTrainingType', async () =>
    ok([
      { typeName: '社区服务', description: '社区里的志愿服务' },
      { typeName: '应急保障', description: '突发事件与大型活动的急救保障' },
      { typeName: '赛事保障', description: '' },
      { typeName: '', description: '科普宣传' },
      { typeName: '设备巡检', description: 'AED等急救设备的巡检' },
    ]),
  )
}
