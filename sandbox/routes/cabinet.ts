// Station cabinets on the stand-in: a scanned lane's item and the person's details, the pickup and
// the return that change the station's supplies, and the phone's position kept as a hint beside the
// station (the station itself stays where it was placed).
//
// The person is always the token's: the prefill gives only the signed-in user's own details (from
// the last submission or the real-name record), and a
// submission naming another volunteer is refused. Nothing changes unless the whole request holds.
import type { FastifyInstance } from 'fastify'
import { isCabinetIdentityNumber } from '../../src/utils/identityNumber.ts'
import { isMobileNumber } from '../../src/utils/mobileNumber.ts'
import { fail, ok } from '../envelope.ts'
import { area, type SandboxState } from '../state.ts'
import { keepTail, text } from '../checked.ts'
import { fields } from './auth.ts'
import { rescueArea } from './rescue.ts'
import type { SeedStation } from './resourceSeeds.ts'
import { profileOf, signedIn, type SandboxUser } from './user.ts'
import { userCentre } from './userCentre.ts'
import { localDateTime } from '../clock.ts'

interface Person {
  userName: string
  userPhone: string
  userIdNo: string
}

export interface CabinetEvent {
  machineId: string
  cargoLaneNo: string
  userId: string
  action: 'pickup' | 'return'
  time: string
}

export interface PositionHint {
  latitude: number
  longitude: number
  userId: string
  time: string
}

interface CabinetArea {
  /** The details each user last submitted, offered again at the next scan. */
  people: Map<string, Person>
  events: CabinetEvent[]
  /** The positions phones reported at each cabinet, newest last. */
  hints: Map<string, PositionHint[]>
  /** Who took the item out of each lane (machine and lane number), so that only they give it back. */
  holders: Map<string, string>
}

const HINTS_KEPT = 20
const EVENTS_KEPT = 1000

export function cabinetArea(state: SandboxState): CabinetArea {
  return area(state, 'cabinet', () => ({ people: new Map<string, Person>(), events: [], hints: new Map<string, PositionHint[]>(), holders: new Map<string, string>() }))
}

function now(): string {
  return localDateTime()
}

type Lane = SeedStation['lanes'][string]

/** The lane named by a request, or the refusal's message. */
function laneOf(state: SandboxState, machineId: unknown, laneNo: unknown): Lane | string {
  const station = rescueArea(state).stations.find((s) => s.machineId === text(machineId))
  if (!station) return '设备不存在'
  // Only a lane the station has: a lane number such as "constructor" names no lane.
  const no = text(laneNo)
  return Object.hasOwn(station.lanes, no) ? (station.lanes[no] ?? '货道不存在') : '货道不存在'
}

/** The volunteer named in a request must be the token's user, when one is named at all. */
function namesAnother(me: SandboxUser, volId: unknown): boolean {
  return volId !== undefined && volId !== '' && text(volId) !== me.id
}

function personOf(data: Record<string, unknown>): Person | string {
  const person = { userName: text(data.userName).trim(), userPhone: text(data.userPhone).trim(), userIdNo: text(data.userIdNo).trim() }
  if (person.userName === '') return '请输入姓名'
  if (!isMobileNumber(person.userPhone)) return '手机号码不正确'
  if (!isCabinetIdentityNumber(person.userIdNo)) return '请输入正确的身份证号'
  return person
}

export function registerCabinet(app: FastifyInstance, state: SandboxState): void {
  const c = () => cabinetArea(state)

  app.get('/api/wx/station/getInfoWhenScanCodeTOGetOrReturnThing', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const d = fields(req)
    if (namesAnother(me, d.volId)) return fail('只能查看本人信息')
    const lane = laneOf(state, d.machineId, d.cargoLaneNo)
    if (typeof lane === 'string') return fail(lane)
    // What the user gave at the last pickup or return, else the real-name record, else the profile.
    const known = c().people.get(me.id)
    const identity = userCentre(state).identities.get(me.id)
    return ok({
      commodityPictures: lane.commodityPictures,
      commodityName: lane.commodityName,
      userName: known?.userName ?? identity?.identityName ?? profileOf(state, me).realName,
      userPhone: known?.userPhone ?? me.userPhone,
      userIdNo: known?.userIdNo ?? identity?.identityCard ?? '',
    })
  })

  app.post('/api/wx/stationInfoOnApp/updateStationLocation', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const d = fields(req)
    const machineId = text(d.machineId)
    if (!rescueArea(state).stations.some((s) => s.machineId === machineId)) return fail('设备不存在')
    const latitude = Number(text(d.latitude))
    const longitude = Number(text(d.longitude))
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return fail('位置无效')
    const hints = c().hints.get(machineId) ?? []
    hints.push({ latitude, longitude, userId: me.id, time: now() })
    keepTail(hints, HINTS_KEPT)
    c().hints.set(machineId, hints)
    return ok(null, '位置已记录')
  })

  const takeOrReturn = (me: SandboxUser, d: Record<string, unknown>, take: boolean) => {
    if (namesAnother(me, d.volId)) return fail('只能以本人身份取还物资')
    const lane = laneOf(state, d.machineId, d.cargoLaneNo)
    if (typeof lane === 'string') return fail(lane)
    const person = personOf(d)
    if (typeof person === 'string') return fail(person)
    if (take && lane.taken) return fail('该货道物资已借出')
    if (!take && !lane.taken) return fail('该货道物资未借出，无需归还')
    const laneKey = `${text(d.machineId)}\u0000${text(d.cargoLaneNo)}`
    const holder = c().holders.get(laneKey)
    if (!take && holder !== undefined && holder !== me.id) return fail('只能归还本人取出的物资')
    if (take) c().holders.set(laneKey, me.id)
    else c().holders.delete(laneKey)
    lane.taken = take
    c().people.set(me.id, person)
    c().events.push({ machineId: text(d.machineId), cargoLaneNo: text(d.cargoLaneNo), userId: me.id, action: take ? 'pickup' : 'return', time: now() })
    keepTail(c().events, EVENTS_KEPT)
    return ok(null, take ? '成功，柜门已打开，请取出物资' : '成功，感谢归还')
  }

  app.post('/api/wx/station/scanCodeTOGetOrReturnThing', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const d = fields(req)
    const kind = text(d.takeOrReturn)
    if (!/^\d$/.test(kind)) return fail('取还类型无效')
    return takeOrReturn(me, d, kind === '0')
  })

  app.post('/api/wx/station/app/extract', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    return takeOrReturn(me, fields(req), true)
  })

  // Test controls: what happened at the cabinets.
  app.post('/__control/cabinet/log', async () => ({ events: c().events, hints: Object.fromEntries(c().hints) }))
}
