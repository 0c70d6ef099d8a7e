/*
 * Drives the rescue page object through its public methods against in-memory ports for HTTP,
 * location and device, with a fake IM client and stubbed directions. `beforeEach` rebuilds the
 * shared fixtures, so a test changes a reply or a route before it opens the page. `open` creates
 * the page and starts its load timer; `loaded` also runs the timer and lets the chained requests
 * finish. Checks then read the page's state, the recorded requests and the feedback events. Two
 * table-driven groups and the last test call the pure helpers directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import { $off, $on } from '../../../framework/eventBus'
import { observeFeedback, type FeedbackEvent } from '../../../framework/feedback'
import type { MemoryPorts } from '../../../platform/memory'
import type { ImClient } from '../../../platform/im'
import type { Route, TravelMode } from '../../../services/position/mapsService'
import { MapServiceError } from '../../../services/position/mapsService'
import { settle, useMemoryPorts } from '../../../testing/harness'
import { authorizeUtils } from '../../../services/authorizeUtils'
import { createDetailPage, END_GUARD_MS, LOAD_DELAY_MS, type DetailDeps } from './detailPage'
import { memberTags, routeTimeText } from './detailRules'

const BY_ID = '/api/wx/rescueDetail/getRescueDetailById'
const TAGS = '/api/wx/volActivity/getGroupMembersInfo'
const STATIONS = '/api/wx/station/search'
/**
 * The last path segment is the fixture's `resGroupid`, so a request found here also proves which
 * group was dissolved.
 */
const DISSOLVE = '/api/wx/rescueDetail/v2/dissolve/tim/group/rescue9101'

/**
 * The point 30.28, 120.16 is what the station search, the route destination and the video call
 * must carry unchanged. Status 1 is a running rescue; the ended-rescue test overrides it with 2.
 */
const rescue = { id: 9101, callerId: 'u44', callerLa: 30.28, callerLo: 120.16, status: 1, resGroupid: 'rescue9101', address: '杭州' }
/**
 * The two records differ in `viewOnline`, so one load covers both station icons.
 */
const stations = [
  { id: 1001, emestaGpsla: 30.281, emestaGpslo: 120.161, viewOnline: 1, emestaName: 'A' },
  { id: 1002, emestaGpsla: 30.279, emestaGpslo: 120.159, viewOnline: 0, emestaName: 'B' },
]

let ports: MemoryPorts
let shown: FeedbackEvent[]
/**
 * Starts as a no-op so that `afterEach` has something to call even if the setup stops early.
 */
let stopWatching = () => {}
let client: { getConversationProfile: ReturnType<typeof vi.fn>; setMessageRead: ReturnType<typeof vi.fn> }
/**
 * Read when a route is requested, not when the page is created. An Error makes that mode reject, a
 * list is returned as it is, and a missing mode gives an empty list.
 */
let routeReplies: Partial<Record<TravelMode, Route[] | Error>>

// Fake timers are installed before any page exists, so the load delay and the end guard move only
// when a test advances them.
beforeEach(() => {
  vi.useFakeTimers()
  ports = useMemoryPorts({ device: { platform: 'ios', windowHeight: 844, statusBarHeight: 20 } })
  globalData.user = { Authorization: 't', user: { id: 'u51', imAccount: 'im_51', userName: 'v', userPic: '', userPhone: '13800000051' } }
  shown = []
  stopWatching = observeFeedback((e) => shown.push(e))
  ports.http.on(BY_ID, { body: { success: true, result: rescue } })
  ports.http.on(TAGS, { body: { success: true, result: [{ imAccount: 'im_44', tag: '求助者' }, { imAccount: 'im_51', tag: '志愿者' }] } })
  ports.http.on(STATIONS, { body: { success: true, result: stations } })
  ports.http.on(DISSOLVE, { body: { success: true, result: null, message: '求助已结束' } })
  ports.location.fix = { latitude: 30.2785, longitude: 120.1585, address: undefined } as never
  client = {
    getConversationProfile: vi.fn(async (id: string) => ({ conversationID: id, type: 'GROUP', groupProfile: { name: 'g', memberCount: 3 } })),
    setMessageRead: vi.fn(async () => undefined),
  }
  // One path with a varying duration: 600, 200 and 45 seconds give one text in whole minutes, one
  // with a dropped remainder and one in seconds.
  const route = (duration: number): Route[] => [{ distance: 800, duration, path: [{ longitude: 120.165, latitude: 30.28 }, { longitude: 120.16, latitude: 30.28 }] }]
  routeReplies = { walking: route(600), riding: route(200), driving: route(45) }
})
afterEach(() => {
  stopWatching()
  vi.useRealTimers()
})

/**
 * `over` is spread last, so a test can replace any dependency. The returned `directions` is the
 * local mock, which sees no calls if `over` brings its own.
 */
function open(query: Record<string, string>, over: Partial<DetailDeps> = {}) {
  const directions = vi.fn(async (mode: TravelMode, _from: { latitude: number; longitude: number }, _to: { latitude: number; longitude: number }) => {
    const r = routeReplies[mode]
    // Thrown inside an async function, so the page receives a rejected promise, as it would from a
    // failing service.
    if (r instanceof Error) throw r
    return r ?? []
  })
  const page = createDetailPage({ client: () => client as unknown as ImClient, directions, navigate: vi.fn(async () => undefined), ...over })
  page.load(query)
  return { page, directions }
}

/**
 * Settling is repeated because the work is chained: the record must arrive before the station
 * search starts, and the routes wait for the stations and the position fix.
 */
async function loaded(query: Record<string, string>, over: Partial<DetailDeps> = {}) {
  const opened = open(query, over)
  await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS)
  await settle()
  await vi.advanceTimersByTimeAsync(0)
  await settle()
  return opened
}

/**
 * Only `helpType` decides the role: '0' is the caller and any other number a responder.
 */
const responder = { rescueDetailId: '9101', helpType: '1' }
const caller = { rescueDetailId: '9101', helpType: '0', callHelp: '1' }
/**
 * Joins key and numeric id in drawing order, so one comparison checks which markers exist, their
 * ids and their sequence.
 */
const keys = (page: ReturnType<typeof createDetailPage>) => page.state.markers.map((m) => `${m.key}#${m.id}`)
const errors = () => shown.filter((e) => e.kind === 'errorToast').map((e) => e.text)

describe('travel times', () => {
  // The rows sit on both sides of each unit change. Leftovers are dropped, not rounded: 3599 s
  // stays at 59 minutes, and 3659 s is one hour because its 59 spare seconds make no full minute.
  it.each([
    [45, '45秒'],
    [59, '59秒'],
    [60, '1分钟'],
    [600, '10分钟'],
    [3599, '59分钟'],
    [3600, '1小时'],
    [3659, '1小时'],
    [3660, '1小时1分钟'],
    [3725, '1小时2分钟'],
    [7325, '2小时2分钟'],
  ])('%i s is %s', (seconds, text) => {
    expect(routeTimeText(seconds, { seconds: '秒', minutes: '分钟', hours: '小时' })).toBe(text)
  })

  // The units passed in hold no spaces, so the spaces expected here must come from
  // `routeTimeText`, while the Chinese texts above have none.
  it.each([
    [59, '59 s'],
    [60, '1 min'],
    [540, '9 min'],
    [3600, '1 h'],
    [3725, '1 h 2 min'],
  ])('in English %i s is %s', (seconds, text) => {
    expect(routeTimeText(seconds, { seconds: 's', minutes: 'min', hours: 'h' })).toBe(text)
  })
})

describe('a responder', () => {
  it('waits 800 ms, then loads the rescue, the tags, the stations and the routes and the chat', async () => {
    const { page, directions } = open(responder)
    // Stops one millisecond short, at 799 ms, to prove that nothing is requested early.
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS - 1)
    expect(ports.http.requests).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    await settle()
    expect(ports.http.requests.find((r) => r.path === BY_ID)?.query).toEqual({ userId: 'u51', rescueDetailId: '9101' })
    expect(ports.http.requests.find((r) => r.path === STATIONS)?.query).toEqual({ range: '', latitude: '30.28', longitude: '120.16' })
    expect(ports.http.requests.find((r) => r.path === TAGS)?.query).toEqual({ groupChatId: 'rescue9101', type: '2' })
    // The order is fixed by the page: stations first, then the caller at the end of the station
    // search, and the own marker once that search is done.
    expect(keys(page)).toEqual(['station:1001#1001', 'station:1002#1002', 'caller#9101', 'own#9'])
    expect(page.state.markers[0]?.iconPath).toBe('/static/home/map-8.png')
    expect(page.state.markers[1]?.iconPath).toBe('/static/home/map-7.png')
    // The three requests start in one loop without waiting for each other, so the call order is
    // the order of the modes.
    expect(directions.mock.calls.map((c) => c[0])).toEqual(['walking', 'riding', 'driving'])
    // From the own fix, stored as BD-09 with six decimals, to the caller's point as the record has it.
    expect(directions.mock.calls[0]?.[2]).toEqual({ latitude: 30.28, longitude: 120.16 })
    // Six decimals are sent as a number, which loses trailing zeros, so after 30.28 there may be
    // anything from none to four more digits.
    expect(String(directions.mock.calls[0]?.[1]?.latitude)).toMatch(/^30\.28\d{0,4}$/)
    // 200 s is 3 minutes and 20 seconds, and the 20 seconds are dropped.
    expect(page.state.routeChoices.map((c) => [c.name, c.time])).toEqual([
      ['步行', '10分钟'],
      ['骑行', '3分钟'],
      ['驾车', '45秒'],
    ])
    expect(page.state.groupMemberTag).toEqual([{ im_44: '求助者' }, { im_51: '志愿者' }])
    expect(page.state.groupProfileShow).toBe(true)
    expect(client.setMessageRead).toHaveBeenCalledWith('GROUPrescue9101')
    expect(page.inputBarShown()).toBe(true)
    expect(page.canEnd()).toBe(false)
    // The map centres on the caller, converted for the map.
    expect(page.state.latitude).not.toBe(30.28)
    // The conversion moves the point by much less than 0.01 degrees, which is roughly 1.1 km of
    // latitude. A larger gap would point to swapped or wrongly converted coordinates.
    expect(Math.abs(page.state.latitude - 30.28)).toBeLessThan(0.01)
  })

  // The caller marker is drawn after the station reply whether or not it succeeded, and the routes
  // wait for that step, so a refused search must not block either.
  it('a failed driving route leaves walking and riding; a failed station search leaves the caller and the routes', async () => {
    routeReplies.driving = new MapServiceError('no route', 1)
    ports.http.on(STATIONS, { body: { success: false, message: '检索失败' } })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { page } = await loaded(responder)
    expect(page.state.routeChoices.map((c) => c.id)).toEqual([0, 1])
    expect(keys(page)).toEqual(['caller#9101', 'own#9'])
    expect(errors()).toContain('检索失败')
    warn.mockRestore()
  })

  it('every route failing says so and still offers the map apps', async () => {
    // Covers both ways to get no route: two modes reject, and riding answers with an empty list.
    // All three have to count before `routeFailed` is set.
    routeReplies = { walking: new MapServiceError('x', 2), riding: [], driving: new MapServiceError('y', 2) }
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const goOther = vi.fn(async () => undefined)
    const { page } = await loaded(responder, { goOther })
    expect(page.state.routeChoices).toEqual([])
    expect(page.state.routeFailed).toBe(true)
    page.goThere()
    // The map apps get the caller's point as the record has it, not the converted map centre.
    expect(goOther).toHaveBeenCalledWith(30.28, 120.16, '求助地址')
    warn.mockRestore()
  })

  it('choosing walking then driving adds the two route ends once and changes the line', async () => {
    const { page } = await loaded(responder)
    page.chooseRoute(0)
    const walking = page.state.polyline[0]?.points
    page.chooseRoute(2)
    // The ends are added at the first choice only; a second choice that added them again would
    // give four entries here.
    expect(keys(page).filter((k) => k.startsWith('route-'))).toEqual(['route-end#2', 'route-start#7'])
    expect(page.state.routeChoices.filter((c) => c.chosen).map((c) => c.id)).toEqual([2])
    expect(page.state.polyline[0]?.color).toBe('#0089ff')
    // An identity check: each mode keeps its own point list, so the line must now hold a different
    // array even though the stub's coordinates are equal.
    expect(page.state.polyline[0]?.points).not.toBe(walking)
  })

  // Without a position the page has no own marker and asks for no directions, but the record, the
  // stations and the chat do not depend on it.
  it('a refused position still loads the rescue and its chat, without routes', async () => {
    vi.spyOn(authorizeUtils, 'showAuthTipModal').mockResolvedValue(false)
    const { page, directions } = await loaded(responder)
    expect(page.state.rescue?.id).toBe(9101)
    expect(page.inputBarShown()).toBe(true)
    expect(keys(page)).toEqual(['station:1001#1001', 'station:1002#1002', 'caller#9101'])
    expect(directions).not.toHaveBeenCalled()
    expect(page.state.noRoute).toBe(true)
  })

  it('a failed fix offers the settings and still loads the chat', async () => {
    // The fix itself fails here, unlike the refusal above, yet the page must end in the same
    // state: chat available and no routes.
    ports.location.failure = new Error('denied')
    const manual = vi.spyOn(authorizeUtils, 'showManualAuth').mockResolvedValue(undefined)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { page } = await loaded(responder)
    expect(manual).toHaveBeenCalled()
    expect(page.inputBarShown()).toBe(true)
    expect(page.state.noRoute).toBe(true)
  })

  it('a tap on a station opens the station sub-window with it, each time; other markers open nothing', async () => {
    const { page } = await loaded(responder)
    const heard: unknown[] = []
    const listener = (e: unknown) => heard.push(e)
    $on('detailInfoPopup', listener)
    // Taps the two stations, the caller and the own marker; only the stations may emit.
    for (const m of page.state.markers) page.markerTap(m)
    // The first station again, to show that a repeated tap is not swallowed. `never()` turns a
    // missing marker into a thrown error and narrows the type.
    page.markerTap(page.state.markers[0] ?? never())
    $off('detailInfoPopup', listener)
    expect(heard).toEqual([{ data: stations[0] }, { data: stations[1] }, { data: stations[0] }])
  })

  it('the dissolution notice shows the ended text and takes the input bar away', async () => {
    const { page } = await loaded(responder)
    expect(page.endedTextShown()).toBe(false)
    page.groupDissolution()
    expect(page.endedTextShown()).toBe(true)
    expect(page.inputBarShown()).toBe(false)
  })

  it('returning to the page marks the messages read again', async () => {
    const { page } = await loaded(responder)
    // The first `show` is the one that belongs to opening the page and does nothing. Loading has
    // already marked the messages read, so the mock is cleared before the second call, which is
    // the one under test.
    page.show()
    client.setMessageRead.mockClear()
    page.show()
    expect(client.setMessageRead).toHaveBeenCalledWith('GROUPrescue9101')
  })
})

describe('the caller', () => {
  it('sees its own marker as 0, no routes, and ends the rescue once for two taps; the end button and the input bar go at once', async () => {
    const { page, directions } = await loaded(caller)
    expect(keys(page)).toEqual(['station:1001#1001', 'station:1002#1002', 'caller#0'])
    expect(directions).not.toHaveBeenCalled()
    expect(page.canEnd()).toBe(true)
    // Both calls start before any reply, so the second can be stopped only by the guard that the
    // first sets synchronously.
    await Promise.all([page.endRescue(), page.endRescue()])
    expect(ports.http.requests.filter((r) => r.path === DISSOLVE)).toHaveLength(1)
    expect(shown.some((e) => e.kind === 'successToast' && e.text === '结束救援成功')).toBe(true)
    expect(page.canEnd()).toBe(false)
    expect(page.inputBarShown()).toBe(false)
    // Once the guard time has passed, the third call is refused by `canEnd` instead, because the
    // rescue was ended here.
    await vi.advanceTimersByTimeAsync(END_GUARD_MS)
    await page.endRescue()
    expect(ports.http.requests.filter((r) => r.path === DISSOLVE)).toHaveLength(1)
  })

  it('a refused end shows the message and keeps the button', async () => {
    ports.http.on(DISSOLVE, { body: { success: false, message: '只有求助人可以结束求助' } })
    const { page } = await loaded(caller)
    await page.endRescue()
    expect(errors()).toEqual(['只有求助人可以结束求助'])
    // A refusal leaves `endedHere` false, so the caller can try again.
    expect(page.canEnd()).toBe(true)
  })

  it('an ended rescue shows the map and the chat history without the end, the video button or the input bar', async () => {
    // Status 2 is set on a copy, so the shared fixture stays a running rescue for the other tests.
    ports.http.on(BY_ID, { body: { success: true, result: { ...rescue, status: 2 } } })
    const { page } = await loaded(caller)
    expect(keys(page)).toContain('caller#0')
    expect(page.state.conversation.conversationID).toBe('GROUPrescue9101')
    expect(page.canEnd()).toBe(false)
    expect(page.inputBarShown()).toBe(false)
    expect(page.endedTextShown()).toBe(true)
  })

  it('the video button places the call from the caller point', async () => {
    const navigate = vi.fn(async () => undefined)
    const reverseGeocode = vi.fn(async () => ({ province: '浙江省', city: '杭州市', district: '西湖区', street: '', streetNum: '', poiName: '', formattedAddress: '浙江省杭州市西湖区' }))
    const { page } = await loaded(caller, { navigate, reverseGeocode })
    await page.videoCall()
    const url = String((navigate.mock.calls as unknown as string[][])[0]?.[0] ?? '')
    expect(url.startsWith('/pages/call-help/call-120/call-120?otherCity=')).toBe(true)
    // Reads the query back as the opened page would: decode the parameter, then parse the JSON.
    // Latitude and longitude are strings by then.
    const otherCity = JSON.parse(new URLSearchParams(url.split('?')[1]).get('otherCity') ?? '{}')
    expect(otherCity).toMatchObject({ lat: '30.28', lng: '120.16', address: '浙江省杭州市西湖区' })
  })
})

describe('bad input', () => {
  // A path fragment, an empty id and an id with a space fail the pattern check, which comes before
  // the first request.
  it.each([['../x'], [''], ['a b']])('a malformed id (%j) asks nothing and says so', async (id) => {
    const { page } = await loaded({ rescueDetailId: id, helpType: '1' })
    expect(ports.http.requests).toHaveLength(0)
    expect(page.state.error).toBe('该求助不存在或已无法查看')
    expect(page.state.loading).toBe(false)
  })

  it('a rescue that does not exist shows the server message and loads nothing more', async () => {
    ports.http.on(BY_ID, { body: { success: false, message: '救援不存在' } })
    const { page } = await loaded(responder)
    expect(errors()).toEqual(['救援不存在'])
    expect(page.state.error).toBe('救援不存在')
    // The full request list is compared: tags, stations and the dissolution path must be absent
    // when the record is refused.
    expect(ports.http.requests.map((r) => r.path)).toEqual([BY_ID])
    expect(page.inputBarShown()).toBe(false)
  })

  it('no reply: only the network message, nothing more loads', async () => {
    // With no reply there is no server message, so the page falls back to its own network text.
    ports.http.failNext(BY_ID)
    const { page } = await loaded(responder)
    expect(page.state.error).toBe('网络好像走掉了，切换网络试试')
    expect(page.state.rescue).toBeNull()
  })

  it('a record without a position or group: no caller marker, no routes, no chat, and a clear message', async () => {
    // Neither coordinates nor `resGroupid`: the record counts as loaded, but everything that hangs
    // on the position or the group is skipped.
    ports.http.on(BY_ID, { body: { success: true, result: { id: 9101, status: 1 } } })
    const { page, directions } = await loaded(responder)
    expect(errors()).toEqual(['求助人的位置不可用，地图上无法显示'])
    expect(page.state.markers).toEqual([])
    expect(directions).not.toHaveBeenCalled()
    expect(page.inputBarShown()).toBe(false)
    expect(page.state.chatUnavailable).toBe(true)
  })

  it('a conversation the IM service cannot give says the chat is unavailable', async () => {
    client.getConversationProfile.mockRejectedValue(new Error('group does not exist'))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { page } = await loaded(responder)
    expect(page.state.chatUnavailable).toBe(true)
    expect(page.inputBarShown()).toBe(false)
    // The map part is independent of the IM client, so the caller marker must still be there.
    expect(keys(page)).toContain('caller#9101')
  })

  it('member tags ignore malformed entries', () => {
    // A null entry and one without an account are dropped, while a missing tag becomes an empty
    // string.
    expect(memberTags([{ imAccount: 'a', tag: 't' }, null, { tag: 'x' }, { imAccount: 'b' }])).toEqual([{ a: 't' }, { b: '' }])
    expect(memberTags('nope')).toEqual([])
  })
})

/**
 * Returns `never`, so `value ?? never()` has the type of the value without undefined.
 */
function never(): never {
  throw new Error('no marker')
}
