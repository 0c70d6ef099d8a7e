/*
 * Exercises the cabinet routes in-process through Fastify's inject, on a new app and state for
 * each test, so that a lane lent in one test is free again in the next. The one request helper
 * sends a token that beforeEach has tied to a phone number. Results are checked from two sides: in
 * the reply, and in the state itself, where the stations' lanes, the events and the position hints
 * are read directly. The supplies list is served by the call-help routes, so those are registered
 * as well.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '../envelope.ts'
import { createState, type SandboxState } from '../state.ts'
import { authState } from './auth.ts'
import { cabinetArea, registerCabinet } from './cabinet.ts'
import { registerCallHelp } from './callHelp.ts'
import { registerRescue, rescueArea } from './rescue.ts'

let app: FastifyInstance
let state: SandboxState

beforeEach(async () => {
  app = Fastify()
  state = createState()
  for (const n of ['01', '02']) authState(state).sessions.set(`tok-${n}`, `138000000${n}`)
  registerRescue(app, state)
  registerCallHelp(app, state)
  registerCabinet(app, state)
  await app.ready()
})

/**
 * Data goes out as the query of a GET and as the JSON body of a POST. The parsed envelope comes
 * back, so status, success and message are the body's own; the HTTP status code is not looked at.
 */
async function call<R = unknown>(method: 'GET' | 'POST', url: string, token: string, data: Record<string, unknown> = {}): Promise<Envelope<R>> {
  const headers = { 'x-access-token': token }
  const res = await app.inject(method === 'GET' ? { method, url, headers, query: data as Record<string, string> } : { method, url, headers, payload: data })
  return res.json() as Envelope<R>
}

/**
 * This number ends in X and user 01's real-name record in 4, so the prefill test can tell a
 * remembered submission from the record.
 */
const person = { userName: '李雷', userPhone: '13800000001', userIdNo: '11010119900307451X' }
const lane = { machineId: 'CAB1001', cargoLaneNo: '001', volId: 'u0001', ...person }
const pickup = { ...lane, takeOrReturn: '0' }
const giveBack = { ...lane, takeOrReturn: '1' }
const SCAN = '/api/wx/station/scanCodeTOGetOrReturnThing'
const EXTRACT = '/api/wx/station/app/extract'

interface Supply {
  goodsName: string
  num: number
}

async function supplies(machineId = 'CAB1001'): Promise<Supply[]> {
  return (await call<{ data: Supply[] }>('GET', `/api/wx/station/findReliefSuppliesStatus/${machineId}`, 'tok-01')).result.data
}

describe('a cabinet lane', () => {
  it('is lent once, shows as lent in the station\'s supplies, and comes back once', async () => {
    const outcomes: boolean[] = []
    // The requests run one after another because each outcome depends on the lane as the last one
    // left it: nothing to return yet, then lent, then refused by both routes as already taken.
    for (const [path, data] of [[SCAN, giveBack], [SCAN, pickup], [EXTRACT, lane], [SCAN, pickup]] as const) outcomes.push((await call('POST', path, 'tok-01', data)).success)
    expect(outcomes).toEqual([false, true, false, false])
    expect((await supplies())[0]).toMatchObject({ goodsName: 'AED除颤仪', num: 0 })
    // Only the one who took it gives it back.
    const stranger = await call('POST', SCAN, 'tok-02', { ...giveBack, volId: 'u0002', userPhone: '13800000002' })
    // The stranger names their own volId, so the request passes the identity check and is stopped
    // by the lane's recorded holder.
    expect(stranger).toMatchObject({ success: false, message: '只能归还本人取出的物资' })
    expect((await supplies())[0]).toMatchObject({ num: 0 })
    expect((await call('POST', SCAN, 'tok-01', giveBack)).success).toBe(true)
    expect((await supplies())[0]).toMatchObject({ num: 1 })
    expect((await call('POST', EXTRACT, 'tok-02', { ...lane, volId: 'u0002', userPhone: '13800000002' })).success).toBe(true)
    expect(cabinetArea(state).events.map((e) => [e.userId, e.action])).toEqual([
      ['u0001', 'pickup'],
      ['u0001', 'return'],
      ['u0002', 'pickup'],
    ])
  })

  // Each row departs from a workable request in just the point it names, and the message shows
  // which check stopped it. Lane 003 of CAB3101 starts out taken, so that row needs no pickup
  // first. The blank name is refused because details are trimmed before they are checked.
  it.each([
    ['an unknown cabinet', SCAN, { ...pickup, machineId: 'CAB9999' }, '设备不存在'],
    ['an unknown lane', SCAN, { ...pickup, cargoLaneNo: '009' }, '货道不存在'],
    ['a lane named after an object property', SCAN, { ...pickup, cargoLaneNo: 'constructor' }, '货道不存在'],
    ['a lane already empty', SCAN, { ...pickup, machineId: 'CAB3101', cargoLaneNo: '003' }, '该货道物资已借出'],
    ['a kind that is no digit', SCAN, { ...pickup, takeOrReturn: 'x' }, '取还类型无效'],
    ['no kind', SCAN, lane, '取还类型无效'],
    ['another volunteer named', SCAN, { ...pickup, volId: 'u0002' }, '只能以本人身份取还物资'],
    ['a malformed identity number', EXTRACT, { ...lane, userIdNo: '110101199013074514' }, '请输入正确的身份证号'],
    ['no name', EXTRACT, { ...lane, userName: ' ' }, '请输入姓名'],
    ['no mobile number', EXTRACT, { ...lane, userPhone: '12' }, '手机号码不正确'],
  ])('%s is refused and changes nothing', async (_name, path, data, message) => {
    // Turned to text before the request because the stations are live objects: a kept reference
    // would be compared with itself.
    const before = JSON.stringify(rescueArea(state).stations)
    expect(await call('POST', path, 'tok-01', data)).toMatchObject({ success: false, message })
    expect(JSON.stringify(rescueArea(state).stations)).toBe(before)
    expect(cabinetArea(state).events).toEqual([])
  })

  it('lends to a Macau residence-permit holder', async () => {
    expect((await call('POST', EXTRACT, 'tok-01', { ...lane, userIdNo: '820000199003074514' })).success).toBe(true)
  })

  it('needs a signed-in user', async () => {
    expect(await call('POST', SCAN, 'nobody', pickup)).toMatchObject({ status: 2308 })
  })
})

describe('the prefill', () => {
  it('gives the lane\'s item and only the signed-in user\'s own details, remembered from the last pickup', async () => {
    // The prefill asks about lane 002 while the pickup below is on lane 001: details are
    // remembered per user, not per lane.
    const ask = { machineId: 'CAB1001', cargoLaneNo: '002', takeOrReturn: '0', code: 'CAB10010020' }
    // Before any pickup: the real-name record.
    expect((await call('GET', '/api/wx/station/getInfoWhenScanCodeTOGetOrReturnThing', 'tok-01', { ...ask, volId: 'u0001' })).result).toEqual({
      commodityPictures: '',
      commodityName: '急救包',
      userName: '李雷',
      userPhone: '13800000001',
      userIdNo: '110101199003074514',
    })
    await call('POST', SCAN, 'tok-01', pickup)
    expect((await call<{ userIdNo: string }>('GET', '/api/wx/station/getInfoWhenScanCodeTOGetOrReturnThing', 'tok-01', { ...ask, volId: 'u0001' })).result.userIdNo).toBe(person.userIdNo)
    expect(await call('GET', '/api/wx/station/getInfoWhenScanCodeTOGetOrReturnThing', 'tok-02', { ...ask, volId: 'u0001' })).toMatchObject({ success: false })
    expect((await call<{ userIdNo: string }>('GET', '/api/wx/station/getInfoWhenScanCodeTOGetOrReturnThing', 'tok-02', { ...ask, volId: 'u0002' })).result.userIdNo).toBe('')
  })
})

describe('a position reported at a cabinet', () => {
  it('is kept beside the station, which stays where it was placed', async () => {
    const station = () => rescueArea(state).stations.find((s) => s.machineId === 'CAB1001')
    // A copy, because station() returns the live object and a position overwritten in place would
    // change both sides of the comparison.
    const placed = { ...station() }
    expect(await call('POST', '/api/wx/stationInfoOnApp/updateStationLocation', 'tok-01', { machineId: 'CAB1001', latitude: '23.100000', longitude: '113.300000' })).toMatchObject({ success: true })
    expect(station()).toMatchObject({ emestaGpsla: placed.emestaGpsla, emestaGpslo: placed.emestaGpslo })
    expect(cabinetArea(state).hints.get('CAB1001')).toMatchObject([{ latitude: 23.1, longitude: 113.3, userId: 'u0001' }])
  })

  // 'abc' becomes NaN and fails the finite check, while 123 is a number but lies beyond 90 degrees
  // of latitude.
  it.each([
    [{ machineId: 'CAB9999', latitude: '23.1', longitude: '113.3' }, '设备不存在'],
    [{ machineId: 'CAB1001', latitude: 'abc', longitude: '113.3' }, '位置无效'],
    [{ machineId: 'CAB1001', latitude: '123', longitude: '113.3' }, '位置无效'],
  ])('%o is refused', async (data, message) => {
    expect(await call('POST', '/api/wx/stationInfoOnApp/updateStationLocation', 'tok-01', data)).toMatchObject({ success: false, message })
    expect(cabinetArea(state).hints.size).toBe(0)
  })
})
