// A family member's call to 120: the centre's dispatch record for each family group of the caller,
// with an ambulance that sets out towards them, and the "120呼救详情" notice to the other members.
import type { FastifyInstance } from 'fastify'
import { isRecord } from '../../src/utils/guards.ts'
import type { SandboxState } from '../state.ts'
import { text } from '../checked.ts'
import { lastReportedPosition } from './maps.ts'
import { newId } from '../ids.ts'
import { sendPush } from './push.ts'
import { findUser, userArea, type DispatchRecord, type SandboxUser } from './user.ts'
import { localDateTime } from '../clock.ts'

const DEV_ALIAS_PREFIX = 'hlvrdev'
/** How long the stand-in's ambulance takes to reach the caller. */
export const TRIP_MS = 10 * 60 * 1000
/** Where a caller who never reported a position stands (BD-09, Wangfujing). */
const DEFAULT_CALLER = { lng: 116.419827, lat: 39.917116 }
/** The ambulance sets out this far south-west of the caller. */
const START_OFFSET = { lng: -0.018, lat: -0.012 }

const stamp = localDateTime

export interface FamilyCallOptions {
  /** The centre knows no position for the call (nothing to draw). */
  withoutPositions?: boolean
  /** How the members' phones get the notice: arriving while the app runs, or tapped. */
  mode?: 'received' | 'tapped'
  now?: number
}

/** Records the call for each family group of the caller and tells the other members; gives the records. */
export function familyCall(state: SandboxState, caller: SandboxUser, options: FamilyCallOptions = {}): DispatchRecord[] {
  const area = userArea(state)
  const now = options.now ?? Date.now()
  const at = options.withoutPositions ? { lng: 0, lat: 0 } : (lastReportedPosition(state, caller.id) ?? DEFAULT_CALLER)
  const made: DispatchRecord[] = []
  for (const group of area.groups.filter((g) => g.kind === '家庭群聊' && g.members.includes(caller.id))) {
    const record: DispatchRecord = {
      id: newId(state, 'cd'),
      groupId: group.groupId,
      caller: caller.id,
      content: `${caller.userName} 拨打了120急救电话`,
      createTime: stamp(now),
      center: '北京市急救中心',
      dispatchTime: stamp(now + 60_000),
      arrivalTime: '',
      licensePlate: '京A12345',
      vehicleContact: '13900000000',
      callAddress: options.withoutPositions ? '' : '北京市东城区东华门街道王府井大街1号',
      callerLongitude: at.lng,
      callerLatitude: at.lat,
      longitude: at.lng === 0 ? 0 : Number((at.lng + START_OFFSET.lng).toFixed(6)),
      latitude: at.lat === 0 ? 0 : Number((at.lat + START_OFFSET.lat).toFixed(6)),
      setOutAt: now + 60_000,
      tripMs: TRIP_MS,
    }
    area.dispatches.push(record)
    made.push(record)
    const delivery = { extras: JSON.stringify({ jumpType: '120呼救详情', id: record.id, userName: caller.userName, userPic: caller.userPic }), title: '120呼救详情', content: record.content }
    for (const id of group.members) {
      const member = findUser(state, { id })
      if (!member || member.id === caller.id) continue
      sendPush(state, member.userPhone, delivery, options.mode)
      sendPush(state, `${DEV_ALIAS_PREFIX}${member.userPhone}`, delivery, options.mode)
    }
  }
  return made
}

export function registerFamilyCall(app: FastifyInstance, state: SandboxState): void {
  /** A 120 call of the given user, as the centre would report it (tests and manual runs). */
  app.post('/__control/chat/familyCall', async (req) => {
    const b = isRecord(req.body) ? req.body : {}
    const caller = findUser(state, { imAccount: text(b.imAccount) })
    if (!caller) return { ok: false, message: 'unknown user' }
    const made = familyCall(state, caller, { withoutPositions: b.withoutPositions === true, mode: b.mode === 'tapped' ? 'tapped' : 'received' })
    return { ok: true, result: made.map((d) => d.id) }
  })
}
