// The user's notices, organisation invitations and activity notices, seeded per
// user on first use; plus the echo control that shows a request as the stand-in received it.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, ok, paged } from '../envelope.ts'
import { area, type SandboxState } from '../state.ts'
import { newId } from '../ids.ts'
import { fields, text } from './auth.ts'
import { findUser, signedIn, type SandboxUser } from './user.ts'

/**
 * The fields named here are common to all kinds. The open index signature lets each kind add its
 * own, such as activityName or rescueDetailId. The read flag is for the server alone, and
 * publicNotice removes it before an answer.
 */
export interface SandboxNotice {
  id: string
  type: number
  title: string
  content: string
  createTime: string
  notificationTime: string
  read: boolean
  [field: string]: unknown
}

interface Invitation {
  id: string
  /**
   * Both invitation routes compare this with the signed-in user, and a mismatch is answered like
   * an unknown id.
   */
  userId: string
  publisher: string
  title: string
  content: string
  logo: string
  /** 0 open, 1 handled. */
  status: number
  notificationTime: string
  /**
   * Set together with status 1, where 1 means accepted and 2 refused. It is not included in the
   * invitation page data.
   */
  answer?: 1 | 2
}

interface ActivityNotice {
  publisher: string
  releaseTime: string
  noticeTitle: string
  noticeContent: string
}

interface NoticeArea {
  /** Each user's notices, newest first. */
  notices: Map<string, SandboxNotice[]>
  /**
   * Keyed by invitation id, which is built from the user's id, so seeding gives each user one.
   */
  invitations: Map<string, Invitation>
  activityNotices: Map<string, ActivityNotice>
}

/**
 * Only the activity notices exist from the start, and all users share them. The other two maps
 * fill up user by user in seedFor. The key an-1 is the notificationId that the seeded notices of
 * kinds 3 and 6 carry.
 */
function makeArea(): NoticeArea {
  const activityNotices = new Map<string, ActivityNotice>([
    ['an-1', { publisher: '朝阳区志愿者协会', releaseTime: '2026-12-20 09:00:00', noticeTitle: '急救培训集合时间调整', noticeContent: '<p>本周六的急救培训改为上午九点在社区中心集合。</p>' }],
    ['an-2', { publisher: '海淀区红十字会', releaseTime: '2026-12-18 14:30:00', noticeTitle: '冬季健步走活动须知', noticeContent: '<p>请穿着防滑鞋，自带饮用水。</p>' }],
  ])
  return { notices: new Map(), invitations: new Map(), activityNotices }
}

export function noticeArea(state: SandboxState): NoticeArea {
  return area(state, 'notice', makeArea)
}

/**
 * Counts back from a fixed day, 24 December 2026 (month 11 is December), so the times do not
 * depend on the clock. For example, stamp(1, 10) gives 2026-12-23 10:15:00. Working in UTC keeps
 * the result the same in any time zone.
 */
function stamp(daysAgo: number, hour: number): string {
  const d = new Date(Date.UTC(2026, 11, 24 - daysAgo, hour, 15, 0))
  return d.toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * Returns the notices but also stores the invitation as a side effect. It must run once per user:
 * a second run would replace a handled invitation with an open one. The check in noticesOf ensures
 * this.
 */
function seedFor(state: SandboxState, a: NoticeArea, user: SandboxUser): SandboxNotice[] {
  const invitationId = `inv-${user.id}`
  a.invitations.set(invitationId, {
    id: invitationId,
    userId: user.id,
    publisher: '朝阳区志愿者协会',
    title: '邀请您加入朝阳区志愿者协会',
    content: '我们诚挚邀请您成为协会的一员，一起守护社区安全。',
    logo: '',
    status: 0,
    notificationTime: stamp(1, 10),
  })
  const id = () => newId(state, 'n')
  // The extra fields are spread last, so they replace the empty title and content or add fields of
  // their own.
  const base = (type: number, daysAgo: number, extra: Record<string, unknown>): SandboxNotice => ({
    id: id(),
    type,
    title: '',
    content: '',
    createTime: stamp(daysAgo, 9),
    notificationTime: stamp(daysAgo, 9),
    read: false,
    ...extra,
  })
  // Kinds 1 to 10 each appear at least once, and kind 42 plays one the client does not know, with
  // markup in its title and content. Note that extras is JSON text in kind 8 but a plain object in
  // kind 10.
  return [
    base(5, 0, { title: '系统维护通知', content: '系统将于今晚 23:00 至 24:00 进行维护。' }),
    base(5, 3, { title: '新版本上线', content: '新版本支持公益秀发布视频，欢迎更新体验。' }),
    base(5, 9, { title: '隐私政策更新', content: '我们更新了隐私政策，详情请在“关于我们”中查看。' }),
    base(3, 1, { activityName: '社区急救培训', activityNoticeTitle: '急救培训集合时间调整', activityNoticeContent: '改为上午九点集合。', notificationId: 'an-1', orgName: '朝阳区志愿者协会', orgLogo: '' }),
    base(2, 1, { activityName: '冬季健步走', activityTime: '2026-12-28 09:00', recruitInfo: '普通志愿者;急救志愿者;', activityAddress: '北京市;北京市;朝阳区;110105;朝阳公园南门', orgName: '海淀区红十字会', orgLogo: '' }),
    // The invitation itself reaches the user as a pushed notice ("组织邀请"); kind 7 is a family notice.
    base(7, 2, { title: '家庭成员呼救', content: '您的家人用户02 拨打了120急救电话，急救车辆已出发。' }),
    base(6, 3, { jumpType: '学员评分通知', trainingName: '心肺复苏与AED使用', trainingNoticeTitle: '请为学员评分', sequenceId: 'seq-1', notificationId: 'an-1', orgName: '朝阳区志愿者协会', orgLogo: '' }),
    base(9, 4, { title: '好友申请结果', content: '对方已通过你的好友申请', create_time: stamp(4, 9) }),
    base(1, 0, {
      callerName: '用户05',
      callerHeadPortrait: '',
      address: '北京市东城区景山街道景山前街4号',
      respondingUsersHeadPortrait: ';;;;;',
      numberOfUsersResponding: 6,
      callForHelpTime: stamp(0, 8),
      volunteerType: '急救志愿者',
      rescueDetailId: '9001',
    }),
    base(4, 2, { jumpType: '组织详情', orgNoticeTitle: '年度志愿者表彰', orgNoticeContent: '感谢大家一年来的付出，表彰名单已公布。', orgId: 'org-1', orgName: '朝阳区志愿者协会', orgLogo: '' }),
    base(8, 1, { content: '用户04 请求添加你为好友', extras: JSON.stringify({ imAccount: 'im_8613800000004', appFriendApplyId: 'fa1' }) }),
    base(10, 2, { title: '健康分析报告已生成', content: '点击查看本次舌象分析报告', create_time: `${stamp(2, 7)}`, extras: { taskId: 'task-1' } }),
    base(42, 5, { title: '<b onclick="alert(1)">未知类型的通知</b>', content: '<script>alert(1)</script>这条通知的类型本版本尚不认识' }),
  ]
}

/**
 * Seeds on first use, so handlers should read a user's notices through here and not from the map.
 * It returns the stored array with its stored objects, which is why readMessage can set read on
 * them directly.
 */
function noticesOf(state: SandboxState, user: SandboxUser): SandboxNotice[] {
  const a = noticeArea(state)
  let list = a.notices.get(user.id)
  if (!list) {
    list = seedFor(state, a, user)
    a.notices.set(user.id, list)
  }
  return list
}

/**
 * Builds a copy without the flag, so the stored notice keeps its read state.
 */
function publicNotice(n: SandboxNotice): Omit<SandboxNotice, 'read'> {
  const { read: _read, ...rest } = n
  return rest
}

/**
 * An absent body is sent as null, because JSON would drop an undefined field altogether.
 */
function echo(req: FastifyRequest) {
  return { method: req.method, url: req.url, headers: req.headers, query: req.query ?? {}, body: req.body ?? null }
}

export function registerNotice(app: FastifyInstance, state: SandboxState): void {
  app.get('/api/wx/appNotice/getUserNoticeList', async (req, reply) => {
    const user = signedIn(state, req, reply)
    if (!user) return reply
    const data = fields(req)
    // An empty kind counts as 0, which means all kinds. Text that is no number becomes NaN and
    // matches nothing.
    const kind = Number(text(data.noticeTypeId) || 0)
    // Filtering comes before paging, so the pages and the total cover the chosen kind only.
    const list = noticesOf(state, user).filter((n) => kind === 0 || n.type === kind)
    return ok(paged(list.map(publicNotice), data.pageNo, data.pageSize))
  })

  app.get('/api/wx/appNotice/getUserUnreadNoticeList', async (req, reply) => {
    const user = signedIn(state, req, reply)
    if (!user) return reply
    return ok(noticesOf(state, user).filter((n) => !n.read).map(publicNotice))
  })

  app.post('/api/wx/appNotice/readMessage', async (req, reply) => {
    const user = signedIn(state, req, reply)
    if (!user) return reply
    const ids = fields(req).ids
    // Anything but an array is treated as an empty list, which the next line takes to mean all
    // notices.
    const chosen = Array.isArray(ids) ? ids.map(text) : []
    // Ids that are not in the user's own list have no effect.
    for (const n of noticesOf(state, user)) if (chosen.length === 0 || chosen.includes(n.id)) n.read = true
    return ok(null)
  })

  app.get('/api/wx/volOrganization/getInvitationPageData', async (req, reply) => {
    const user = signedIn(state, req, reply)
    if (!user) return reply
    // Called only for its seeding, so that the invitation exists even if the user has not opened a
    // notice list yet.
    noticesOf(state, user)
    const invitation = noticeArea(state).invitations.get(text(fields(req).invitationId))
    if (!invitation || invitation.userId !== user.id) return fail('邀请不存在')
    // Takes the owner and the answer out of what is sent; the status stays, so the client can see
    // that an invitation was handled.
    const { userId: _owner, answer: _answer, ...shown } = invitation
    return ok(shown)
  })

  app.post('/api/wx/volOrganization/handleOrgInvitation', async (req, reply) => {
    const user = signedIn(state, req, reply)
    if (!user) return reply
    const data = fields(req)
    // Nothing is seeded here, so the invitation is found only after a route that reads this user's
    // notices has run.
    const invitation = noticeArea(state).invitations.get(text(data.id))
    if (!invitation || invitation.userId !== user.id) return fail('邀请不存在')
    // An answer is final. This check comes before the one on whetherPass, so a handled invitation
    // gets this message whatever value is sent.
    if (invitation.status === 1) return fail('该邀请已处理')
    const pass = Number(text(data.whetherPass))
    // Refused before anything changes, so the invitation stays open for a proper answer. The check
    // also narrows pass to 1 or 2, the type that answer requires.
    if (pass !== 1 && pass !== 2) return fail('参数错误')
    invitation.status = 1
    invitation.answer = pass
    return ok(null, pass === 1 ? '已同意加入' : '已拒绝邀请')
  })

  app.get('/api/wx/volActivity/getNoticeContentById', async (req, reply) => {
    // Signing in is enough here, as activity notices belong to no single user.
    if (!signedIn(state, req, reply)) return reply
    const notice = noticeArea(state).activityNotices.get(text(fields(req).notificationId))
    return notice ? ok(notice) : fail('公告不存在')
  })

  app.get('/api/wx/appNotice/getNoticeContentById', async (req, reply) => {
    const user = signedIn(state, req, reply)
    if (!user) return reply
    // Searches only the caller's own list, so the id of another user's notice is answered as not
    // found.
    const notice = noticesOf(state, user).find((n) => n.id === text(fields(req).id))
    return notice ? ok({ title: notice.title, createTime: notice.createTime, content: notice.content }) : fail('通知不存在')
  })

  // Test controls: the request as it arrived, and a notice added for a user.
  for (const method of ['GET', 'POST', 'PUT', 'DELETE'] as const) {
    // Any path below the echo, so that each test can give its own path a fault of its own.
    app.route({ method, url: '/__control/echo', handler: async (req) => echo(req) })
    app.route({ method, url: '/__control/echo/*', handler: async (req) => echo(req) })
  }
  app.post('/__control/notice', async (req) => {
    const data = fields(req)
    const userId = text(data.userId)
    const a = noticeArea(state)
    // This control takes no sign-in and names its user by id. An unknown user is turned away
    // before any list is made.
    const user = findUser(state, { id: userId })
    if (!user) return { ok: false }
    // Must come before the new list is stored. Otherwise a first-time user would already have an
    // entry in the map, and the seeded notices and invitation would never be made.
    const list = noticesOf(state, user)
    // A type that is missing, 0 or not a number becomes 5. The extra object is spread last and can
    // replace any field above it, even id or read.
    const notice: SandboxNotice = {
      id: newId(state, 'n'),
      type: Number(text(data.type)) || 5,
      title: text(data.title),
      content: text(data.content),
      createTime: stamp(0, 12),
      notificationTime: stamp(0, 12),
      read: false,
      ...(typeof data.extra === 'object' && data.extra !== null ? (data.extra as Record<string, unknown>) : {}),
    }
    // Stores a new array with the notice in front, so a user with the 13 seeded notices then has
    // 14.
    a.notices.set(userId, [notice, ...list])
    return { ok: true, id: notice.id }
  })
}
