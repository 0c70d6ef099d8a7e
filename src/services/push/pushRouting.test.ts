/*
 * Checks the way from a tapped notification to an opened page in two stages. First routeForExtras
 * alone turns extras into a URL or null; then jyJPushHandle runs with the navigation functions
 * replaced by spies, so a test sees which one was called. The handling cases start from a
 * signed-in user, because without one the handler stops before it reads the extras.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../app/state/globalData'
import * as navigation from '../../framework/navigation'
import { useMemoryPorts } from '../../testing/harness'
import { jyJPushHandle, routeForExtras } from './pushRouting'

/**
 * Text passes through as it is, so a case can supply broken JSON; anything else is stringified.
 */
const android = (extras: unknown) => ({ notificationExtras: typeof extras === 'string' ? extras : JSON.stringify(extras) })

describe('the route of each kind of notice', () => {
  // Query fields follow the order of the target table, not of the extras. A numeric id such as 21
  // becomes text, and fields the table does not name, like userName, are left out.
  it.each([
    [{ jumpType: '活动详情', activityId: '11' }, '/pages/activity/activity-detail/activity-detail?id=11'],
    [{ jumpType: '活动公告', notificationId: 21 }, '/pages/infor/detail-4/detail-4?notificationId=21'],
    [{ jumpType: '培训公告', notificationId: '22' }, '/pages/infor/detail-4/detail-4?notificationId=22'],
    [{ jumpType: '场次公告', notificationId: '23' }, '/pages/infor/detail-4/detail-4?notificationId=23'],
    [{ jumpType: '岗位安排详情', volActAssId: '31' }, '/pages/activity/post-detail/post-detail?pageType=2&volActAssId=31'],
    [{ jumpType: '组织邀请', invitationId: '41' }, '/pages/infor/detail-2/detail-2?invitationId=41'],
    [{ jumpType: '组织详情', orgId: '51' }, '/pages/volunteer/teamDetail/teamDetail?id=51'],
    [{ jumpType: '救援详情', rescueDetailId: '61' }, '/pages/call-help/detail/detail?helpType=1&rescueDetailId=61'],
    [{ jumpType: '培训详情', trainingId: '71' }, '/pages/activity/train-detail/train-detail?id=71'],
    [{ jumpType: '学员评分通知', sequenceId: '81' }, '/pages/infor/grade/grade?sequenceId=81'],
    [{ jumpType: '120呼救详情', id: '91', userName: '妈妈', userPic: '' }, '/pages/chat/myFamily-map/myFamily-map?id=91'],
    [{ jumpType: '系统通知' }, '/pages/infor/system/system'],
    [{ jumpType: '申请好友', imAccount: 'im_8613800000001', appFriendApplyId: '5' }, '/pages/chat/friend-detail/friend-detail?type=newFriend&imAccount=im_8613800000001&applyId=5'],
    [{ jumpType: '拒绝好友申请', appNoticeId: '6' }, '/pages/infor/friend-info/friend-info?id=6'],
    [{ jumpType: '同意好友申请', appNoticeId: '7' }, '/pages/infor/friend-info/friend-info?id=7'],
    [{ jumpType: '健康分析报告', taskId: 'task-8' }, '/pages/tongue/healthReport?id=task-8'],
  ])('%o opens %s', (extras, url) => {
    expect(routeForExtras(extras)?.url).toBe(url)
  })

  // The id pattern allows letters, digits, underscore and hyphen, up to 64 characters, so one
  // foreign character voids the whole route even when another field is good. 'constructor' is
  // inherited by plain objects, which is why the lookup asks for own properties.
  it.each([
    ['a kind without a page', { jumpType: '互助申请人员页面' }],
    ['a kind not in the table', { jumpType: '抽奖' }],
    ['an inherited property name as kind', { jumpType: 'constructor' }],
    ['no kind', { activityId: '1' }],
    ['a kind that is not text', { jumpType: 5 }],
    ['a missing id', { jumpType: '活动详情' }],
    ['an id with "&"', { jumpType: '活动详情', activityId: '1&pageType=9' }],
    ['an id with "?"', { jumpType: '组织详情', orgId: '1?x=1' }],
    ['an id with "/"', { jumpType: '救援详情', rescueDetailId: '../../user/index/index' }],
    ['an id with script', { jumpType: '健康分析报告', taskId: '<script>alert(1)</script>' }],
    ['an id that is a record', { jumpType: '培训详情', trainingId: { id: 1 } }],
    ['one bad field of two', { jumpType: '申请好友', imAccount: 'im_1', appFriendApplyId: '5#x' }],
  ])('%s opens nothing', (_name, extras) => {
    expect(routeForExtras(extras)).toBeNull()
  })
})

describe('handling a tapped notification', () => {
  let navigate: ReturnType<typeof vi.spyOn>
  let redirect: ReturnType<typeof vi.spyOn>

  beforeEach(() => {
    useMemoryPorts()
    globalData.user = { Authorization: 't', user: { id: 'u1', imAccount: 'im1', userName: '', userPic: '', userPhone: '138' } }
    // Must give a promise, since the handler chains catch onto the result.
    navigate = vi.spyOn(navigation, 'navigateTo').mockResolvedValue(undefined)
    redirect = vi.spyOn(navigation, 'redirectTo').mockResolvedValue(undefined)
  })

  // Tried with the alert both closed and open, since that flag chooses between the two navigation
  // functions and neither may run.
  it.each([false, true])('with nobody signed in opens nothing (alert page open: %s)', (remind) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    globalData.user = null
    globalData.isRemind = remind
    jyJPushHandle(android({ jumpType: '救援详情', rescueDetailId: '61' }))
    expect(navigate).not.toHaveBeenCalled()
    expect(redirect).not.toHaveBeenCalled()
  })

  it('opens the target on top of the current page when no alert shows', () => {
    jyJPushHandle(android({ jumpType: '救援详情', rescueDetailId: '61' }))
    expect(navigate).toHaveBeenCalledWith('/pages/call-help/detail/detail?helpType=1&rescueDetailId=61')
    expect(redirect).not.toHaveBeenCalled()
  })

  // Two separate decisions: the open alert makes all three kinds redirect, while only kinds marked
  // as answering an alert clear its timer. After 3000 ms the interval has fired once for the
  // activity and not at all for the other two.
  it.each([
    ['救援详情', { rescueDetailId: '61' }, true],
    ['120呼救详情', { id: '91' }, true],
    ['活动详情', { activityId: '1' }, false],
  ])('while the alert rings, %s replaces it (timer stopped: %s)', (jumpType, fields, stops) => {
    // Fake timers go in before the interval is created; otherwise advancing the clock would not
    // drive it.
    vi.useFakeTimers()
    const buzz = vi.fn()
    globalData.isRemind = true
    globalData.bellSetTime = setInterval(() => buzz(), 3000)
    jyJPushHandle(android({ jumpType, ...fields }))
    vi.advanceTimersByTime(3000)
    expect(buzz).toHaveBeenCalledTimes(stops ? 0 : 1)
    expect(redirect).toHaveBeenCalledTimes(1)
    expect(navigate).not.toHaveBeenCalled()
    vi.useRealTimers()
  })

  it('a kind without a page opens nothing, also while the alert shows', () => {
    globalData.isRemind = true
    jyJPushHandle(android({ jumpType: '互助申请人员页面' }))
    expect(redirect).not.toHaveBeenCalled()
    expect(navigate).not.toHaveBeenCalled()
  })

  // The first two use the right field but yield no usable kind; the third is a good record in a
  // field that is not read on Android.
  it.each([
    ['extras that are not JSON', android('{jumpType:')],
    ['extras that are JSON but not a record', android('["活动详情"]')],
    ['extras in the other platform’s field', { iosNotificationExtrasKey: JSON.stringify({ jumpType: '系统通知' }) }],
  ])('%s open nothing and do not throw', (_name, result) => {
    expect(() => jyJPushHandle(result)).not.toThrow()
    expect(navigate).not.toHaveBeenCalled()
  })

  it('reads the iOS field on iOS', () => {
    useMemoryPorts({ device: { platform: 'ios' } })
    // The Android field holds an empty record, so reading the wrong one would open nothing and
    // fail the check.
    jyJPushHandle({ iosNotificationExtrasKey: JSON.stringify({ jumpType: '系统通知' }), notificationExtras: '{}' })
    expect(navigate).toHaveBeenCalledWith('/pages/infor/system/system')
  })

  it('a target page that cannot open is logged, not thrown', async () => {
    navigate.mockRejectedValue(new Error('page not found'))
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    jyJPushHandle(android({ jumpType: '系统通知' }))
    // The handler returns nothing to await and its catch runs as a microtask, so the test yields
    // before looking at the log.
    await Promise.resolve()
    await Promise.resolve()
    expect(error).toHaveBeenCalled()
  })
})
