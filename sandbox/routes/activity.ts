// Activities and trainings: details, sign-up, participation, quitting, on-site sign-in, scores and
// notices on each organisation's server; browsing lists, training types and complaints on the app server.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok, paged } from '../envelope.ts'
import { area, type SandboxState } from '../state.ts'
import { newId } from '../ids.ts'
import { orgArea, orgServerRoute, type OrgActivity, type SandboxOrg } from './org.ts'
import { fields } from './auth.ts'
import { keepTail, text } from '../checked.ts'
import { metresBetween } from './maps.ts'
import { signedIn, type SandboxUser } from './user.ts'

interface Participation {
  volActivityAssId: string
  activityId: string
  userId: string
  volTypeId: string
  /** "报名中" waiting for approval, "已参加" taking part. */
  state: '报名中' | '已参加'
  signedIn: boolean
}

interface TrainingSeat {
  trainingId: string
  sequenceId: string
  userId: string
  signedIn: boolean
  score?: number
}

export interface ActivityArea {
  participations: Participation[]
  seats: TrainingSeat[]
  complaints: { userId: string; kind: string; record: Record<string, unknown> }[]
}

const volTypes = [
  { volTypeId: '1', volTypeName: '急救志愿者', recruitNum: 10 },
  { volTypeId: '2', volTypeName: '普通志愿者', recruitNum: 20 },
]

/** An activity the organisation has not yet released: its detail answers code 205. */
const UNDER_REVIEW = 'act9'

const notices = [
  { id: 'nt1', noticeTitle: '一月活动安排', releaseTime: '2026-12-20 10:00:00', noticeContent: '<p>一月共有两场社区活动，欢迎报名。</p>' },
  { id: 'nt2', noticeTitle: '培训签到说明', releaseTime: '2026-12-22 10:00:00', noticeContent: '<p>请在培训地点500米内签到。</p>' },
]

function makeArea(): ActivityArea {
  return {
    participations: [{ volActivityAssId: 'vaa1', activityId: 'act1', userId: 'u0001', volTypeId: '1', state: '已参加', signedIn: false }],
    seats: [],
    complaints: [],
  }
}

export function activityArea(state: SandboxState): ActivityArea {
  return area(state, 'activity', makeArea)
}

/** Whether the posted position is beyond the sign-in radius of the place. */
function tooFar(d: Record<string, unknown>, place: { latitude: number; longitude: number }): boolean {
  return metresBetween({ lat: Number(text(d.latitude)), lng: Number(text(d.longitude)) }, { lat: place.latitude, lng: place.longitude }) > 500
}

export function registerActivity(app: FastifyInstance, state: SandboxState): void {
  const a = () => activityArea(state)
  const route = (method: 'GET' | 'POST' | 'DELETE', path: string, handle: (org: SandboxOrg, user: SandboxUser, d: Record<string, unknown>) => unknown) =>
    orgServerRoute(app, state, method, path, handle)
  const of = (org: SandboxOrg, id: unknown, type: number) =>
    orgArea(state).activities.find((x) => x.orgId === org.id && x.id === text(id) && x.type === type)
  const participation = (user: SandboxUser, activityId: string) => a().participations.find((p) => p.userId === user.id && p.activityId === activityId)

  const detail = (org: SandboxOrg, x: OrgActivity, user: SandboxUser) => {
    const taken = (typeId: string) => a().participations.filter((p) => p.activityId === x.id && p.volTypeId === typeId).length
    const recruitInfo2 = volTypes.map((t) => ({ ...t, recruitedNum: x.type === 2 ? a().seats.filter((s) => s.trainingId === x.id).length : taken(t.volTypeId) }))
    const mine = x.type === 2 ? a().seats.find((s) => s.trainingId === x.id && s.userId === user.id) : participation(user, x.id)
    const registrationStatus = !mine ? '未报名' : 'state' in mine ? mine.state : '已参加'
    return {
      ...x,
      orgId: org.id,
      orgName: org.orgName,
      orgLogo: org.orgLogo,
      activityType: x.type === 2 ? '培训' : '社区服务',
      personInCharge: `p${org.id};王队长;13900000${org.id.slice(-2)}`,
      activityTime: `${x.activityTime}:00至${x.activityTime.slice(0, 10)} 18:00:00`,
      applyTime: x.ended ? '2026-10-01 00:00:00至2026-10-30 23:59:59' : '2026-12-01 00:00:00至2027-01-09 23:59:59',
      recruitInfo2,
      quantityIsFull: recruitInfo2.every((t) => t.recruitedNum >= t.recruitNum) ? 1 : 0,
      registrationStatus,
      activityIntroduction: `<p>${x.activityIntroduction}</p>`,
      sequenceId: x.type === 2 ? `${x.id}-s1` : undefined,
    }
  }

  // Activities
  route('GET', '/volActivity/activityDetails', (org, user, d) => {
    if (text(d.id) === UNDER_REVIEW) return { success: false, code: 205, result: null, message: '活动审核中' }
    const x = of(org, d.id, 1)
    return x ? ok(detail(org, x, user)) : fail('活动不存在')
  })
  route('POST', '/volActivity/addApplyJoinActivity', (org, user, d) => {
    const x = of(org, d.activityId, 1)
    if (!x || x.ended) return fail('活动不存在或已结束')
    if (text(d.volId) !== user.id) return fail('只能为自己报名')
    if (!volTypes.some((t) => t.volTypeId === text(d.volTypeId))) return fail('请选择志愿者类型')
    if (participation(user, x.id)) return fail('您已报名该活动')
    a().participations.push({ volActivityAssId: newId(state, 'vaa'), activityId: x.id, userId: user.id, volTypeId: text(d.volTypeId), state: '报名中', signedIn: false })
    return ok(null, '报名成功，请等待审核')
  })
  const myList = (org: SandboxOrg, user: SandboxUser, d: Record<string, unknown>, wanted: Participation['state']) => {
    const rows = a().participations.flatMap((p) => {
      const x = p.userId === user.id && p.state === wanted ? of(org, p.activityId, 1) : undefined
      return x ? [{ ...x, orgName: org.orgName, orgLogo: org.orgLogo, volActivityAssId: p.volActivityAssId, signInStatus: p.signedIn ? 1 : 0 }] : []
    })
    return ok(paged(rows, d.pageNo, d.pageSize))
  }
  route('GET', '/volActivity/getParticipatedActivityAccordVolId', (org, user, d) => myList(org, user, d, '已参加'))
  route('GET', '/volActivity/getSignUpActivityAccordVolId', (org, user, d) => myList(org, user, d, '报名中'))
  route('DELETE', '/volActivity/exitActivity', (_org, user, d) => {
    const p = a().participations.find((x) => x.volActivityAssId === text(d.volActAssId) && x.userId === user.id)
    if (!p) return fail('未找到报名记录')
    a().participations = a().participations.filter((x) => x !== p)
    return ok(null, '已退出活动')
  })
  route('GET', '/volActivity/getVolActivityPostInfo', (org, user, d) => {
    const p = a().participations.find((x) => x.volActivityAssId === text(d.volActAssId) && x.userId === user.id)
    const x = p ? of(org, p.activityId, 1) : undefined
    if (!p || !x) return fail('未找到岗位安排')
    return ok({
      activityName: x.activityName,
      postName: '急救点值守',
      teamLeader: `${org.id};王建国`,
      teamLeaderPhone: '13900000001',
      assemblyTime: x.activityTime,
      assemblyPlace: x.address,
      assemblyPlaceLat: x.latitude,
      assemblyPlaceLng: x.longitude,
      postDescription: '携带急救包，提前十五分钟到岗签到。',
    })
  })
  route('POST', '/volActivitySignIn/volSignIn', (org, user, d) => {
    const x = of(org, d.activityId, 1)
    const p = x ? participation(user, x.id) : undefined
    if (!x || !p || p.state !== '已参加') return fail('您未参加该活动')
    if (p.signedIn) return fail('您已签到')
    if (tooFar(d, x)) return fail('不在签到范围内')
    p.signedIn = true
    return ok(null, '签到成功')
  })

  // Trainings
  route('GET', '/volTraining/getTrainingOrSequenceDetail', (org, user, d) => {
    const x = of(org, d.trainingId, 2)
    return x ? ok(detail(org, x, user)) : fail('培训不存在')
  })
  route('POST', '/volTrainingAss/addApplyJoinTraining', (org, user, d) => {
    const x = of(org, d.trainingId, 2)
    if (!x || x.ended) return fail('培训不存在或已结束')
    if (a().seats.some((s) => s.trainingId === x.id && s.userId === user.id)) return fail('您已报名该培训')
    a().seats.push({ trainingId: x.id, sequenceId: `${x.id}-s1`, userId: user.id, signedIn: false })
    return ok(null, '报名成功')
  })
  const seat = (user: SandboxUser, sequenceId: unknown) => a().seats.find((s) => s.userId === user.id && s.sequenceId === text(sequenceId))
  route('POST', '/volTrainingAss/delTrainingAss', (_org, user, d) => {
    const s = seat(user, d.sequenceId)
    if (!s) return fail('未报名该场次')
    a().seats = a().seats.filter((x) => x !== s)
    return ok(null, '已退出培训')
  })
  route('POST', '/volTrainingSignIn/addTrainingSignIn', (org, user, d) => {
    const s = seat(user, d.sequenceId)
    const x = s ? of(org, s.trainingId, 2) : undefined
    if (!s || !x) return fail('未报名该场次')
    if (tooFar(d, x)) return fail('不在签到范围内')
    s.signedIn = true
    return ok(null, '签到成功')
  })
  route('POST', '/volTrainingScore/addTrainingScore', (_org, user, d) => {
    const s = seat(user, d.sequenceId)
    const score = Number(text(d.score))
    if (!s || !s.signedIn) return fail('签到后才能评分')
    if (!(score >= 1 && score <= 5)) return fail('评分无效')
    s.score = score
    return ok(null, '评分成功')
  })

  // Notices of the organisation
  route('GET', '/vol/activity/notification/getList', (_org, _user, d) => ok(paged(notices, d.pageNo, d.pageSize)))
  route('GET', '/vol/activity/notification/getDetails', (_org, _user, d) => {
    const n = notices.find((x) => x.id === text(d.id))
    return n ? ok(n) : fail('通知不存在')
  })

  // Browsing lists on the app server: every organisation's open activities or trainings.
  const browse = (type: number) => async (req: FastifyRequest, reply: FastifyReply) => {
    if (!signedIn(state, req, reply)) return reply
    const d = fields(req)
    const q = text(d.queryCondition).trim()
    const rows = orgArea(state).activities.flatMap((x) => {
      const org = orgArea(state).orgs.find((o) => o.id === x.orgId)
      if (!org || x.type !== type || x.ended || (q !== '' && !x.activityName.includes(q))) return []
      return [{ ...x, orgName: org.orgName, orgLogo: org.orgLogo }]
    })
    return ok(paged(rows, d.pageNo, d.pageSize))
  }
  app.get('/api/wx/volActivity/getActivity', browse(1))
  app.get('/api/wx/volTraining/getTraining', browse(2))
  app.get('/api/wx/volActivity/getAllVolTrainingType', async () =>
    ok([
      { typeName: '心肺复苏', description: 'CPR与AED使用' },
      { typeName: '创伤救护', description: '止血、包扎、固定、搬运' },
    ]),
  )

  // Complaints
  for (const kind of ['addByAction', 'addByUser', 'addByChat']) {
    app.post(`/api/wx/appComplaintsRecode/${kind}`, async (req, reply) => {
      const me = signedIn(state, req, reply)
      if (!me) return reply
      const d = fields(req)
      if (text(d.reason).trim() === '') return fail('请填写举报原因')
      a().complaints.push({ userId: me.id, kind, record: d })
      keepTail(a().complaints, 1000)
      return ok(null, '举报成功，我们会尽快处理')
    })
  }
}
