// Every registered route opens with a plausible query: built pages mount without an error and never
// draw a bare text key, and the routes still to come fail with the framework's clear "not built yet". The list below shrinks as
// their pages are built; a page built but still listed fails the test, so the list stays honest.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../app/state/globalData'
import type { LoginRecord } from '../app/state/types'
import { reLaunch } from '../framework/navigation'
import { hasComponent } from '../framework/pageLoaders'
import { entryPage, routeRecords } from '../framework/registry'
import { pageUrl } from '../framework/url'
import { createTestApp, drawnWhile, settle, type TestApp } from '../testing/harness'
import { zhHans } from '../i18n/zh-Hans'

const report = JSON.stringify({ content: '你好', imMsgVo: { msgKey: 'm1', msgSeq: 1, sessionUserId: 'peer', toUser: 'peer', type: 1 } })

/** Queries the pages are opened with by the pages, pushes and codes that open them. */
const QUERIES: Record<string, Record<string, string>> = {
  'pages/TUI-Chat/chat': { conversationID: 'C2Cpeer' },
  'pages/activity/imInform/imInform': { data: report },
  'pages/TUI-User-Center/webview/webview': { url: 'https://example.com/' },
  'pages/user/aboutUs/webview': { url: 'https://example.com/' },
  'pages/home/web-view/web-view': { url: 'https://example.com/' },
  'pages/chat/video-player/video-player': { url: 'https://example.com/v.mp4' },
  'pages/user/show/look-video': { url: 'https://example.com/v.mp4' },
  'pages/chat/friend-detail/friend-detail': { imAccount: 'peer' },
  'pages/chat/group-detail/group-detail': { groupId: 'fam1', groupType: '家庭群聊', messageRemindType: 'AcceptAndNotify' },
  'pages/chat/group-select-del/group-select-del': { groupId: 'fam1', dataList: '[{"id":"u2","userName":"王","userPic":"","imAccount":"peer"}]' },
  'pages/chat/group-updata-ower/group-updata-ower': { groupId: 'fam1', dataList: '[]' },
  'pages/chat/group-select-all/group-select-all': { dataList: 'not json' },
  'pages/chat/group-select-add/group-select-add': { groupId: 'fam1' },
  'pages/chat/myFamily-map/myFamily-map': { id: 'cd1' },
  'pages/chat/myFamily-call/myFamily-call': { dataList: '[{"id":"cd1","content":"拨打了120"}]' },
  'pages/chat/friend-select/friend-select': { groupType: '1' },
  'pages/volunteer/index/index': { dataList: '[{"orgName":"甲队","default":true,"url":"https://a.org.example","appVolOrgId":"1","clientId":"c","zqOpenId":"z"}]' },
  'pages/volunteer/teamDetail/teamDetail': { id: '501' },
  'pages/volunteer/application/index': { orgId: '503', orgName: '甲队', dataList: '[{"id":1,"fieldName":"证书","fieldType":"input","isRequired":true,"options":{}}]', clientData: '{}' },
  'pages/volunteer/application/search': { fieldName: '区县', dataList: '[{"id":"d1","name":"东城区"}]' },
}

/** Registered routes whose pages come with later work. */
const STILL_TO_COME: string[] = [
]

let app: TestApp
const problems: string[] = []

// A key drawn as it stands: its page opened before its texts had arrived.
const bareKey = new RegExp(`(?:^|[^\\w.])(${Object.keys(zhHans).join('|')})\\.\\w+`)


// A mounted app for each route: the set-up takes down what a test mounted, after every test.
beforeEach(async () => {
  app = await createTestApp()
  // Past the first start, so that the entry page does not send everything to the guide.
  globalData.isOneStart = false
  globalData.user = { Authorization: 'tok', user: { id: 'u1', imAccount: 'me', userName: '我', userPic: '', userPhone: '13800000000' } } as unknown as LoginRecord
})

beforeAll(() => {
  const vueTrouble = (...args: unknown[]) => {
    const text = args.map(String).join(' ')
    if (/Unhandled error|Unhandled Promise/i.test(text)) problems.push(text.slice(0, 300))
  }
  vi.spyOn(console, 'warn').mockImplementation(vueTrouble)
  vi.spyOn(console, 'error').mockImplementation(vueTrouble)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterAll(() => vi.restoreAllMocks())

describe('every registered route', () => {
  it('the list of routes to come names only registered, unbuilt routes', async () => {
    const registered = new Set(routeRecords.map((r) => r.path))
    expect(STILL_TO_COME.filter((r) => !registered.has(r))).toEqual([])
    const built = await Promise.all(STILL_TO_COME.map((r) => hasComponent(r)))
    expect(STILL_TO_COME.filter((_, i) => built[i])).toEqual([])
  })

  it.each(routeRecords.map((r) => r.path))('%s', async (route) => {
    problems.length = 0
    const open = () => reLaunch(pageUrl(route, QUERIES[route] ?? {}))
    if (STILL_TO_COME.includes(route)) {
      await expect(open()).rejects.toThrow(/not built yet/)
      return
    }
    const drawn = await drawnWhile(app.root, async () => {
      await open()
      await settle()
    })
    expect(drawn.match(bareKey)?.[0]).toBeUndefined()
    if (route === entryPage) {
      // The entry page moves on by itself: wait until it has, so that it moves nothing later.
      await vi.waitFor(() => expect(app.top()?.route).not.toBe(entryPage), { timeout: 10000 })
    } else {
      expect(app.top()?.route).toBe(route)
    }
    expect(problems).toEqual([])
  })
})
