/*
 * Exercises the route matrix calls against an in-memory HTTP port, from the raw request up to the
 * texts shown per row. A test registers a reply for the driving path, calls into the code and then
 * inspects either the result or the recorded requests. `api` is checked as the thin layer that
 * rejects on failure, while `drivingDistanceTexts` has to turn the same failures into blank rows.
 * Ports are renewed before each test, so replies and recorded requests do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { globalData } from '../../app/state/globalData'
import type { MemoryPorts } from '../../platform/memory'
import { HttpTransportError } from '../../platform/http'
import { useMemoryPorts } from '../../testing/harness'
import { api, distanceText, drivingDistanceTexts, pointList, readDistances } from './distance'
import { mapSettings } from './mapsService'

let ports: MemoryPorts
beforeEach(() => {
  ports = useMemoryPorts()
})

/**
 * The `text` of each distance is left empty, so an expected text such as '1.2km' can only come
 * from the numeric `value`.
 */
const matrix = (...metres: number[]) => ({ body: { status: 0, result: metres.map((value) => ({ distance: { text: '', value }, duration: { value: 60 } })) } })

describe('driving distances', () => {
  it('measures to the current position when no destination is given, without app headers', async () => {
    // With a user signed in, the empty header list below proves that the session token is not sent
    // along.
    globalData.user = { Authorization: 'secret', user: { id: 'u1', imAccount: '', userName: '', userPic: '', userPhone: '' } }
    ports.http.on('/mapapi/routematrix/v2/driving', matrix(10))
    await api('22.5,113.9')
    const sent = ports.http.last()
    expect(sent?.query).toEqual({ output: 'json', ak: mapSettings.ak, origins: '22.5,113.9', destinations: '39.915136,116.403963' })
    expect(Object.keys(sent?.headers ?? {})).toEqual([])
    // The stored position has longitude first, but the request takes latitude first: 113.1, 23.2
    // has to go out as '23.2,113.1'.
    globalData.coordLocation = [113.1, 23.2, 'x']
    await api('22.5,113.9', '')
    expect(ports.http.last()?.query.destinations).toBe('23.2,113.1')
  })

  it('gives one distance per origin in their order', async () => {
    ports.http.on('/mapapi/routematrix/v2/driving', matrix(350, 1234, 1000))
    const origins = pointList([{ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }, { latitude: 5.5, longitude: 6.25 }])
    expect(origins).toBe('1,2|3,4|5.5,6.25')
    // 1234 / 1000 is 1.234, cut to '1.2km'; exactly 1000 is not above the limit and stays in
    // metres.
    expect(await drivingDistanceTexts(origins, 3)).toEqual(['350.0m', '1.2km', '1000.0m'])
  })

  it('asks for more than 50 origins in requests of at most 50, keeping every distance in its row', async () => {
    ports.http.on('/mapapi/routematrix/v2/driving', (request) => {
      const origins = String(request.query.origins).split('|')
      // Each distance echoes the origin's latitude, which is its row index plus one, so a chunk
      // joined in the wrong order would show.
      return { body: { status: 0, result: origins.map((o) => ({ distance: { value: Number(o.split(',')[0]) } })) } }
    })
    const points = Array.from({ length: 120 }, (_, i) => ({ latitude: i + 1, longitude: 0 }))
    const texts = await drivingDistanceTexts(pointList(points), points.length)
    const sizes = ports.http.requests.map((r) => String(r.query.origins).split('|').length)
    expect(sizes).toEqual([50, 50, 20])
    expect(texts).toEqual(points.map((p) => `${p.latitude}.0m`))
  })

  it.each([
    [999, '999.0m'],
    [1000, '1000.0m'],
    [1001, '1.0km'],
    [0, '0.0m'],
    [15360, '15.4km'],
  ])('shows %d m as %s', (metres, text) => {
    expect(distanceText(metres)).toBe(text)
  })

  it.each([
    ['an error status', { body: { status: 240, message: 'APP 服务被禁用' } }],
    ['a body that is not JSON', { body: '<html>gateway</html>' }],
    ['a result that is not a list', { body: { status: 0, result: { distance: 1 } } }],
    ['no reply at all', 'drop' as const],
  ])('leaves every row without a distance after %s', async (_, reply) => {
    ports.http.on('/mapapi/routematrix/v2/driving', reply)
    // The length comes from the count of 2, not from the reply, so rows and texts still line up.
    expect(await drivingDistanceTexts('1,2|3,4', 2)).toEqual([undefined, undefined])
  })

  it('leaves only the elements without a number blank, and hands a transport failure back as a rejection', async () => {
    expect(readDistances({ status: 0, result: [{ distance: { value: 5 } }, { distance: {} }, null, { distance: { value: 'x' } }] })).toEqual([5, undefined, undefined, undefined])
    ports.http.on('/mapapi/routematrix/v2/driving', 'drop')
    // `api` has no catch of its own; `chunkTexts` is what turns this rejection into blanks.
    await expect(api('1,2')).rejects.toBeInstanceOf(HttpTransportError)
  })
})
