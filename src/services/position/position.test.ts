/*
 * Drives position fixes through the in-memory location, permission, storage and HTTP ports and
 * checks what ends up in `globalData`, in storage, on the event bus and in the report request. A
 * fix passes the permission tip, is stored in both coordinate systems, is resolved to region codes
 * when its place calls for it, and is then reported. Later blocks cover what stops that path, the
 * store functions pages call directly, and `takeFix` with its outcomes. The region tree is loaded
 * and the shared state prepared before each test, since resolving and reporting both depend on
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../app/state/globalData'
import type { LoginRecord } from '../../app/state/types'
import { $on } from '../../framework/eventBus'
import type { AddressParts, LocationFix } from '../../platform/location'
import type { MemoryPorts } from '../../platform/memory'
import { settle, useMemoryPorts } from '../../testing/harness'
import { useFeedbackLog } from '../../testing/fixtures'
import { gcj02ToBd09 } from '../../utils/coords'
import { authorizeUtils, LOCATION_PERMISSION } from '../authorizeUtils'
import { getRegion, locationAdd, reportBody, takeFix, takeLocationFix, zelLocation } from './position'
import { resetFixTimes } from './positionStore'
import { loadRegions } from '../region'

const USER: LoginRecord = { Authorization: 'tok-1', user: { id: 'u0001', imAccount: 'im_1', userName: '用户', userPic: '', userPhone: '13800000001' } }
/**
 * The stored address text joins these parts without separators and puts the street number after
 * the place name, whatever their order here.
 */
const PALACE: AddressParts = { province: '北京市', city: '北京市', district: '东城区', street: '景山前街', poiName: '故宫博物院', streetNum: '4号' }

let ports: MemoryPorts
let events: unknown[][]
const feedback = useFeedbackLog()

/**
 * Coordinates are GCJ-02, as the location port delivers them; passing undefined as address makes a
 * fix that has a position but no names.
 */
function at(address: AddressParts | undefined, longitude = 116.403963, latitude = 39.915136): LocationFix {
  return { longitude, latitude, address }
}

/**
 * Filters the recorded requests on each call, so a test can look again after every fix.
 */
function reports() {
  return ports.http.requests.filter((r) => r.path === '/api/wx/location/add')
}

/**
 * The port must hold the fix before it is asked for, hence the move first. `body` is handed on to
 * `takeLocationFix`.
 */
async function fixAt(fix: LocationFix, body: 'app' | 'sessionStart' = 'app'): Promise<void> {
  ports.location.moveTo(fix)
  await takeLocationFix(body)
}

beforeEach(async () => {
  // Resolution looks names up in this tree; one test below reads the codes without awaiting
  // anything, so the tree has to be loaded beforehand.
  await loadRegions()
  ports = useMemoryPorts({ device: { platform: 'android' } })
  // Without the grant the tip could hold up the fixes; tests about a refusal override it.
  ports.permissions.grant(LOCATION_PERMISSION)
  ports.http.on('/api/wx/location/add', { body: { success: true, code: 200, result: null, message: '' } })
  globalData.user = USER
  globalData.serverAddress = 'https://app.example'
  // A fix older than the last one taken is ignored, so a time left over from one test could make
  // the next test's fix disappear.
  resetFixTimes()
  events = []
  // The listener records the arguments of each event, so `[[]]` below means one event without
  // arguments.
  $on('updateLocation', (...args) => events.push(args))
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
// Also undoes the spies that single tests put on `authorizeUtils`, not just the console ones.
afterEach(() => vi.restoreAllMocks())

describe('getLocation: store, resolve, report', () => {
  it('stores the first fix in both systems, resolves it and reports it', async () => {
    await fixAt(at(PALACE))
    const [lng, lat] = gcj02ToBd09(116.403963, 39.915136)
    // The city's name appears twice because province and city carry the same name and both are
    // joined.
    const text = '北京市北京市东城区景山前街故宫博物院4号'
    expect(globalData.coordLocation).toEqual([lng, lat, text])
    expect(globalData.gcj02MapLogLat).toEqual([116.403963, 39.915136, text])
    expect(ports.storage.get('coordLocation')).toEqual([lng, lat, text])
    expect(ports.storage.get('gcj02MapLogLat')).toEqual([116.403963, 39.915136, text])
    expect(globalData).toMatchObject({ newProvince: '北京市', newCity: '北京市', district: '东城区', newAreaCode: '110101', newCityCode: '110100' })
    expect(globalData.locationInfo).toEqual({ name: '北京市', code: '110100' })
    expect(events).toEqual([[]])
    const [report] = reports()
    expect(report.url).toBe('https://app.example/api/wx/location/add')
    expect(report.method).toBe('POST')
    expect(report.headers).toMatchObject({ 'X-Access-Token': 'tok-1', version: '3.2.0.0', 'Content-Type': 'application/json' })
    // The report carries the BD-09 pair, not the raw fix, as texts with six decimals, together
    // with the district's code.
    expect(report.data).toEqual({ userId: 'u0001', areaCode: '110101', localGpslo: lng.toFixed(6), localGpsla: lat.toFixed(6) })
  })

  it('resolves a second fix in the same place no more, but still reports it, and keeps a city picked meanwhile', async () => {
    await fixAt(at(PALACE))
    // Plays the user choosing another city between two fixes; only a new resolution may replace
    // it.
    globalData.locationInfo = { name: '上海市', code: '310100' }
    // Street and coordinates differ, but province, city and district are the same, so the place
    // counts as unchanged: still one event, yet two reports and a new address text.
    await fixAt(at({ ...PALACE, street: '东华门大街' }, 116.41, 39.915))
    expect(events).toHaveLength(1)
    expect(reports()).toHaveLength(2)
    expect(globalData.locationInfo).toEqual({ name: '上海市', code: '310100' })
    expect(globalData.coordLocation[2]).toBe('北京市北京市东城区东华门大街故宫博物院4号')
  })

  it('resolves again when the place changes, and at every fix whose district is empty', async () => {
    await fixAt(at(PALACE))
    await fixAt(at({ province: '广东省', city: '东莞市', district: '' }, 113.75, 23.02))
    expect(globalData).toMatchObject({ newAreaCode: '441900', newCityCode: '441900', district: '' })
    expect(globalData.locationInfo).toEqual({ name: '东莞市', code: '441900' })
    // The same address as before. With an empty district it is resolved again regardless, which
    // makes three events for three fixes.
    await fixAt(at({ province: '广东省', city: '东莞市', district: '' }, 113.75, 23.02))
    expect(events).toHaveLength(3)
    expect(reports().map((r) => (r.data as { areaCode: unknown }).areaCode)).toEqual(['110101', '441900', '441900'])
  })

  it.each([
    ['app', { newAreaCode: '440000', newCityCode: null }],
    ['sessionStart', { newAreaCode: '440000', newCityCode: null }],
  ] as const)('with the province found but not the city (%s) the city keeps name and code of one record', async (body, codes) => {
    await fixAt(at(PALACE), body)
    // '深圳' lacks the suffix of the name in the tree, so only the province matches. The area code
    // falls back to 440000 and the city code becomes null, while `locationInfo` keeps Beijing's
    // name and code together rather than mixing two cities.
    await fixAt(at({ province: '广东省', city: '深圳', district: '南山区' }, 113.93, 22.53), body)
    expect(globalData).toMatchObject(codes)
    expect(globalData.locationInfo).toEqual({ name: '北京市', code: '110100' })
    await fixAt(at({ province: '广东省', city: '深圳市', district: '南山区' }, 113.93, 22.53), body)
    expect(globalData).toMatchObject({ newAreaCode: '440305', newCityCode: '440300' })
    expect(globalData.locationInfo).toEqual({ name: '深圳市', code: '440300' })
  })

  it('keeps every code for a place outside the tree, yet announces the resolution', async () => {
    await fixAt(at(PALACE))
    await fixAt(at({ province: 'England', city: 'London', district: 'Camden' }, -0.13, 51.5))
    // With no match at all the area code stays from the first fix, but the city code is cleared
    // and the city name is the new one.
    expect(globalData).toMatchObject({ newAreaCode: '110101', newCityCode: null, newCity: 'London' })
    expect(globalData.locationInfo).toEqual({ name: '北京市', code: '110100' })
    expect(events).toHaveLength(2)
  })

  it.each([
    [{ province: '香港特别行政区', city: '香港', district: '' }, '810000', '810000'],
    [{ province: '澳门', city: '澳门', district: '大堂区' }, '820003', '820000'],
    [{ province: '澳门特别行政区', city: '澳门特别行政区', district: '风顺堂区' }, '820005', '820000'],
  ])('resolves %j', async (address, area, city) => {
    // Short and long forms of these names both resolve. Without a district, as in the first row,
    // the area code equals the city code.
    await fixAt(at(address, 113.54, 22.19))
    expect(globalData).toMatchObject({ newAreaCode: area, newCityCode: city })
  })

  it('reports areaCode null before any code was found, and numbers with exactly six decimals', () => {
    // 116.4 is padded to '116.400000'; a seventh decimal, as in the next check, is rounded away.
    expect(reportBody([116.4, 39.9])).toEqual({ userId: 'u0001', areaCode: null, localGpslo: '116.400000', localGpsla: '39.900000' })
    expect(reportBody([116.4039634, 39.9151365])?.localGpslo).toBe('116.403963')
  })
})

describe('getLocation: what stops it', () => {
  // The last column tells whether the position service was reached: only a declined tip ends the
  // path before it.
  it.each([
    ['the tip is declined', (p: MemoryPorts) => p.permissions.refuse(LOCATION_PERMISSION), false],
    ['the position service fails', (p: MemoryPorts) => (p.location.failure = new Error('getLocation:fail timeout')), true],
    ['the fix is not a position', (p: MemoryPorts) => p.location.moveTo(at(PALACE, Number.NaN, 39.9)), true],
    ['the fix is out of range', (p: MemoryPorts) => p.location.moveTo(at(PALACE, 116.4, 91)), true],
  ])('stores, resolves and reports nothing when %s', async (_, arrange, asked) => {
    arrange(ports)
    // A copy, because comparing the stored array with itself would pass even if it had been
    // changed in place.
    const before = [...globalData.coordLocation]
    // The clicking has to start before the call, which may wait for a dialog to be answered.
    const answers = observeModalAnswer(false)
    await takeLocationFix()
    await settle()
    answers()
    expect(globalData.coordLocation).toEqual(before)
    expect(ports.storage.get('coordLocation')).toBeFalsy()
    expect(events).toEqual([])
    expect(reports()).toEqual([])
    expect(ports.location.requests).toBe(asked ? 1 : 0)
  })

  it('stores and resolves a fix that arrives after sign-out, but sends nothing', async () => {
    // Holding the request leaves it pending, so that the sign-out can fall between asking and
    // receiving.
    ports.location.hold = true
    const done = takeLocationFix()
    // Lets the call get as far as the pending request; before that there is nothing to resolve.
    await settle()
    globalData.user = null
    ports.location.pending[0].resolve({ ...at(PALACE), time: 5 })
    await done
    expect(globalData.newAreaCode).toBe('110101')
    // The position is kept without a user, but a report needs the user's id.
    expect(reports()).toEqual([])
  })

  it('lets no fix overwrite a newer one that arrived first', async () => {
    ports.location.hold = true
    const first = takeLocationFix()
    const second = takeLocationFix()
    await settle()
    const [older, newer] = ports.location.pending
    // The second request is answered first, with the later time 2000. The first answer, at 1000,
    // is then dropped whole: not stored, not resolved and not reported, hence the single report.
    newer.resolve({ ...at({ province: '广东省', city: '深圳市', district: '南山区' }, 113.93, 22.53), time: 2000 })
    await settle()
    older.resolve({ ...at(PALACE), time: 1000 })
    await Promise.all([first, second])
    expect(globalData.gcj02MapLogLat).toEqual([113.93, 22.53, '广东省深圳市南山区'])
    expect(globalData.newAreaCode).toBe('440305')
    expect(reports()).toHaveLength(1)
  })

  it('stores a fix without address parts and reports it, without touching names or city', async () => {
    await fixAt(at(PALACE))
    await fixAt(at(undefined, 116.5, 39.95))
    // The address text is emptied rather than kept from the earlier fix, because it would describe
    // another point; names, codes and city stay.
    expect(globalData.gcj02MapLogLat).toEqual([116.5, 39.95, ''])
    expect(globalData).toMatchObject({ newCity: '北京市', newAreaCode: '110101' })
    expect(events).toHaveLength(1)
    expect(reports()).toHaveLength(2)
  })

  it('reads address parts that are not texts as missing', async () => {
    // The cast lets malformed parts past the compiler. The numeric city is not turned into text
    // but read as empty, so only the province is left to resolve and gives 110000.
    await fixAt({ longitude: 116.4, latitude: 39.9, address: { province: '北京市', city: 110100, district: null, street: { x: 1 } } as unknown as AddressParts })
    expect(globalData.gcj02MapLogLat[2]).toBe('北京市')
    expect(globalData).toMatchObject({ newProvince: '北京市', newCity: '', newAreaCode: '110000' })
  })

  it.each([
    ['a transport failure', 'drop' as const],
    ['a lost session', { body: { success: false, status: 2308, message: 'lost' } }],
    ['a server error', { status: 500, body: 'oops' }],
  ])('answers %s of the report with nothing but the console', async (_, reply) => {
    ports.http.once('/api/wx/location/add', reply)
    // The call gives the test nothing to wait for, so `settle` lets the request finish before the
    // checks.
    locationAdd([116.4, 39.9])
    await settle()
    expect(feedback).toEqual([])
    // Only the dropped connection is written as an error; the lost session and the server error
    // leave `console.error` untouched.
    expect(console.error).toHaveBeenCalledTimes(reply === 'drop' ? 1 : 0)
  })
})

describe('getRegion and the pages’ position store', () => {
  it('getRegion resolves the stored names as they stand', async () => {
    // Names are set directly, without a fix, to show that `getRegion` works from the stored names
    // alone and still announces its result.
    Object.assign(globalData, { newProvince: '广东省', newCity: '深圳市', district: '南山区' })
    await getRegion()
    expect(globalData).toMatchObject({ newAreaCode: '440305', newCityCode: '440300' })
    expect(globalData.locationInfo.code).toBe('440300')
    expect(events).toEqual([[]])
  })

  it('getLocationWay without a flag stores and returns the BD-09 position, resolving and reporting nothing', () => {
    const stored = zelLocation.getLocationWay(at(PALACE))
    expect(stored).toEqual(globalData.coordLocation)
    // The address in the fix is not split into the stored names here; that happens only with a
    // flag.
    expect(globalData.newProvince).toBeNull()
    expect(events).toEqual([])
    expect(reports()).toEqual([])
    // Longitude 200 is outside the valid range, so the answer is null instead of a position.
    expect(zelLocation.getLocationWay(at(PALACE, 200, 10))).toBeNull()
  })

  it('getLocationWay with a flag has stored and resolved the fix by the time it returns', () => {
    // Deliberately not awaited: the checks that follow need the storing and resolving to be done
    // synchronously, within the call itself.
    void zelLocation.getLocationWay(at({ province: '广东省', city: '深圳市', district: '南山区' }, 113.93, 22.53), 'one')
    expect(globalData.gcj02MapLogLat).toEqual([113.93, 22.53, '广东省深圳市南山区'])
    expect(globalData).toMatchObject({ newAreaCode: '440305', newCityCode: '440300' })
    expect(globalData.locationInfo).toEqual({ name: '深圳市', code: '440300' })
    expect(events).toEqual([[]])
  })

  it.each([
    ['with a flag', true, '110100'],
    ['the picker sets its city code only with a flag', false, '999999'],
  ])('getLocationWay / getRegion %s', async (_, flag, code) => {
    // A code that no lookup here produces, so it shows plainly whether the picker's city was
    // replaced.
    globalData.locationInfo = { name: '某市', code: '999999' }
    if (flag) await zelLocation.getLocationWay(at(PALACE), 'updataLocation')
    else {
      Object.assign(globalData, { newProvince: '北京市', newCity: '北京市', district: '东城区' })
      await zelLocation.getRegion()
    }
    // Both ways set the resolved codes; only `locationInfo` depends on the flag, and neither way
    // sends a report.
    expect(globalData).toMatchObject({ newAreaCode: '110101', newCityCode: '110100' })
    expect(globalData.locationInfo.code).toBe(code)
    expect(reports()).toEqual([])
  })

  it('clears newAreaCode when nothing matches, and takes the province code when only it does', async () => {
    // Set beforehand so that the null below proves a clearing, unlike a fix outside the tree,
    // which keeps the old area code.
    globalData.newAreaCode = '110101'
    Object.assign(globalData, { newProvince: 'Nowhere', newCity: 'x', district: 'y' })
    await zelLocation.getRegion(true)
    expect(globalData.newAreaCode).toBeNull()
    Object.assign(globalData, { newProvince: '广东省', newCity: '深圳', district: '' })
    await zelLocation.getRegion(true)
    expect(globalData.newAreaCode).toBe('440000')
  })

  it.each([
    [{ province: '广东省', city: '深圳市', district: '南山区' }, '440305'],
    [{ province: '广东省' }, '440000'],
    [{ province: '广东', city: '深圳市' }, undefined],
  ])('getRegionOther(%j) gives %s and changes nothing', async (names, code) => {
    // Names must match in full: '广东' without its suffix finds nothing even though the city is
    // right, while a province alone gives the province's code.
    expect(await zelLocation.getRegionOther(names)).toBe(code)
    expect(globalData.newAreaCode).toBeNull()
    expect(events).toEqual([])
  })
})

/** The tip modal's answer for the test's duration; returns the undo. */
function observeModalAnswer(confirm: boolean): () => void {
  // Looked up anew at each tick, since the dialog may not be drawn yet when the clicking starts.
  const buttons = () => document.querySelectorAll<HTMLButtonElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')
  const timer = setInterval(() => buttons().forEach((b) => b.click()), 5)
  // Without this call the timer would go on clicking dialogs in later tests.
  return () => clearInterval(timer)
}

describe('takeFix: tip, fix, store, the way to the settings', () => {
  // For the tip, -1 means nothing had to be explained, a boolean is the user's answer, and 'fails'
  // makes the modal throw. `settings` is the expected number of times the way to the settings is
  // offered.
  type Case = [name: string, tip: -1 | boolean | 'fails', fix: LocationFix | 'fails', notStoredToSettings: boolean, kind: string, settings: number]
  it.each<Case>([
    ['stored after a confirmed tip', true, at(PALACE), true, 'stored', 0],
    ['stored when nothing needed explaining', -1, at(PALACE), true, 'stored', 0],
    ['declined: nothing asked', false, at(PALACE), true, 'declined', 0],
    ['a failing tip counts as declined', 'fails', at(PALACE), true, 'declined', 0],
    ['no fix: the way to the settings', true, 'fails', true, 'noFix', 1],
    ['not a position: the way to the settings', true, at(PALACE, Number.NaN, 1), true, 'notStored', 1],
    ['not a position, the caller keeping its own fallback', true, at(PALACE, Number.NaN, 1), false, 'notStored', 0],
  ])('%s', async (_name, tip, fix, notStoredToSettings, kind, settings) => {
    vi.spyOn(authorizeUtils, 'showAuthTipModal').mockImplementation(async () => {
      if (tip === 'fails') throw new Error('no modal')
      return tip
    })
    const manual = vi.spyOn(authorizeUtils, 'showManualAuth').mockResolvedValue(undefined)
    if (fix === 'fails') ports.location.failure = new Error('no fix')
    else ports.location.moveTo(fix)
    const order: string[] = []
    // Both callbacks write to one list, so the check below covers their order as well as whether
    // they ran.
    const taken = await takeFix({ context: 'test', onFixing: () => order.push('fixing'), beforeSettings: () => order.push('settings'), settingsWhenNotStored: notStoredToSettings })
    expect(taken.kind).toBe(kind)
    expect(manual).toHaveBeenCalledTimes(settings)
    expect(ports.location.requests).toBe(tip === false || tip === 'fails' ? 0 : 1)
    // 'fixing' must be announced before 'settings', and a declined tip leaves the list empty.
    expect(order).toEqual([...(ports.location.requests ? ['fixing'] : []), ...(settings ? ['settings'] : [])])
    if (taken.kind === 'stored') {
      const [lng, lat] = gcj02ToBd09(116.403963, 39.915136)
      // The third entry is the address text; only the two coordinates are compared with the
      // conversion.
      expect(taken.position.slice(0, 2)).toEqual([lng, lat])
      expect(globalData.coordLocation.slice(0, 2)).toEqual([lng, lat])
    }
  })

  it('stops where the caller left: no fix after the tip, nothing stored or offered after the fix', async () => {
    vi.spyOn(authorizeUtils, 'showAuthTipModal').mockResolvedValue(true)
    const settings = vi.spyOn(authorizeUtils, 'showManualAuth').mockResolvedValue(undefined)
    const before = [...globalData.coordLocation]
    // `gone` is true from the start, so the path ends after the confirmed tip, before the position
    // is requested.
    expect((await takeFix({ context: 'test', gone: () => true })).kind).toBe('gone')
    expect(ports.location.requests).toBe(0)
    let left = false
    ports.location.failure = new Error('no fix')
    // The caller leaves during the request: `onFixing` flips the flag. The failing fix would
    // otherwise lead to the settings, so no call there shows that leaving is checked first.
    expect((await takeFix({ context: 'test', gone: () => left, onFixing: () => void (left = true) })).kind).toBe('gone')
    expect([settings.mock.calls.length, globalData.coordLocation]).toEqual([0, before])
  })

  it('asks without the tip when told', async () => {
    const tip = vi.spyOn(authorizeUtils, 'showAuthTipModal')
    // The spy has no replacement, so an unwanted tip would run for real and also be counted.
    expect((await takeFix({ context: 'test', tip: false })).kind).toBe('stored')
    expect(tip).not.toHaveBeenCalled()
  })
})
