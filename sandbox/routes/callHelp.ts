// The call for volunteers and what the call-help tab and the resource sheets ask besides: emergency
// centres by area, a station's supplies and an AED's detail.
//
// A call for volunteers creates the rescue and its IM group with the caller as owner, then sends the
// "救援详情" notice to every volunteer within the radius (2 km) who takes calls for help. Each
// notified volunteer is made a member of the rescue's group when the notice goes out, so that a
// volunteer who opens the rescue from the notice (or from the alert) can read and write in its chat
// at once, as the app's rescue page expects; the group is dissolved when the caller ends the rescue.
// A volunteer is found at the last position the app reported, else at the seeded home position.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope.ts'
import { area, type SandboxState } from '../state.ts'
import { authState, fields, text } from './auth.ts'
import { receivesCallsForHelp, setReceivesCallsForHelp } from './home.ts'
import { imHub } from './im.ts'
import { lastReportedPosition, metresBetween } from './maps.ts'
import { sendPush } from './push.ts'
import { createRescue, dropRescue, rescueArea } from './rescue.ts'
import { centresFor, seedResources, seedStock, VOLUNTEER_HOMES } from './resourceSeeds.ts'
import { signedIn, type SandboxUser } from './user.ts'

/** The development servers' alias prefix; a device signed in against one carries it. */
const DEV_ALIAS_PREFIX = 'hlvrdev'
const MAX_RANGE_KM = 2

export interface RescueNotice {
  rescueId: string
  userId: string
  phone: string
  metres: number
  devices: number
}

interface CallHelpArea {
  notices: RescueNotice[]
}

function callHelpArea(state: SandboxState): CallHelpArea {
  return area(state, 'callHelp', () => ({ notices: [] }))
}

const SIX_DECIMALS = /^-?\d{1,3}\.\d{6}$/

function positionOf(state: SandboxState, user: SandboxUser): { lng: number; lat: number } | null {
  return lastReportedPosition(state, user.id) ?? VOLUNTEER_HOMES[user.userPhone] ?? null
}

function notifyVolunteers(state: SandboxState, caller: SandboxUser, rescue: { id: string; resGroupid: string; address: string }, at: { lng: number; lat: number }, rangeKm: number): RescueNotice[] {
  const area = callHelpArea(state)
  const sent: RescueNotice[] = []
  for (const user of authState(state).users.values()) {
    // The user's notice-receive setting decides: a volunteer who turned calls for help off gets none.
    if (user.id === caller.id || !receivesCallsForHelp(state, user.id)) continue
    const where = positionOf(state, user)
    if (!where) continue
    const metres = metresBetween(at, where)
    if (metres > rangeKm * 1000) continue
    imHub(state).addMembers(rescue.resGroupid, [user.imAccount])
    const extras = JSON.stringify({ jumpType: '救援详情', rescueDetailId: rescue.id })
    const delivery = { extras, title: '救援详情', content: `附近有人需要帮助：${rescue.address}` }
    const devices = sendPush(state, user.userPhone, delivery) + sendPush(state, `${DEV_ALIAS_PREFIX}${user.userPhone}`, delivery)
    sent.push({ rescueId: rescue.id, userId: user.id, phone: user.userPhone, metres, devices })
  }
  area.notices.push(...sent)
  return sent
}

export function registerCallHelp(app: FastifyInstance, state: SandboxState): void {
  app.post('/api/wx/push/app/tencent/nearbyVolUser', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const b = fields(req)
    const latitude = text(b.latitude)
    const longitude = text(b.longitude)
    if (!SIX_DECIMALS.test(latitude) || !SIX_DECIMALS.test(longitude) || Math.abs(Number(latitude)) > 90 || Math.abs(Number(longitude)) > 180) return fail('位置格式不正确')
    if (text(b.imAccount) !== me.imAccount) return fail('只能为本人发起求助')
    const rangeKm = Number(b.rangeKm)
    if (!Number.isFinite(rangeKm) || rangeKm <= 0) return fail('求助范围不正确')
    if (rescueArea(state).rescues.some((r) => r.callerId === me.id && r.status === 1)) return fail('您有正在进行的求助')
    const rescue = createRescue(state, me, { latitude, longitude, address: text(b.rescueSite) })
    try {
      imHub(state).createGroup({
        groupID: rescue.resGroupid,
        name: `${me.userName}的求助`,
        // Invitation only: nobody reaches a rescue's or a centre call's chat by asking to join.
        type: 'Work',
        ownerID: me.imAccount,
        groupCustomField: [{ key: 'GroupChatType', value: '救援群聊' }],
      })
    } catch (e) {
      // A rescue without its group would block the caller's every later call: it is not kept.
      dropRescue(state, rescue)
      throw e
    }
    notifyVolunteers(state, me, rescue, { lng: Number(longitude), lat: Number(latitude) }, Math.min(rangeKm, MAX_RANGE_KM))
    return ok({ chatGroupVo: { groupId: rescue.resGroupid, extraVo: { rescueDetailId: rescue.id } } })
  })

  app.post('/api/wx/videoCall/getCenters', async (req, reply) => {
    if (!signedIn(state, req, reply)) return reply
    return ok(centresFor(text(fields(req).areaCode)).map(({ egcId, departName }) => ({ egcId, departName })))
  })

  app.get('/api/wx/station/findReliefSuppliesStatus/:machineId', async (req, reply) => {
    if (!signedIn(state, req, reply)) return reply
    const machineId = text((req.params as Record<string, unknown>).machineId)
    const station = rescueArea(state).stations.find((s) => s.machineId === machineId)
    if (!station) return fail('设备不存在')
    const lanes = Object.values(station.lanes).map((l) => ({ goodsPic: l.commodityPictures, goodsName: l.commodityName, isSale: 0, num: l.taken ? 0 : 1 }))
    return ok({ data: [...lanes, ...seedStock(machineId)] })
  })

  app.get('/api/wx/eme/aed/getAedDetailOnMap/', async (req, reply) => {
    if (!signedIn(state, req, reply)) return reply
    const id = text(fields(req).id)
    const aed = seedResources().find((r) => r.tag === 3 && r.id === id)
    if (!aed) return fail('AED不存在')
    return ok({ name: aed.name, address: aed.address, img: aed.emestaPic, latitude: aed.latitude, longitude: aed.longitude })
  })

  // Test controls: the notices sent for a rescue, and a user's notice-receive setting.
  app.post('/__control/rescue/notices', async (req) => {
    const rescueId = text(fields(req).rescueId)
    return { notices: callHelpArea(state).notices.filter((n) => rescueId === '' || n.rescueId === rescueId) }
  })
  app.post('/__control/rescue/receive', async (req) => {
    const b = fields(req)
    const user = [...authState(state).users.values()].find((u) => u.userPhone === text(b.phone))
    if (!user) return { ok: false }
    setReceivesCallsForHelp(state, user.id, b.on !== false)
    return { ok: true }
  })
}
