/*
 * Runs the maps client against canned replies on the in-memory HTTP port and checks both
 * directions: the query each function sends and the typed values it reads back. The functions
 * share one request helper, so the error cases are tried through `geocode` alone. Replies with
 * `status` 0 but incomplete content are handled per function, by empty texts, left-out entries or
 * a rejection.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPorts } from '../../platform/memory'
import { useMemoryPorts } from '../../testing/harness'
import { directions, geocode, mapSettings, MapServiceError, placeSearch, reverseGeocode } from './mapsService'

let ports: MemoryPorts
beforeEach(() => {
  ports = useMemoryPorts()
})

describe('maps web service client', () => {
  it('asks with the key and reads the address parts of a reverse geocoding', async () => {
    ports.http.on('/mapapi/reverse_geocoding/v3/', {
      body: {
        status: 0,
        result: {
          formatted_address: '北京市东城区景山前街4号',
          addressComponent: { province: '北京市', city: '北京市', district: '东城区', street: '景山前街', street_number: '4号' },
          pois: [{ name: '故宫博物院' }],
        },
      },
    })
    // 'gcj02ll' replaces the default 'bd09ll', and the point is sent latitude first although the
    // object names longitude first.
    const parts = await reverseGeocode({ longitude: 116.403963, latitude: 39.915136 }, 'gcj02ll')
    expect(ports.http.last()?.query).toMatchObject({ ak: mapSettings.ak, output: 'json', location: '39.915136,116.403963', coordtype: 'gcj02ll' })
    expect(parts).toEqual({ province: '北京市', city: '北京市', district: '东城区', street: '景山前街', streetNum: '4号', poiName: '故宫博物院', formattedAddress: '北京市东城区景山前街4号' })
  })

  it('reads missing or odd address parts as empty texts', async () => {
    ports.http.on('/mapapi/reverse_geocoding/v3/', { body: { status: 0, result: { addressComponent: { province: 5, city: null } } } })
    // The number 5 is read as the text '5', while null and absent fields become ''. Without a
    // `pois` list there is no first place, so its name is empty too.
    expect(await reverseGeocode({ longitude: 1, latitude: 2 })).toMatchObject({ province: '5', city: '', district: '', poiName: '' })
  })

  // The 502 row is rejected for its text body: the client looks at the body's own `status`, which
  // a text does not have.
  it.each([
    ['an error status', { body: { status: 302, message: '天配额超限' } }, /status 302/],
    ['a text body', { body: 'Bad Gateway', status: 502 }, /not a record/],
    ['a list body', { body: [1, 2] }, /not a record/],
    ['no reply', 'drop' as const, /unreachable/],
  ])('rejects %s with a MapServiceError that keeps the key out of its message', async (_, reply, message) => {
    ports.http.on(() => true, reply)
    // Turning the rejection into a value allows several checks on it; a geocoding that succeeded
    // would fail the first one.
    const error = await geocode('北京市东城区').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(MapServiceError)
    expect(String((error as Error).message)).toMatch(message)
    // This matters for the messages that quote the request URL, since the key is part of its
    // query.
    expect(String((error as Error).message)).not.toContain(mapSettings.ak)
  })

  it('gives the point of an address, and refuses a reply without one', async () => {
    ports.http.once('/mapapi/geocoding/v3/', { body: { status: 0, result: { location: { lng: 116.41, lat: 39.92 } } } })
    expect(await geocode('故宫')).toEqual({ longitude: 116.41, latitude: 39.92 })
    // The reply has `status` 0, so the request helper accepts it; `geocode` itself rejects because
    // 'x' is no number and the latitude is absent.
    ports.http.once('/mapapi/geocoding/v3/', { body: { status: 0, result: { location: { lng: 'x' } } } })
    await expect(geocode('故宫')).rejects.toBeInstanceOf(MapServiceError)
  })

  it('leaves out places without a usable point', async () => {
    ports.http.on('/mapapi/place/v2/search', {
      body: { status: 0, results: [{ name: 'A', location: { lat: 22.5, lng: 113.9 }, address: 'a' }, { name: 'B' }, 'junk', { name: 'C', location: { lat: '22.6', lng: '114' } }] },
    })
    const places = await placeSearch('医院', '深圳市')
    // B has no location and 'junk' is not a record, so both are skipped; C's coordinates arrive as
    // texts and are converted to numbers.
    expect(places.map((p) => [p.name, p.latitude, p.longitude])).toEqual([['A', 22.5, 113.9], ['C', 22.6, 114]])
    expect(ports.http.last()?.query).toMatchObject({ query: '医院', region: '深圳市' })
  })

  it('reads a route’s distance, duration and path', async () => {
    ports.http.on('/mapapi/directionlite/v1/walking', {
      body: { status: 0, result: { routes: [{ distance: 820, duration: 600, steps: [{ path: '113.9,22.5;113.91,22.51' }, { path: 'bad' }, { path: '113.92,22.52' }] }] } },
    })
    const [route] = await directions('walking', { longitude: 113.9, latitude: 22.5 }, { longitude: 113.92, latitude: 22.52 })
    expect(route.distance).toBe(820)
    // Step paths are written longitude first, unlike the request's points. 'bad' yields no finite
    // pair and is dropped, and the points of the other steps are joined in order.
    expect(route.path).toEqual([{ longitude: 113.9, latitude: 22.5 }, { longitude: 113.91, latitude: 22.51 }, { longitude: 113.92, latitude: 22.52 }])
    expect(ports.http.last()?.query).toMatchObject({ origin: '22.5,113.9', destination: '22.52,113.92' })
  })
})
