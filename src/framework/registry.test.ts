/*
 * Pins the route table as data: how many routes there are, which pages carry each flag or style,
 * and their titles, sub-windows and tabs. Most tests pick routes with a predicate and compare the
 * paths with a literal list or a count. Several counts and lists describe the same property from
 * two sides, so adding a page or changing its style usually means updating more than one of them.
 */
import { describe, expect, it } from 'vitest'
import { entryPage, findRoute, routeRecords, systemTabBar, windowDefaults, effectiveStyle } from './registry'
import { rescueDetailSubWindows } from './rescueDetailSubWindows'

/**
 * Paths come back in registry order, so comparisons that should not depend on that order sort both
 * sides.
 */
const paths = (pred: (r: (typeof routeRecords)[number]) => boolean) => routeRecords.filter(pred).map((r) => r.path)

describe('page registry', () => {
  it('holds 134 distinct routes, the entry page first', () => {
    expect(routeRecords).toHaveLength(134)
    // The length alone would not notice a route listed twice; the set drops duplicates and would
    // then hold fewer than 134.
    expect(new Set(routeRecords.map((r) => r.path)).size).toBe(134)
    expect(routeRecords[0]?.path).toBe(entryPage)
  })

  it.each([
    ['tab pages', (r: (typeof routeRecords)[number]) => !!r.tabPage, ['pages/home/index/index', 'pages/call-help/index/index', 'pages/chat/index/index', 'pages/user/index/index']],
    ['quit pages', (r: (typeof routeRecords)[number]) => !!r.quitPage, ['pages/index/index', 'pages/home/index/index', 'pages/call-help/index/index', 'pages/chat/index/index', 'pages/user/index/index']],
    ['native-rendered pages', (r: (typeof routeRecords)[number]) => !!r.nativeRendered, ['pages/home/index/index', 'pages/home/map/map', 'pages/call-help/index/index', 'pages/call-help/call-120/call-120', 'pages/chat/myFamily-map/myFamily-map']],
  ])('flags %s', (_name, pred, expected) => {
    // The expected list is copied before sorting because sort works in place and would reorder the
    // table's own row.
    expect(paths(pred).sort()).toEqual([...expected].sort())
  })

  it('counts the page styles', () => {
    // These counts pair with the lists further down: 121 custom pages and the 13 that keep the
    // system bar make 134, as do the 120 without bounce and the 14 that bounce.
    expect(paths((r) => r.style.navigationStyle === 'custom')).toHaveLength(121)
    expect(paths((r) => r.style.navigationStyle !== 'custom')).toContain('pages/user/updata-server/updata-server')
    expect(paths((r) => r.style.bounce === 'none')).toHaveLength(120)
    expect(paths((r) => r.style.softinputMode === 'adjustResize')).toHaveLength(15)
    expect(paths((r) => r.style.navigationBarTextStyle === 'white')).toHaveLength(4)
    // No page turns pull-down refresh on. As 13 pages leave it unset, the other 121 set it to
    // false explicitly.
    expect(paths((r) => r.style.enablePullDownRefresh === true)).toHaveLength(0)
    expect(paths((r) => r.style.subNVues !== undefined)).toEqual(['pages/call-help/detail/detail'])
  })

  // Pages that share two traits, bounce and an unset pull-down refresh, and so are spread into
  // both of those rows. The chat page pages/TUI-Chat/chat is left out since it shares only the
  // second. The navigation bar row names its pages one by one because only seven of these eleven
  // keep the system bar.
  const samples = [
    'pages/TUI-Login/login',
    'pages/TUI-Index/index',
    'pages/TUI-Conversation/conversation/conversation',
    'pages/TUI-Conversation/create-conversation/create',
    'pages/TUI-User-Center/mine/mine',
    'pages/TUI-User-Center/about/about',
    'pages/TUI-User-Center/personal/personal',
    'pages/TUI-User-Center/cancel/cancel',
    'pages/TUI-User-Center/webview/webview',
    'pages/TUI-Group/create-group/create',
    'pages/TUI-Group/join-group/join',
  ]
  // Taken from the array itself, so the predicates follow whatever shape the registry gives its
  // records.
  type Rec = (typeof routeRecords)[number]
  it.each([
    ['keep the system navigation bar', (r: Rec) => r.style.navigationStyle !== 'custom', [
      'pages/helpEach/certificateID/certificateID', 'pages/text/text', 'pages/user/updata-server/updata-server', 'pages/home/web-view/web-view',
      'pages/user/aboutUs/webview', 'pages/user/show/look-video', 'pages/TUI-Login/login', 'pages/TUI-Conversation/conversation/conversation',
      'pages/TUI-User-Center/about/about', 'pages/TUI-User-Center/personal/personal', 'pages/TUI-User-Center/cancel/cancel',
      'pages/TUI-User-Center/webview/webview', 'pages/TUI-Group/create-group/create',
    ]],
    ['bounce', (r: Rec) => r.style.bounce !== 'none', ['pages/helpEach/certificateID/certificateID', 'pages/helpEach/helpRemainChat/helpRemainChat', 'pages/helpEach/helpDetails/helpDetails', ...samples]],
    ['leave pull-down refresh at the default', (r: Rec) => r.style.enablePullDownRefresh === undefined, ['pages/helpEach/certificateID/certificateID', 'pages/TUI-Chat/chat', ...samples]],
    ['resize above the keyboard', (r: Rec) => r.style.softinputMode === 'adjustResize', [
      'pages/login/phone/phone', 'pages/login/password/password', 'pages/login/code/code', 'pages/login/note-code/note-code',
      'pages/activity/imInform/imInform', 'pages/activity/activity-train-report/activity-train-report', 'pages/call-help/detail/detail',
      'pages/activity/groupChatRoom/groupChatRoom', 'pages/home/approve/approve', 'pages/home/approve/approveNew',
      'pages/user/nav/register-approve/register-approve', 'pages/user/nav/aha-approve/aha-approve', 'pages/user/nav/record-other/record-other',
      'pages/user/setting/approve', 'pages/TUI-Chat/chat',
    ]],
    ['set white navigation text', (r: Rec) => r.style.navigationBarTextStyle === 'white', ['pages/helpEach/helpRemainChat/helpRemainChat', 'pages/helpEach/helpDetails/helpDetails', 'pages/volunteer/message/message', 'pages/TUI-Conversation/conversation/conversation']],
    ['set black navigation text', (r: Rec) => r.style.navigationBarTextStyle === 'black', ['pages/activity/activity-detail/activity-detail', 'pages/activity/train-detail/train-detail']],
    ['set a bar or window colour', (r: Rec) => r.style.navigationBarBackgroundColor !== undefined || r.style.backgroundColor !== undefined, ['pages/TUI-Conversation/conversation/conversation']],
  ])('the pages that %s', (_name, pred, expected) => {
    // An exact match both ways: a page that gains the trait without being listed fails just like a
    // listed page that loses it.
    expect(paths(pred).sort()).toEqual([...expected].sort())
  })

  it('the conversation sample is blue with a white window', () => {
    const style = findRoute('pages/TUI-Conversation/conversation/conversation')?.style
    // If the route were missing, both values would be undefined and the comparison would fail, so
    // no separate check for the record is needed.
    expect([style?.navigationBarBackgroundColor, style?.backgroundColor]).toEqual(['#006EFF', '#FFFFFF'])
  })

  it('the rescue detail page declares both sub-windows as transparent full-size popups', () => {
    // Only the last part of each path is compared, so the folder is not pinned here, while id,
    // type, style and the order of the two are.
    expect(rescueDetailSubWindows.map((s) => [s.id, s.path.split('/').pop(), s.type, s.style])).toEqual([
      ['volunteerChang', 'volunteer-chang', 'popup', { margin: 'auto', width: '100%', height: '100%', background: 'transparent' }],
      ['supplieDetail', 'popup-detail-1', 'popup', { margin: 'auto', width: '100%', height: '100%', background: 'transparent' }],
    ])
  })

  it('titles: 113 set, 10 empty, 11 none', () => {
    // A truthy test, so an empty title is not counted here. Empty and absent are kept apart below,
    // and the three groups cover the table: 113 + 10 + 11 = 134.
    const titled = routeRecords.filter((r) => r.style.navigationBarTitleText)
    const empty = routeRecords.filter((r) => r.style.navigationBarTitleText === '')
    const none = routeRecords.filter((r) => r.style.navigationBarTitleText === undefined)
    expect([titled.length, empty.length, none.length]).toEqual([113, 10, 11])
  })

  it.each([
    ['pages/index/index', '入口文件'],
    ['pages/user/updata-server/updata-server', '切换服务器'],
    ['pages/activity/search/search', '搜索 - 活动'],
    ['pages/infor/friend-info/friend-info', '好友申请通知 - 拒绝 - 详情'],
    ['pages/TUI-Conversation/conversation/conversation', '会话列表'],
    ['pages/text/text', '仅用于测试'],
  ])('title of %s', (route, title) => {
    expect(findRoute(route)?.style.navigationBarTitleText).toBe(title)
  })

  it('keeps the set-password page at the default soft-input mode and the password page resizing', () => {
    expect(findRoute('pages/login/password/password')?.style.softinputMode).toBe('adjustResize')
    expect(findRoute('pages/login/set-password/set-password')?.style.softinputMode).toBeUndefined()
  })

  it('draws the server switch with the system bar, black on #F8F8F8', () => {
    const record = findRoute('pages/user/updata-server/updata-server')
    expect(record).toBeDefined()
    // Never taken once the check above has passed; it is there to narrow the type, as findRoute
    // may return undefined.
    if (!record) return
    const style = effectiveStyle(record)
    // The record sets neither colour nor text style, as the lists above show, so black and #F8F8F8
    // are filled in by effectiveStyle. The navigation style stays undefined, which means the
    // system bar is drawn just as "default" would.
    expect([style.navigationStyle, style.navigationBarTextStyle, style.navigationBarBackgroundColor]).toEqual([undefined, 'black', '#F8F8F8'])
    expect(windowDefaults.backgroundColor).toBe('#F8F8F8')
  })

  it('the sub-windows are not routes', () => {
    // Checked first so that the loop below cannot pass merely by having nothing to go through.
    expect(rescueDetailSubWindows.map((s) => s.id)).toEqual(['volunteerChang', 'supplieDetail'])
    for (const s of rescueDetailSubWindows) expect(findRoute(s.path)).toBeUndefined()
  })

  it('the system tab bar has four tabs in order', () => {
    // Compared unsorted, because here the order is the order of the tabs on screen. The paths are
    // the same four that carry the tab page flag above, and the two must agree: switchTab refuses
    // a page without the flag.
    expect(systemTabBar.list.map((t) => [t.pagePath, t.text])).toEqual([
      ['pages/home/index/index', '主页'],
      ['pages/call-help/index/index', '一键呼叫'],
      ['pages/chat/index/index', '聊天'],
      ['pages/user/index/index', '我的'],
    ])
  })
})
