// Trainings: the detail, sign-up and quitting of a session, the trainee's sign-in, sign-out and rating
// on the organisation's server, and the trainer's scores of the trainees on the app server. Only the
// session's own trainer sees its trainees and scores them.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope.ts'
import type { SandboxState } from '../state.ts'
import { orgServerRoute, type OrgHandler, type SandboxOrg } from './org.ts'
import { fields } from './auth.ts'
import { record, text } from '../checked.ts'
import { findUser, signedIn } from './user.ts'
import { activityArea, activityRecord, catalogue, entryOf, newTakingId, recruitInfo, shownTimes, signInOrOut, takingOf } from './activity.ts'
import type { CatalogueEntry } from './activitySeeds.ts'

/**
 * Looks through the sessions of type 2 entries only and returns the session with its parent entry,
 * which callers need for the trainer check. The name joins order and theme, so order 1 and theme A
 * give "1 A".
 */
function sessionOf(state: SandboxState, sequenceId: unknown): { entry: CatalogueEntry; sequenceId: string; name: string } | undefined {
  const id = text(sequenceId)
  for (const entry of catalogue(state)) {
    const s = entry.type === 2 ? entry.sequences?.find((x) => x.sequenceId === id) : undefined
    if (s) return { entry, sequenceId: s.sequenceId, name: `${s.sequenceOrder} ${s.theme}` }
  }
  return undefined
}

export function registerTraining(app: FastifyInstance, state: SandboxState): void {
  const a = () => activityArea(state)
  const route = (method: 'GET' | 'POST' | 'DELETE', path: string, handle: OrgHandler) => orgServerRoute(app, state, method, path, handle)
  // An entry of another organisation, or a cancelled one, counts as not found.
  const ofOrg = (org: SandboxOrg, id: unknown) => {
    const entry = entryOf(state, id, 2)
    return entry && entry.orgId === org.id && !entry.cancelled ? entry : undefined
  }

  route('GET', '/volTraining/getTrainingOrSequenceDetail', (org, user, d) => {
    const entry = ofOrg(org, d.trainingId)
    if (!entry) return fail('培训不存在')
    return ok({
      ...activityRecord(state, entry, user),
      personInCharge: `t${entry.id};李老师;13900000${entry.orgId.slice(-3)}`,
      activityIntroduction: `<p>${entry.activityIntroduction}</p>`,
      sequences: entry.sequences ?? [],
    })
  })
  route('POST', '/volTrainingAss/addApplyJoinTraining', (org, user, d) => {
    const entry = ofOrg(org, d.trainingId)
    // Sign-up takes the first session whichever one the request names, so a training without
    // sessions can't be joined.
    const first = entry?.sequences?.[0]
    if (!entry || !first) return fail('培训不存在')
    const volId = text(d.volId)
    // volId may be left out; if given, it must be the caller's own.
    if (volId !== '' && volId !== user.id) return fail('只能为自己报名')
    if (Date.now() > shownTimes(entry).applyEnd) return fail('报名已截止')
    if (takingOf(state, user, entry.id)) return fail('您已报名该培训，请勿重复报名')
    // Full only when every row has reached its number; one row with a place left keeps sign-up
    // open. An empty list counts as full, since every is true on it.
    if (recruitInfo(state, entry).every((v) => v.recruitedNum >= v.recruitNum)) return fail('报名人数已满')
    // Starts as 报名中. Sign-in, rating and the trainer's list accept only 已参加, so signing up alone
    // opens none of them.
    a().takings.push({ id: newTakingId(state), activityId: entry.id, userId: user.id, volTypeId: '', sequenceId: first.sequenceId, state: '报名中', signIn: null, signOut: null, postId: '', rating: null, score: null })
    return ok(null, '报名成功，请等待审核')
  })

  // The check against an empty sequenceId keeps a request with an empty id from matching a taking
  // that has no session.
  const seat = (userId: string, sequenceId: unknown) => a().takings.find((t) => t.userId === userId && t.sequenceId !== '' && t.sequenceId === text(sequenceId))
  route('POST', '/volTrainingAss/delTrainingAss', (_org, user, d) => {
    const t = seat(user.id, d.sequenceId)
    if (!t) return fail('未报名该场次')
    // Drops the whole record, with its sign-in times, rating and score. The message below still
    // reads the state from t.
    a().takings = a().takings.filter((x) => x !== t)
    return ok(null, t.state === '报名中' ? '已取消报名' : '已退出培训')
  })
  route('POST', '/volTrainingSignIn/addTrainingSignIn', (org, user, d) => {
    const t = seat(user.id, d.sequenceId)
    const entry = t ? ofOrg(org, t.activityId) : undefined
    // The session must also belong to the training named in the request, not just be one the user
    // has joined.
    if (!t || !entry || t.activityId !== text(d.trainingId) || t.state !== '已参加') return fail('您未参加该场次培训')
    return signInOrOut(entry, t, d)
  })
  route('POST', '/volTrainingScore/addTrainingScore', (_org, user, d) => {
    const t = seat(user.id, d.sequenceId)
    const score = Number(text(d.score))
    if (!t || t.state !== '已参加') return fail('您未参加该场次培训')
    // Whole stars only: 2.5 is refused, and so is empty text, which converts to 0.
    if (!Number.isInteger(score) || score < 1 || score > 5) return fail('请选择1到5颗星')
    // rating is what the trainee gives; score, set further down, is what the trainer gives.
    t.rating = score
    return ok(null, '评分成功')
  })

  // The trainer's scores, on the app server
  const trainees = (sequenceId: string) => a().takings.filter((t) => t.sequenceId === sequenceId && t.state === '已参加')
  // An entry without a trainerPhone has no trainer, so nobody can open or score its sessions.
  const isTrainer = (userPhone: string, entry: CatalogueEntry) => entry.trainerPhone !== undefined && entry.trainerPhone === userPhone
  app.get('/api/wx/volTrainingStudentScore/getEvaluationDetail', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const session = sessionOf(state, fields(req).sequenceId)
    if (!session) return fail('培训场次不存在')
    if (!isTrainer(me.userPhone, session.entry)) return fail('只有本场培训的讲师可以查看和评分')
    // Readable before any scoring: whetherEvaluated is then 0. A trainee whose user record isn't
    // found is listed with an empty name.
    return ok({
      trainingName: session.entry.activityName,
      sequenceName: session.name,
      whetherEvaluated: a().evaluated.includes(session.sequenceId) ? 1 : 0,
      studentList: trainees(session.sequenceId).map((t) => ({ id: t.id, volId: t.userId, name: findUser(state, { id: t.userId })?.userName ?? '', score: t.score })),
    })
  })
  app.post('/api/wx/volTrainingStudentScore/batchAddStudentScore', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const d = fields(req)
    const session = sessionOf(state, d.sequenceId)
    if (!session) return fail('培训场次不存在')
    if (!isTrainer(me.userPhone, session.entry)) return fail('只有本场培训的讲师可以评分')
    if (!Array.isArray(d.studentList)) return fail('参数错误')
    // Keyed by the taking's id, not the user's, matching the id in the list above. If an id is
    // sent twice, the last score wins.
    const given = new Map<string, unknown>()
    for (const s of d.studentList) given.set(text(record(s).id), record(s).score)
    // Walks the session's own trainees, not the posted list, so ids from other sessions have no
    // effect.
    for (const t of trainees(session.sequenceId)) {
      if (!given.has(t.id)) continue
      const score = given.get(t.id)
      const n = typeof score === 'number' ? score : Number(text(score))
      // A null or missing score keeps the earlier one, as does 6 or 2.5, while the other trainees
      // are still saved. Unlike the star rating, 0 is allowed.
      if (score !== null && score !== undefined && Number.isInteger(n) && n >= 0 && n <= 5) t.score = n
    }
    // Scores can be sent again and overwrite the earlier ones; the session is still listed only
    // once.
    if (!a().evaluated.includes(session.sequenceId)) a().evaluated.push(session.sequenceId)
    return ok(null, '评分成功')
  })
}
