/*
 * Sends requests through Fastify's inject to the maps routes, without opening a port, and checks
 * the JSON they answer. Before each test a new app and state are built and two sessions are
 * planted, so position reports from one test never reach the next. The map queries need only a key
 * in the URL, while position reports need one of the planted tokens. Reports are then read back
 * through the test control route or directly from the state with lastReportedPosition.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { createState } from '../state.ts'
import { authState } from './auth.ts'
import { lastReportedPosition, MAX_MATRIX_POINTS, metresBetween, registerMaps } from './maps.ts'
import type { SandboxState } from '../state.ts'

let app: FastifyInstance
let state: SandboxState
const TOKEN = 'tok-maps'
/**
 * The routes ask only that the key is not empty, so any value does.
 */
const AK = 'ak=k'

// The routes have to be registered before ready(). The sessions are written straight into the auth
// area, token to phone number, which spares the tests a sign-in; the reports below expect these
// phones to belong to u0032 and u0033.
beforeEach(async () => {
  app = Fastify()
  state = createState()
  registerMaps(app, state)
  authState(state).sessions.set(TOKEN, '13800000032')
  authState(state).sessions.set('tok-busy', '13800000033')
  await app.ready()
})

/**
 * Gives the body only, because the map routes put a refusal in its status field.
 */
const get = async (url: string) => (await app.inject({ method: 'GET', url })).json()
const report = (body: unknown, token = TOKEN) => app.inject({ method: 'POST', url: '/api/wx/location/add', payload: body as object, headers: { 'x-access-token': token } })

describe('maps stand-in', () => {
  // The point is given in GCJ-02 and the gazetteer is in BD-09, so the first half also passes
  // through the conversion. London lies far beyond the 60 km limit and gets blank address parts,
  // not an error.
  it('reverse-geocodes a GCJ-02 point to the nearest seed district, and a point abroad to nothing', async () => {
    const palace = await get(`/mapapi/reverse_geocoding/v3/?${AK}&output=json&coordtype=gcj02ll&location=39.915136,116.403963`)
    expect(palace).toMatchObject({ status: 0, result: { addressComponent: { province: '北京市', city: '北京市', district: '东城区' }, pois: [{ name: '故宫博物院' }] } })
    const london = await get(`/mapapi/reverse_geocoding/v3/?${AK}&location=51.5,-0.12`)
    expect(london.result.addressComponent.province).toBe('')
  })

  // In order: no key, a location that is not a pair of numbers, one bad origin beside a good one,
  // and a travel mode without a speed.
  it.each([
    ['/mapapi/reverse_geocoding/v3/?location=39.9,116.4', 101],
    [`/mapapi/reverse_geocoding/v3/?${AK}&location=abc`, 2],
    [`/mapapi/routematrix/v2/driving?${AK}&origins=1,2|x&destinations=3,4`, 2],
    [`/mapapi/directionlite/v1/flying?${AK}&origin=1,2&destination=3,4`, 2],
  ])('refuses %s with status %d', async (url, status) => {
    expect((await get(url)).status).toBe(status)
  })

  // The first origin is the destination itself, hence 0. The second is compared with
  // metresBetween, so this checks the order and the wiring, not the formula.
  it('answers the route matrix with straight-line distances, one per origin', async () => {
    const body = await get(`/mapapi/routematrix/v2/driving?${AK}&output=json&origins=${encodeURIComponent('22.54,113.94|22.55,114.07')}&destinations=22.54,113.94`)
    expect(body.status).toBe(0)
    expect(body.result.map((r: { distance: { value: number } }) => r.distance.value)).toEqual([0, metresBetween({ lat: 22.55, lng: 114.07 }, { lat: 22.54, lng: 113.94 })])
  })

  it('refuses a route matrix of more points than the service allows, before working out any of them', async () => {
    const points = (n: number) => Array.from({ length: n }, (_, i) => `22.${500 + i},113.94`).join('|')
    // 5 times 10 is exactly the limit of 50 and must pass; 1 times 51 below is the first count
    // past it.
    expect((await get(`/mapapi/routematrix/v2/driving?${AK}&origins=${points(5)}&destinations=${points(10)}`)).status).toBe(0)
    const started = Date.now()
    expect((await get(`/mapapi/routematrix/v2/driving?${AK}&origins=${points(2000)}&destinations=${points(2000)}`)).status).toBe(2)
    expect(Date.now() - started).toBeLessThan(1000)
    expect((await get(`/mapapi/routematrix/v2/driving?${AK}&origins=${points(1)}&destinations=${points(MAX_MATRIX_POINTS + 1)}`)).status).toBe(2)
  })

  it('geocodes and searches places from the gazetteer', async () => {
    expect((await get(`/mapapi/geocoding/v3/?${AK}&address=${encodeURIComponent('深圳市南山区')}`)).result.location).toEqual({ lng: 113.937143, lat: 22.539176 })
    // Four places are of this kind, but only two have an address in Shenzhen; they keep their
    // order in the list.
    const found = await get(`/mapapi/place/v2/search?${AK}&query=${encodeURIComponent('医院')}&region=${encodeURIComponent('深圳市')}`)
    expect(found.results.map((r: { name: string }) => r.name)).toEqual(['深圳市人民医院', '南山医院'])
  })

  it('takes a position report only from the signed-in user, with six-decimal numbers', async () => {
    const good = { userId: 'u0032', areaCode: '110101', localGpslo: '116.410332', localGpsla: '39.921473' }
    expect((await report(good)).json()).toMatchObject({ success: true })
    expect((await report(good, 'forged')).json()).toMatchObject({ status: 2308 })
    expect((await report({ ...good, userId: 'u0001' })).json()).toMatchObject({ success: false })
    // The longitude is sent as a JSON number here, which is refused whatever its digits.
    expect((await report({ ...good, localGpslo: 116.41 })).json()).toMatchObject({ success: false })
    const list = await app.inject({ method: 'POST', url: '/__control/location-reports', payload: { userId: 'u0032' } })
    // Of the four posts only the first was accepted, so refused ones must leave no trace.
    expect(list.json().reports).toHaveLength(1)
  })

  it("keeps each user's last position however often another user reports", async () => {
    await report({ userId: 'u0032', areaCode: '110101', localGpslo: '116.410332', localGpsla: '39.921473' })
    // 1100 reports are more than the 1000 kept, enough to push the first user's report out of the
    // shared list. The last one has i = 1099, padded to "01099", which gives the latitude
    // 39.901099 expected below.
    for (let i = 0; i < 1100; i++) await report({ userId: 'u0033', areaCode: '110101', localGpslo: '116.400000', localGpsla: `39.9${String(i).padStart(5, '0')}` }, 'tok-busy')
    expect(lastReportedPosition(state, 'u0032')).toEqual({ lng: 116.410332, lat: 39.921473 })
    expect(lastReportedPosition(state, 'u0033')).toEqual({ lng: 116.4, lat: 39.901099 })
  })
})
