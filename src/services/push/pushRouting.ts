// A tapped notification opens the page its kind names. Values from the notification reach a route
// only encoded, and only when they have the form of an id; anything else opens nothing.
import { globalData } from '../../app/state/globalData'
import { navigateTo, redirectTo } from '../../framework/navigation'
import { pageUrl } from '../../framework/url'
import { ports } from '../../platform'
import type { NotificationResult } from '../../platform/push'
import { parsePushExtras, type PushExtras } from './pushReceive'
import { stopAlertVibration } from './alertState'

/** The form of every id a notification carries (record ids, IM accounts, task ids). */
const ID = /^[A-Za-z0-9_-]{1,64}$/

/** The extras field as an id, or null when it has not the form of one: the one check of every notice's ids. */
export function pushId(extras: PushExtras, field: string): string | null {
  const value = extras[field]
  const textual = typeof value === 'number' && Number.isFinite(value) ? String(value) : value
  return typeof textual === 'string' && ID.test(textual) ? textual : null
}

interface Target {
  route: string
  /** Query fields: a fixed text, or the extras field whose id goes there. */
  query: [name: string, value: { fixed: string } | { field: string }][]
  /** Kinds that answer an alert: its vibration timer stops first. */
  stopsAlert?: boolean
}

const one = (route: string, name: string, field: string): Target => ({ route, query: [[name, { field }]] })

const TARGETS: Record<string, Target | null> = {
  活动详情: one('pages/activity/activity-detail/activity-detail', 'id', 'activityId'),
  活动公告: one('pages/infor/detail-4/detail-4', 'notificationId', 'notificationId'),
  培训公告: one('pages/infor/detail-4/detail-4', 'notificationId', 'notificationId'),
  场次公告: one('pages/infor/detail-4/detail-4', 'notificationId', 'notificationId'),
  岗位安排详情: {
    route: 'pages/activity/post-detail/post-detail',
    query: [
      ['pageType', { fixed: '2' }],
      ['volActAssId', { field: 'volActAssId' }],
    ],
  },
  组织邀请: one('pages/infor/detail-2/detail-2', 'invitationId', 'invitationId'),
  组织详情: one('pages/volunteer/teamDetail/teamDetail', 'id', 'orgId'),
  救援详情: {
    route: 'pages/call-help/detail/detail',
    query: [
      ['helpType', { fixed: '1' }],
      ['rescueDetailId', { field: 'rescueDetailId' }],
    ],
    stopsAlert: true,
  },
  培训详情: one('pages/activity/train-detail/train-detail', 'id', 'trainingId'),
  学员评分通知: one('pages/infor/grade/grade', 'sequenceId', 'sequenceId'),
  '120呼救详情': { ...one('pages/chat/myFamily-map/myFamily-map', 'id', 'id'), stopsAlert: true },
  系统通知: { route: 'pages/infor/system/system', query: [] },
  互助申请人员页面: null,
  申请好友: {
    route: 'pages/chat/friend-detail/friend-detail',
    query: [
      ['type', { fixed: 'newFriend' }],
      ['imAccount', { field: 'imAccount' }],
      ['applyId', { field: 'appFriendApplyId' }],
    ],
  },
  拒绝好友申请: one('pages/infor/friend-info/friend-info', 'id', 'appNoticeId'),
  同意好友申请: one('pages/infor/friend-info/friend-info', 'id', 'appNoticeId'),
  健康分析报告: one('pages/tongue/healthReport', 'id', 'taskId'),
}

export interface PushRoute {
  url: string
  stopsAlert: boolean
}

/** The page a notification's extras open, or null: an unknown kind, a kind without a page, or a bad id. */
export function routeForExtras(extras: PushExtras | null): PushRoute | null {
  if (!extras || typeof extras.jumpType !== 'string' || !Object.hasOwn(TARGETS, extras.jumpType)) return null
  const target = TARGETS[extras.jumpType]
  if (!target) return null
  const query: Record<string, string> = {}
  for (const [name, value] of target.query) {
    if ('fixed' in value) {
      query[name] = value.fixed
      continue
    }
    const v = pushId(extras, value.field)
    if (v === null) return null
    query[name] = v
  }
  return { url: pageUrl(target.route, query), stopsAlert: target.stopsAlert === true }
}

/**
 * Opens the page of a tapped notification, replacing the alert page when it is open. With nobody
 * signed in it opens nothing: the page would stand over the sign-in page and ask for data of a user
 * who is gone (the launch notification is handled 4 s after start, also after a sign-out).
 */
export function jyJPushHandle(result: NotificationResult): void {
  if (!globalData.user) {
    console.warn('notification tapped with nobody signed in: nothing opens')
    return
  }
  const route = routeForExtras(parsePushExtras(result, ports.device.info().platform))
  if (!route) return
  if (route.stopsAlert) stopAlertVibration()
  const open = globalData.isRemind ? redirectTo : navigateTo
  open(route.url).catch((e: unknown) => console.error('push target did not open', route.url, e))
}
