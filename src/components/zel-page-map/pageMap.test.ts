/*
 * Drives createPageMap without a drawn map view, using in-memory ports, fake timers and a
 * hand-moved clock. Before each test the globals and both server replies are set afresh; mounted()
 * then waits out the mount delay and lets the first loads land. Tests act through taps, chosen
 * points or the updateLocation event and read back the markers, reports, opened sheets and
 * requests. Several empty the reports array after mounting, so that only what their own action
 * reports is compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../app/state/globalData'
import { $emit } from '../../framework/eventBus'
import type { MemoryPorts } from '../../platform/memory'
import { settle, useMemoryPorts } from '../../testing/harness'
import type { MapHandle } from '../zel-map/mapTypes'
import { AED_GUARD_MS, createPageMap, MOUNT_DELAY_MS, PAGE_MAP_DEFAULTS, RECENTRE_GUARD_MS, type LocationListen, type PageMapProps } from './pageMap'
import type { MapRecord, Navigation } from './resourceMarkers'

const STATIONS = '/api/wx/station/search'
const RESOURCES = '/api/wx/stationInfoOnApp/getNearbyResources'

let ports: MemoryPorts
let reports: LocationListen[]
let sheets: [Navigation, MapRecord][]
/**
 * Milliseconds that the tap and recentre guards read through now(). Advancing the fake timers does
 * not move it, so a test passes a guard by adding to it.
 */
let clock: number

/**
 * The scale of 12 differs from the recentre level on purpose of the check: setScale first copies
 * 12 into the state and writes 15 on the next tick.
 */
const handle: MapHandle = { getCenter: () => ({ latitude: 0, longitude: 0 }), getScale: () => 12, moveToLocation: async () => undefined, setScale: () => undefined }

beforeEach(() => {
  vi.useFakeTimers()
  ports = useMemoryPorts()
  reports = []
  sheets = []
  clock = 100000
  globalData.user = { Authorization: 't', user: { id: 'u1', imAccount: 'im', userName: 'n', userPic: '', userPhone: '1' } }
  // Longitude, latitude and address, the pair in BD-09. Reports and queries carry it unconverted;
  // only the view's centre is turned into GCJ-02.
  globalData.coordLocation = [113.33781, 23.14225, '广州市天河区天河路']
  globalData.newAreaCode = '440106'
  globalData.newCity = '广州市'
  globalData.newCityCode = '440100'
  // A station and an AED that carry the same id: two places, two markers, two sheets.
  ports.http.on(STATIONS, { body: { success: true, result: [{ id: 7, emestaGpsla: 23.1424, emestaGpslo: 113.3401, viewOnline: 1, machineId: 'M7' }] } })
  // Tag 3 is an AED and tag 2 a hospital. Tag 5 still gets a marker but no sheet. Records 10, 11
  // and 12 get no marker: a latitude that is no number, one beyond 90 degrees, and no coordinates
  // at all.
  ports.http.on(RESOURCES, {
    body: {
      success: true,
      result: [
        { id: '7', tag: 3, latitude: 23.141, longitude: 113.338 },
        { id: '8', tag: 2, latitude: 23.147, longitude: 113.342 },
        { id: '9', tag: 5, latitude: 23.147, longitude: 113.342 },
        { id: '10', tag: 3, latitude: 'x', longitude: 113.342 },
        { id: '11', tag: 3, latitude: 123, longitude: 113.342 },
        { id: '12', tag: 3 },
      ],
    },
  })
})
afterEach(() => vi.useRealTimers())

/**
 * The search functions are not replaced, so requests run through the real API code into
 * ports.http. The geocoder gives one fixed point whatever the name.
 */
function make(over: Partial<PageMapProps> = {}) {
  const props = { ...PAGE_MAP_DEFAULTS, ...over }
  return createPageMap(props, {
    handle: () => handle,
    updateLocationListen: (r) => reports.push(r),
    openSheet: (n, r) => sheets.push([n, r]),
    now: () => clock,
    geocode: async () => ({ longitude: 121.49721, latitude: 31.245417 }),
  })
}

/**
 * Advancing the timer runs the first recentre, which starts both loads; settle then lets their
 * replies add markers.
 */
async function mounted(over: Partial<PageMapProps> = {}) {
  const map = make(over)
  map.mount()
  await vi.advanceTimersByTimeAsync(MOUNT_DELAY_MS)
  await settle()
  return map
}

describe('the first recentre', () => {
  it('reports the position with its address and code, and loads both lists around it', async () => {
    const map = await mounted()
    expect(reports).toEqual([{ address: '广州市天河区天河路', code: '440106', latitude: '23.142250', longitude: '113.337810' }])
    expect(ports.http.requests.find((r) => r.path === RESOURCES)?.query).toMatchObject({ range: '', resourcesId: '2,3', latitude: '23.142250', longitude: '113.337810', userId: 'u1' })
    expect(map.state.scale).toBe(15)
  })

  it('gives equal ids of a station and an AED their own markers, each opening its own sheet', async () => {
    const map = await mounted()
    const keys = map.state.markers.map((m) => m.key)
    expect(keys).toEqual(['station:7', 'resource:7', 'resource:8', 'resource:9'])
    map.handlemarke({ key: 'station:7' })
    map.handlemarke({ key: 'resource:7' })
    map.handlemarke({ key: 'resource:8' })
    map.handlemarke({ key: 'resource:9' })
    // Four taps give three sheets, since resource:9 has no navigation value.
    expect(sheets.map(([n]) => n)).toEqual([1, 3, 2])
  })

  // Both first AED taps happen at 100000, so the second is 0 ms later and dropped. At 102000 the
  // difference is exactly 2000, which is no longer below the guard, and the sheet opens. Station
  // taps neither consult nor reset that guard.
  it('opens an AED sheet at most once in 2000 ms; stations open on every tap', async () => {
    const map = await mounted()
    map.handlemarke({ key: 'resource:7' })
    map.handlemarke({ key: 'resource:7' })
    map.handlemarke({ key: 'station:7' })
    map.handlemarke({ key: 'station:7' })
    clock += AED_GUARD_MS
    map.handlemarke({ key: 'resource:7' })
    expect(sheets.map(([n]) => n)).toEqual([3, 1, 1, 3])
  })
})

describe('superseded loads', () => {
  it('a reply that arrives after a newer recentre adds no markers', async () => {
    let late: () => void = () => {}
    // Holds back the first station reply until late() is called; later searches get the usual one.
    ports.http.once(STATIONS, () => new Promise((resolve) => (late = () => resolve({ body: { success: true, result: [{ id: 99, emestaGpsla: 23.1, emestaGpslo: 113.3 }] } }))))
    const map = await mounted()
    // The mount's load belongs to generation 1 and this call starts generation 2, so add() drops
    // the held reply.
    map.choosePoint([113.3, 23.1])
    await settle()
    late()
    await settle()
    expect(map.state.markers.map((m) => m.key)).not.toContain('station:99')
    expect(map.state.markers[0]?.key).toBe('chosen')
  })
})

describe('the chosen point', () => {
  // Each row is spread into arguments, hence the extra brackets around one point. The NaN row gets
  // past the check for two empty values, as 23 is set, and stops at the check for a missing one.
  it.each([[[0, 0]], [[]], [[Number.NaN, 23]]])('%j changes nothing', async (lola) => {
    const map = await mounted()
    const before = map.state.markers.length
    map.choosePoint(lola)
    // Checked without settling: an accepted point would already have cleared the list and left one
    // marker.
    expect(map.state.markers).toHaveLength(before)
  })

  it('the chosen-point marker stands first and opens nothing', async () => {
    const map = await mounted()
    map.choosePoint([113.34, 23.15])
    await settle()
    // The marker is pushed before the load starts, so replies can only add behind it.
    expect(map.state.markers[0]).toMatchObject({ key: 'chosen', id: 999999999 })
    // No record is stored under this key, so the tap finds nothing to open.
    map.handlemarke({ key: 'chosen' })
    expect(sheets).toEqual([])
  })
})

describe('the recentre button and "updateLocation"', () => {
  it('with a known city announces it with this map id, once in 2000 ms', async () => {
    const heard: unknown[] = []
    const map = await mounted({ idName: 'homeId' })
    const { $on } = await import('../../framework/eventBus')
    $on('updateLocation', (d) => heard.push(d))
    await map.handleRestorationClick()
    await map.handleRestorationClick()
    expect(heard).toEqual([{ name: '广州市', code: '440100', idName: 'homeId' }])
    clock += RECENTRE_GUARD_MS
    await map.handleRestorationClick()
    expect(heard).toHaveLength(2)
  })

  // The name differs from newCity, so listen decides: when false, the event is dropped before the
  // geocoder is asked.
  it.each([
    [true, 1],
    [false, 0],
  ])('another city with listen %s centres on it (%i geocoded reports)', async (listen, cityReports) => {
    await mounted({ listen })
    reports.length = 0
    $emit('updateLocation', { name: '上海市', code: '310100' })
    await settle()
    expect(reports.filter((r) => r.address === '上海市')).toHaveLength(cityReports)
  })

  // The two events take ask numbers 1 and 2. The answer for 1 comes last, no longer matches the
  // counter and is ignored.
  it('a slow answer for an earlier city does not move the map after a later one', async () => {
    const answers = new Map<string, (point: { longitude: number; latitude: number }) => void>()
    const map = createPageMap(
      { ...PAGE_MAP_DEFAULTS, listen: true },
      { handle: () => handle, updateLocationListen: (r) => reports.push(r), openSheet: () => undefined, now: () => clock, geocode: (name) => new Promise((resolve) => answers.set(name, resolve)) },
    )
    map.mount()
    await vi.advanceTimersByTimeAsync(MOUNT_DELAY_MS)
    await settle()
    reports.length = 0
    $emit('updateLocation', { name: '上海市', code: '310100' })
    $emit('updateLocation', { name: '北京市', code: '110100' })
    answers.get('北京市')?.({ longitude: 116.404, latitude: 39.915 })
    await settle()
    answers.get('上海市')?.({ longitude: 121.49721, latitude: 31.245417 })
    await settle()
    expect(reports.map((r) => r.address)).toEqual(['北京市'])
    expect(map.state.latitude).toBeGreaterThan(39)
  })

  // The name equals newCity, so no geocoding happens and the report is made synchronously, without
  // settling.
  it('the city of the position recentres on the position instead', async () => {
    await mounted({ listen: true })
    reports.length = 0
    $emit('updateLocation', { name: '广州市', code: '440100' })
    expect(reports).toEqual([{ address: '广州市天河区天河路', code: '440106', latitude: '23.142250', longitude: '113.337810' }])
  })

  it('stops listening when disposed', async () => {
    const map = await mounted()
    map.dispose()
    reports.length = 0
    // Without data the event means a plain recentre, which a listener still registered would
    // report.
    $emit('updateLocation')
    expect(reports).toEqual([])
  })
})

describe('when a load fails', () => {
  // Returns a function because the table is built before beforeEach has assigned ports; the test
  // calls it just before mounting.
  const failed = (path: string, how: 'refused' | 'lost') => () => (how === 'refused' ? ports.http.on(path, { body: { success: false, message: 'x' } }) : ports.http.failNext(path))

  // A refusal stays silent to the user, while a lost request shows the network toast.
  it.each([
    ['the station search is refused', failed(STATIONS, 'refused'), ['resource:7', 'resource:8', 'resource:9'], []],
    ['the station search is lost', failed(STATIONS, 'lost'), ['resource:7', 'resource:8', 'resource:9'], ['网络好像走掉了，切换网络试试']],
    ['the nearby resources are refused', failed(RESOURCES, 'refused'), ['station:7'], []],
    ['the nearby resources are lost', failed(RESOURCES, 'lost'), ['station:7'], ['网络好像走掉了，切换网络试试']],
  ])('%s: the other list is still drawn', async (_name, fail, keys, toasts) => {
    const shown: string[] = []
    const stop = (await import('../../framework/feedback')).observeFeedback((e) => shown.push(e.text))
    fail()
    const map = await mounted()
    expect(map.state.markers.map((m) => m.key)).toEqual(keys)
    expect(shown.filter((t) => t !== '')).toEqual(toasts)
    stop()
  })

  // getCityCoord recognises an unreachable service by the error's name, a missing status and the
  // word in its message, so a local class with these fields is enough. Status 1 means an answer
  // came, hence no toast.
  it.each([
    ['unreachable', new (class extends Error { override name = 'MapServiceError'; status = undefined })('maps service unreachable: x'), ['网络好像走掉了，切换网络试试']],
    ['without the city', new (class extends Error { override name = 'MapServiceError'; status = 1 })('no result'), []],
  ])('a city the maps service answers %s leaves the map where it was', async (_name, error, toasts) => {
    const shown: string[] = []
    const stop = (await import('../../framework/feedback')).observeFeedback((e) => shown.push(e.text))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const map = createPageMap({ ...PAGE_MAP_DEFAULTS, listen: true }, { handle: () => handle, updateLocationListen: (r) => reports.push(r), openSheet: () => undefined, now: () => clock, geocode: async () => Promise.reject(error) })
    map.mount()
    await vi.advanceTimersByTimeAsync(MOUNT_DELAY_MS)
    await settle()
    const before = [map.state.latitude, map.state.longitude]
    reports.length = 0
    $emit('updateLocation', { name: '上海市', code: '310100' })
    await settle()
    expect([map.state.latitude, map.state.longitude, reports, shown.filter((t) => t !== '')]).toEqual([...before, [], toasts])
    warn.mockRestore()
    stop()
    map.dispose()
  })

  it('a recentre without a known city takes a fix and stores it', async () => {
    const map = await mounted()
    // Both must be empty, as either one alone would make the button announce the city instead of
    // taking a fix.
    globalData.newCity = null
    globalData.newCityCode = null
    ports.permissions.grant('android.permission.ACCESS_FINE_LOCATION')
    const before = ports.location.requests
    clock += RECENTRE_GUARD_MS
    await map.handleRestorationClick()
    await settle()
    expect(ports.location.requests).toBe(before + 1)
    // Precision 0 accepts a difference below half a degree.
    expect(globalData.coordLocation[0]).toBeCloseTo(ports.location.fix.longitude, 0)
  })
})
