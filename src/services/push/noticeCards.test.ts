/*
 * Pins how a notice record becomes a card and where a tap on it leads. The time formats are
 * checked against one fixed clock, passed as an argument, so results do not depend on the day of
 * the run. Card cases send a raw record through changePro first, then ask cardKind and
 * noticeTarget about the resulting row. The last cases look at the derived fields themselves.
 */
import { describe, expect, it } from 'vitest'
import { cardKind, changePro, checkTime, handleCompare, noticeTarget, toLocalMinutes } from './noticeCards'
import type { NoticeRecord } from '../../api/noticeTypes'

// Thursday 25 July 2024, 10:00 local time.
const NOW = new Date(2024, 6, 25, 10, 0, 0)

describe('time formats', () => {
  // Only the calendar date counts: 20:59 is later than the fixed 10:00, yet still shows as a bare
  // time. Text that does not parse comes back unchanged.
  it.each([
    ['2024-07-25 20:59:22', '20:59'],
    ['2024-07-24 20:59:22', '2024-07-24 20:59'],
    ['2023-07-25 20:59:22', '2023-07-25 20:59'],
    ['not a time', 'not a time'],
  ])('checkTime(%s) on 25 July 2024 is %s', (text, shown) => {
    expect(checkTime(text, NOW)).toBe(shown)
  })

  // The words cover two days either way; 22 July is three days back and falls to month and day. 30
  // February fails because Date rolls it to 1 March, whose month no longer matches, so the text
  // returns as it came.
  it.each([
    ['2024-07-23 09:05:00', '前天 09:05'],
    ['2024-07-24 09:05:00', '昨天 09:05'],
    ['2024-07-25 09:05:00', '09:05'],
    ['2024-07-26 09:05:00', '明天 09:05'],
    ['2024-07-27 09:05:00', '后天 09:05'],
    ['2024-07-22 09:05:00', '07-22 09:05'],
    ['2023-12-31 23:59:00', '2023-12-31 23:59'],
    ['2024-02-30 09:05:00', '2024-02-30 09:05:00'],
    ['', ''],
  ])('handleCompare(%s) on 25 July 2024 is %s', (text, shown) => {
    expect(handleCompare(text, NOW)).toBe(shown)
  })

  it('reads a kind-10 time with a zone as an instant and writes it in local minutes', () => {
    // Built from local parts, then written in UTC with a trailing Z, so the expected 08:30 holds
    // in whatever zone the test runs.
    const instant = new Date(2024, 6, 25, 8, 30).toISOString()
    expect(toLocalMinutes(instant)).toBe('2024-07-25 08:30')
    expect(toLocalMinutes('2024-07-25 08:30:59')).toBe('2024-07-25 08:30')
    expect(toLocalMinutes('garbage')).toBe('')
  })
})

describe('cards and targets', () => {
  const row = (record: NoticeRecord) => changePro(record, NOW)
  // The last column is null for no target, 'error' for the parameter message, 'detail-1' for a URL
  // checked piece by piece, a 'redirect:' prefix for replacing the page, and otherwise the exact
  // URL to navigate to.
  it.each<[string, NoticeRecord, string, string | null]>([
    ['call for help', { type: 1, rescueDetailId: '9001' }, 'help', '/pages/call-help/detail/detail?rescueDetailId=9001&helpType=1'],
    ['recruitment', { type: 2 }, 'recruit', null],
    ['activity notice without ids', { type: 3 }, 'activity', 'detail-1'],
    ['activity notice with notificationId', { type: 3, notificationId: 'an-1' }, 'activity', '/pages/infor/detail-4/detail-4?notificationId=an-1'],
    ['activity notice of a participation', { type: 3, volActAssId: 'v1', notificationId: 'an-1' }, 'activity', null],
    ['organisation notice to its detail', { type: 4, jumpType: '组织详情' }, 'org', 'detail-1'],
    ['organisation notice of another jump', { type: 4, jumpType: '别的' }, 'org', null],
    ['system notice', { type: 5 }, 'system', null],
    ['grading notice', { type: 6, jumpType: '学员评分通知', sequenceId: 's 1' }, 'grade', '/pages/infor/grade/grade?sequenceId=s%201'],
    ['training notice with notificationId', { type: 6, notificationId: 'n2' }, 'training', '/pages/infor/detail-4/detail-4?notificationId=n2'],
    ['training notice without notificationId', { type: 6 }, 'training', null],
    ['family notice', { type: 7 }, 'family', null],
    ['friend application', { type: 8, extras: '{"imAccount":"im_1","appFriendApplyId":"fa1"}' }, 'friendApply', '/pages/chat/friend-detail/friend-detail?type=newFriend&imAccount=im_1&applyId=fa1'],
    ['friend application with unreadable extras', { type: 8, extras: '{oops' }, 'friendApply', 'error'],
    ['friend result', { type: 9, id: 'n9' }, 'friendResult', '/pages/infor/friend-info/friend-info?id=n9'],
    ['health report, extras as object', { type: 10, extras: { taskId: 't1' } }, 'healthReport', 'redirect:/pages/tongue/healthReport?id=t1'],
    ['health report, extras as text', { type: 10, extras: '{"taskId":7}' }, 'healthReport', 'redirect:/pages/tongue/healthReport?id=7'],
    ['health report without task id', { type: 10, extras: '{}' }, 'healthReport', 'error'],
    ['unknown kind', { type: 42 }, 'plain', null],
    ['kind as text', { type: '5' }, 'system', null],
    ['no kind', {}, 'plain', null],
  ])('%s', (_name, record, kind, target) => {
    const r = row(record)
    expect(cardKind(r)).toBe(kind)
    const t = noticeTarget(r)
    if (target === null) expect(t).toBeNull()
    else if (target === 'error') expect(t).toStrictEqual({ kind: 'error', text: '参数错误' })
    else if (target === 'detail-1') {
      expect(t?.kind).toBe('navigate')
      const url = t && 'url' in t ? t.url : ''
      expect(url.startsWith('/pages/infor/detail-1/detail-1?type=')).toBe(true)
      // The page gets the whole row as JSON, display fields included, so the decoded data is
      // matched against the raw record as a subset.
      const data = new URLSearchParams(url.split('?')[1]).get('data') ?? ''
      expect(JSON.parse(data)).toMatchObject(record as Record<string, unknown>)
    } else if (target.startsWith('redirect:')) expect(t).toStrictEqual({ kind: 'redirect', url: target.slice(9) })
    else expect(t).toStrictEqual({ kind: 'navigate', url: target })
  })

  it('derives the call-for-help fields: responders with empty items drawn, the count, the time', () => {
    // Five semicolons make six items, and the trailing empty one is kept; without a portrait text
    // the array is not set at all.
    const six = row({ type: 1, respondingUsersHeadPortrait: 'https://a/1.png;;;;;', callForHelpTime: '2024-07-24 08:00:00' })
    expect(six.respondingUsersHeadPortraitArr).toStrictEqual(['https://a/1.png', '', '', '', '', ''])
    expect(six.callForHelpTimeView).toBe('昨天 08:00')
    const none = row({ type: 1 })
    expect(none.respondingUsersHeadPortraitArr).toBeUndefined()
  })

  it('derives the recruitment tags and district, and copes with a short address', () => {
    // The closing semicolon leaves an empty last item, which is cut off, and the district is the
    // third address part. A one-part address has no third, hence the empty text.
    expect(row({ type: 2, recruitInfo: '普通志愿者;急救志愿者;', activityAddress: '北京市;北京市;朝阳区;110105;公园' })).toMatchObject({
      recruitInfoView: ['普通志愿者', '急救志愿者'],
      activityAddressView: '朝阳区',
    })
    expect(row({ type: 2, activityAddress: '北京市' }).activityAddressView).toBe('')
    expect(row({ type: 2 }).recruitInfoView).toStrictEqual([])
  })
})
