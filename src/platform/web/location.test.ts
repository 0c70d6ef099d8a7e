/*
 * Runs the browser location port against a faked `navigator.geolocation` and an in-memory HTTP
 * port, with the real maps service functions between them. Each position test assigns `answer`
 * before it calls getLocation, because the fake looks that variable up at the moment of the call.
 * The link tests record the assigned address and move fake timers through the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPorts } from '../memory'
import { useMemoryPorts } from '../../testing/harness'
import { wgs84ToGcj02 } from '../../utils/coords'
import { addressOfFix, placeSearch } from '../../services/position/mapsService'
import { createWebLocation as createWebLocationWith } from './location'

const createWebLocation = () => createWebLocationWith({ reverseGeocode: addressOfFix, placeSearch })

type Success = (p: GeolocationPosition) => void
type Failure = (e: GeolocationPositionError) => void
let answer: (ok: Success, fail: Failure) => void
let ports: MemoryPorts

beforeEach(() => {
  ports = useMemoryPorts()
  // `configurable` lets the next beforeEach define the property again; without it the second test
  // would throw here.
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: { getCurrentPosition: (ok: Success, fail: Failure) => answer(ok, fail) },
  })
  // A failed address lookup is logged by the port, so the console is muted for the case that
  // provokes one.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => vi.useRealTimers())

/**
 * Builds an `answer` that succeeds at once; the default timestamp 42 is what the first test
 * expects back as `time`.
 */
const at = (longitude: number, latitude: number, timestamp = 42) => (ok: Success) => ok({ coords: { longitude, latitude }, timestamp } as GeolocationPosition)

describe('browser location', () => {
  it('turns a WGS-84 position into a GCJ-02 fix with the address parts of the maps service', async () => {
    ports.http.on('/mapapi/reverse_geocoding/v3/', {
      body: { status: 0, result: { addressComponent: { province: '北京市', city: '北京市', district: '东城区', street: '景山前街', street_number: '4号' }, pois: [{ name: '故宫博物院' }] } },
    })
    answer = at(116.397428, 39.90923)
    const fix = await createWebLocation().getLocation()
    const [lng, lat] = wgs84ToGcj02(116.397428, 39.90923)
    expect(fix).toEqual({ longitude: lng, latitude: lat, time: 42, address: { province: '北京市', city: '北京市', district: '东城区', street: '景山前街', streetNum: '4号', poiName: '故宫博物院' } })
    // The query puts latitude first, the reverse of the pair from wgs84ToGcj02, and names the
    // system of the already shifted point.
    expect(ports.http.last()?.query).toMatchObject({ coordtype: 'gcj02ll', location: `${lat},${lng}` })
  })

  it('keeps the fix without address parts when the maps service fails', async () => {
    ports.http.on('/mapapi/reverse_geocoding/v3/', { body: { status: 302, message: 'quota' } })
    answer = at(113.93, 22.53)
    const fix = await createWebLocation().getLocation()
    expect(fix.address).toBeUndefined()
    // The shift moves this point east, so a longitude above the input shows that the conversion
    // still took place.
    expect(fix.longitude).toBeGreaterThan(113.93)
  })

  it.each([
    ['a refusal', ((_: Success, fail: Failure) => fail({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1 } as GeolocationPositionError)), /User denied/],
    ['a position out of range', at(Number.NaN, 39.9), /out of range/],
  ])('rejects %s', async (_, how, message) => {
    answer = how
    await expect(createWebLocation().getLocation()).rejects.toThrow(message)
  })

  it.each([
    ['refuses', false, 'refused'],
    ['opens', true, 'opened'],
  ])('%s a map-app link by whether another app took the page within the wait', async (_, appTakesIt, expected) => {
    vi.useFakeTimers()
    const hrefs: string[] = []
    const original = window.location
    Object.defineProperty(window, 'location', { configurable: true, value: { set href(v: string) { hrefs.push(v) } } })
    const opened = createWebLocation().openExternalLink('baidumap://map/marker?location=1,2')
    // Both handlers are attached before the clock moves, so a refusal during the wait is never an
    // unhandled rejection.
    const outcome = opened.then(() => 'opened', () => 'refused')
    await vi.advanceTimersByTimeAsync(500)
    if (appTakesIt) window.dispatchEvent(new Event('blur'))
    // 500 + 1500 reaches the port's 2000 ms wait exactly. With a longer wait there, the refused
    // case would still be pending at the last expectation.
    await vi.advanceTimersByTimeAsync(1500)
    // Put back before the expectations, so that a failing one does not leave the recorder in place
    // for the next case.
    Object.defineProperty(window, 'location', { configurable: true, value: original })
    expect(hrefs).toEqual(['baidumap://map/marker?location=1,2'])
    expect(await outcome).toBe(expected)
  })
})
