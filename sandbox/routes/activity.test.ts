/*
 * Runs the activity, training and complaint routes on a bare Fastify app without opening a port.
 * Before each test start builds a new app and a new seeded state and puts them in two module
 * variables, which call, signIn and the assertions then read, so a test that changes data does not
 * affect the next. Requests go through call, which returns the envelope. Tokens come from signIn,
 * and start has to have finished before either is used. Several tests also look into the state
 * directly, to see what a request has left behind.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '../envelope.ts'
import { createState, type SandboxState } from '../state.ts'
import { memoryStore, type Store } from '../store.ts'
import { activityArea, registerActivity } from './activity.ts'
import { ACTIVITY_E2E } from './activitySeeds.ts'
import { registerTraining } from './training.ts'
import { authState, registerAuth } from './auth.ts'
import { registerOrg } from './org.ts'
import { findUser } from './user.ts'

let app: FastifyInstance
let state: SandboxState

type Body<R> = Envelope<R>
type Headers = Record<string, string>

/**
 * GET data goes into the query and other data into a JSON body. Only the envelope is returned, so
 * the tests judge by success and code and do not see the HTTP status.
 */
async function call<R = unknown>(method: 'GET' | 'POST' | 'DELETE', url: string, data: Record<string, unknown>, headers: Headers): Promise<Body<R>> {
  const res = await app.inject(method === 'GET' ? { method, url, headers, query: data as Record<string, string> } : { method, url, headers, payload: data })
  return res.json() as Body<R>
}

/**
 * Also called inside a test to act out a restart: it replaces app and state, so anything read from
 * state afterwards belongs to the new run. A store passed in supplies the saved data.
 */
async function start(store?: Store): Promise<void> {
  app = Fastify()
  state = createState(store)
  state.baseUrl = 'http://127.0.0.1:5310'
  registerAuth(app, state)
  registerOrg(app, state)
  registerActivity(app, state)
  registerTraining(app, state)
  await app.ready()
}

/** The app token and the first organisation's token of a seeded user. */
async function signIn(phone: string): Promise<{ app: Headers; org: Headers; id: string }> {
  const token = `tok-${phone}`
  // Writes the session straight into the auth state instead of going through a login route. The
  // organisation token is then obtained by the real exchange.
  authState(state).sessions.set(token, phone)
  const user = findUser(state, { userPhone: phone })
  const zq = user?.id === 'u0001' ? 'zq-bjhs-u0001' : `zq-bjhs-${user?.id ?? ''}`
  const exchanged = await call<{ userAccessToken: string }>('POST', '/org/bjhs/client/getUserToken', { zqOpenId: zq }, { 'x-access-token': token })
  return { app: { 'x-access-token': token }, org: { authorization: `bearer${exchanged.result.userAccessToken}` }, id: user?.id ?? '' }
}

beforeEach(() => start())

const ACT4 = { latitude: 39.91489, longitude: 116.41338 }
/** About 600 m north of the place of act4 and trn2's classroom is about 350 m away. */
const FAR = { latitude: 39.92028, longitude: 116.41338 }
/**
 * Coordinates are sent as text with six decimals, so 39.91489 goes out as "39.914890". The stored
 * value is later compared as a number.
 */
const signInBody = (at: { latitude: number; longitude: number }) => ({ activityId: 'act4', address: '北京市;北京市;东城区;110101;王府井', latitude: at.latitude.toFixed(6), longitude: at.longitude.toFixed(6) })

describe('activities on the organisation server', () => {
  it('answers an activity under review with code 205 and a cancelled one with a refusal', async () => {
    const { org } = await signIn('13800000001')
    expect(await call('GET', '/org/bjhs/volActivity/activityDetails', { id: 'act9' }, org)).toMatchObject({ success: false, code: 205 })
    expect(await call('GET', '/org/bjhs/volActivity/activityDetails', { id: 'act6' }, org)).toMatchObject({ success: false, message: '该活动已取消' })
  })

  it('checks the reported position itself: 600 m away is refused, near signs in, again signs out, a third time is refused', async () => {
    const { org } = await signIn(ACTIVITY_E2E.volunteer)
    const send = (d: Record<string, unknown>) => call('POST', '/org/bjhs/volActivitySignIn/volSignIn', d, org)
    // FAR differs by 0.00539 degrees of latitude, and at about 111 km a degree that is some 600 m.
    // Neither this refusal nor the next may use up a step, as the first near request must still be
    // the sign-in.
    expect(await send(signInBody(FAR))).toMatchObject({ success: false })
    expect(await send({ ...signInBody(ACT4), latitude: 'x' })).toMatchObject({ success: false, message: '位置信息无效，请重新定位' })
    expect(await send(signInBody(ACT4))).toMatchObject({ success: true, result: { signInStatus: 1 } })
    expect(await send(signInBody(ACT4))).toMatchObject({ success: true, result: { signInStatus: 2 } })
    expect(await send(signInBody(ACT4))).toMatchObject({ success: false })
    // Checks that both positions were stored, as numbers, with the participation and not just
    // acknowledged in the answers.
    const t = activityArea(state).takings.find((x) => x.activityId === 'act4' && x.userId === findUser(state, { userPhone: ACTIVITY_E2E.volunteer })?.id)
    expect([t?.signIn?.latitude, t?.signOut?.latitude]).toEqual([ACT4.latitude, ACT4.latitude])
  })

  // Each refusal has its own cause: act1 is joined twice, act4 is past its deadline and act5 is
  // full. The count afterwards shows that the refused repeat left no second record.
  it('refuses a duplicate sign-up, a sign-up past the deadline and one beyond the places', async () => {
    const { org } = await signIn(ACTIVITY_E2E.newcomer)
    const join = (activityId: string) => call('POST', '/org/bjhs/volActivity/addApplyJoinActivity', { activityId, volTypeId: '1', volId: null }, org)
    expect(await join('act1')).toMatchObject({ success: true })
    expect(await join('act1')).toMatchObject({ success: false })
    expect(await join('act4')).toMatchObject({ success: false, message: '报名已截止' })
    expect(await join('act5')).toMatchObject({ success: false, message: '报名人数已满' })
    expect(activityArea(state).takings.filter((t) => t.activityId === 'act1' && t.state === '报名中')).toHaveLength(1)
    const x = await call<{ registrationStatus: string }>('GET', '/org/bjhs/volActivity/activityDetails', { id: 'act1' }, org)
    expect(x.result.registrationStatus).toBe('报名中')
  })

  it('lists the three tabs apart and quits by the own participation id only', async () => {
    const { org } = await signIn('13800000001')
    const ids = async (path: string) => (await call<{ records: { id: string }[] }>('GET', `/org/bjhs/volActivity/${path}`, { pageNo: '1', pageSize: '10' }, org)).result.records.map((r) => r.id)
    expect(await ids('getParticipatedActivityAccordVolId')).toEqual(['act1', 'act4', 'trn2'])
    expect(await ids('getSignUpActivityAccordVolId')).toEqual([])
    expect(await ids('getEndedActivitiesByUser')).toEqual(['act2'])
    // The other volunteer tries first, while vaa1 still exists, so that refusal is about whose
    // participation it is. Only then does its owner quit.
    const other = await signIn(ACTIVITY_E2E.volunteer)
    expect(await call('DELETE', '/org/bjhs/volActivity/exitActivity?volActAssId=vaa1', { volActAssId: 'vaa1' }, other.org)).toMatchObject({ success: false })
    expect(await call('DELETE', '/org/bjhs/volActivity/exitActivity?volActAssId=vaa1', { volActAssId: 'vaa1' }, org)).toMatchObject({ success: true })
  })

  it('keeps sign-ups and sign-ins across a restart', async () => {
    const dumps = new Map<string, () => unknown>()
    // Instead of writing anything, keep records the dump function under its name, so the test can
    // take the data whenever it chooses.
    const store: Store = { ...memoryStore(), keep: (name, dump) => void dumps.set(name, dump) }
    await start(store)
    const { org } = await signIn(ACTIVITY_E2E.volunteer)
    expect(await call('POST', '/org/bjhs/volActivitySignIn/volSignIn', signInBody(ACT4), org)).toMatchObject({ success: true })
    // The trip through JSON drops whatever a file could not hold, such as the entries of a Map, so
    // state that only works in memory would fail here.
    const dumped: unknown = JSON.parse(JSON.stringify(dumps.get('activity')?.()))
    // Only the activity data is handed back; everything else starts from the seeds.
    await start({ ...store, saved: (name) => (name === 'activity' ? dumped : undefined) })
    expect(activityArea(state).takings.find((t) => t.activityId === 'act4' && t.signIn)).toBeTruthy()
  })
})

describe('trainings', () => {
  // 0 and 6 are the nearest values outside the range. The newcomer sends a valid 4, so only the
  // missing place in the session can be the reason for the refusal.
  it('takes a rating of one to five stars from a trainee of the session only', async () => {
    const { org } = await signIn(ACTIVITY_E2E.trainee)
    const rate = (score: unknown) => call('POST', '/org/bjhs/volTrainingScore/addTrainingScore', { sequenceId: 'trn2-s1', score }, org)
    expect(await rate(0)).toMatchObject({ success: false })
    expect(await rate(6)).toMatchObject({ success: false })
    expect(await rate(4)).toMatchObject({ success: true })
    const outsider = await signIn(ACTIVITY_E2E.newcomer)
    expect(await call('POST', '/org/bjhs/volTrainingScore/addTrainingScore', { sequenceId: 'trn2-s1', score: 4 }, outsider.org)).toMatchObject({ success: false })
  })

  it('lets only the session trainer see and score its trainees, within 0 to 5', async () => {
    const trainer = await signIn(ACTIVITY_E2E.trainer)
    const trainee = await signIn(ACTIVITY_E2E.trainee)
    const detail = () => call<{ whetherEvaluated: number; studentList: { id: string; name: string; score: number | null }[] }>('GET', '/api/wx/volTrainingStudentScore/getEvaluationDetail', { sequenceId: 'trn2-s1' }, trainer.app)
    const before = await detail()
    // Both sides are sorted because the order of the trainees is not part of what is checked.
    expect(before.result.studentList.map((s) => s.name).sort()).toEqual(['测试33', '测试34', '用户01'].sort())
    // Scores are given out by position: the first trainee gets 4, the second 9 and the third none.
    // The last check therefore needs the list to come back in the same order.
    const scores = before.result.studentList.map((s, i) => ({ ...s, score: [4, 9, null][i] }))
    const body = { sequenceId: 'trn2-s1', sequenceName: 'x', trainingName: 'y', whetherEvaluated: 0, studentList: scores }
    expect(await call('POST', '/api/wx/volTrainingStudentScore/batchAddStudentScore', body, trainee.app)).toMatchObject({ success: false })
    expect(await call('GET', '/api/wx/volTrainingStudentScore/getEvaluationDetail', { sequenceId: 'trn2-s1' }, trainee.app)).toMatchObject({ success: false })
    expect(await call('POST', '/api/wx/volTrainingStudentScore/batchAddStudentScore', body, trainer.app)).toMatchObject({ success: true })
    const after = await detail()
    // The 9 is out of range and ends up as null, while the 4 sent with it is kept and the batch
    // still succeeds. The session counts as evaluated although the body said 0.
    expect([after.result.whetherEvaluated, after.result.studentList.map((s) => s.score)]).toEqual([1, [4, null, null]])
  })
})

describe('browsing on the app server', () => {
  // The code 110100 takes in the whole city, 110105 a single district. act7 is missing from the
  // city's list but appears when only the type narrows the search, and act6 and act9 are the
  // cancelled and the unreviewed activity from above. For sorting by distance only the first place
  // is checked.
  it('narrows by area, type and keyword, leaves out what volunteers cannot join, and sorts as asked', async () => {
    const { app: headers } = await signIn('13800000001')
    const ids = async (d: Record<string, unknown>, path = '/api/wx/volActivity/getActivity') =>
      (await call<{ records: { id: string }[] }>('GET', path, { pageNo: '1', pageSize: '20', ...d }, headers)).result.records.map((r) => r.id)
    const beijing = await ids({ areaCode: '110100' })
    expect(beijing).not.toContain('act7')
    expect(beijing.filter((id) => ['act2', 'act6', 'act9'].includes(id))).toEqual([])
    expect(await ids({ areaCode: '110105' })).toEqual(['act3'])
    expect(await ids({ areaCode: '', activityType: '科普宣传' })).toEqual(['act10', 'act7'])
    expect(await ids({ areaCode: '', queryCondition: '朝阳' })).toContain('act3')
    expect((await ids({ areaCode: '110100', sortOrder: '就近排序', latitude: '39.98316', longitude: '116.31648' }))[0]).toBe('act11')
    expect(await ids({ areaCode: '110100' }, '/api/wx/volTraining/getTraining')).toEqual(['trn4', 'trn5', 'trn1', 'trn2'])
  })
})

describe('reports of chat messages', () => {
  it('name a message the reporter can see; another\'s conversation or a made-up message is refused', async () => {
    const { app: reporter } = await signIn('13800000001')
    // The stranger needs only an app token for this route, so the session is set directly, without
    // the exchange for an organisation token.
    authState(state).sessions.set('tok-stranger', '13800000003')
    const stranger = { 'x-access-token': 'tok-stranger' }
    const hub = (await import('./im.ts')).imHub(state)
    const sender = findUser(state, { userPhone: '13800000002' })
    const me = findUser(state, { userPhone: '13800000001' })
    if (!sender || !me) throw new Error('no seeded users')
    hub.injectMessage(sender.imAccount, { conversationType: 'C2C', to: me.imAccount }, { type: 'text', text: '骚扰' })
    // The reporter's own IM session is used to learn the stored message's ID, as the app would;
    // pushed events are ignored.
    const session = hub.connect(() => undefined)
    await session.call('login', { userID: me.imAccount, userSig: (await import('./imSig.ts')).signFor(me.imAccount) })
    const page = (await session.call('getMessageList', { conversationID: `C2C${sender.imAccount}` })) as { messageList: { ID: string }[] }
    session.close()
    const stored = page.messageList.at(-1)?.ID ?? ''
    const report = (msgKey: string) => ({ reason: '骚扰', reasonImg: '', content: '骚扰', imMsgVo: { msgKey, msgSeq: 1, sessionUserId: sender.imAccount, toUser: sender.imAccount, type: 1 } })
    expect((await call('POST', '/api/wx/appComplaintsRecode/addByChat', report(stored), reporter)).success).toBe(true)
    // The key is real, but the stranger has no part in the conversation. The answer has the same
    // text as for a made-up key, so it does not tell the stranger that the message exists.
    expect(await call('POST', '/api/wx/appComplaintsRecode/addByChat', report(stored), stranger)).toMatchObject({ success: false, message: '举报的消息不存在' })
    expect(await call('POST', '/api/wx/appComplaintsRecode/addByChat', report('m999999'), reporter)).toMatchObject({ success: false, message: '举报的消息不存在' })
    // Only the reporter's complaint may be on record; the two refused ones must leave nothing
    // behind.
    expect(activityArea(state).complaints.filter((c) => c.kind === 'addByChat')).toHaveLength(1)
  })
})
