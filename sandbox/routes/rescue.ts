// Rescues and the records of calls to an emergency centre; first-aid stations and AEDs,
// identities, knowledge and news, and the sign-in log.
import type { FastifyInstance } from 'fastify'
import { fail, ok, paged } from '../envelope.ts'
import { area, type SandboxState } from '../state.ts'
import { fields } from './auth.ts'
import { boundedRecord, keepTail, text } from '../checked.ts'
import { findUser, signedIn, type SandboxUser } from './user.ts'
import { imHub } from './im.ts'
import { lastReportedPosition, metresBetween } from './maps.ts'
import { familyCall } from './familyCall.ts'
import { homeNews } from './home.ts'
import { newNumber } from '../ids.ts'
import { seedResources, seedStations, VOLUNTEER_HOMES, type SeedStation } from './resourceSeeds.ts'
import { localDateTime } from '../clock.ts'

/** How far around the user the help list reaches, and where a user who never reported stands (the app's first position). */
const HELP_LIST_RANGE_M = 5000
const DEFAULT_POSITION = { lng: 116.403963, lat: 39.915136 }

export interface SandboxRescue {
  id: string
  callerId: string
  callerName: string
  callerHeadPortrait: string
  callerLa: number
  callerLo: number
  address: string
  callForHelpTime: string
  /** 1 open, 2 ended. */
  status: number
  resGroupid: string
  responders: string[]
  volType: Record<string, unknown>
}

type Station = SeedStation

interface RescueArea {
  rescues: SandboxRescue[]
  /** Users with an unfinished telephone call to a centre. */
  onPhone: Set<string>
  stations: Station[]
  loginLog: { userId: string; record: Record<string, unknown> }[]
}

/** Logs keep this many newest entries. */
const MAX_LOG = 1000

function now(): string {
  return localDateTime()
}

function makeArea(): RescueArea {
  return {
    rescues: [
      { id: '9001', callerId: 'u0005', callerName: '用户05', callerHeadPortrait: '', callerLa: 39.921, callerLo: 116.417, address: '北京市东城区景山街道景山前街4号', callForHelpTime: '2026-12-25 20:10:00', status: 1, resGroupid: 'rescue9001', responders: ['u0002'], volType: {} },
      { id: '9002', callerId: 'u0006', callerName: '用户06', callerHeadPortrait: '', callerLa: 39.905, callerLo: 116.397, address: '北京市西城区西长安街街道府右街', callForHelpTime: '2026-12-24 08:30:00', status: 2, resGroupid: 'rescue9002', responders: [], volType: {} },
    ],
    onPhone: new Set(),
    stations: [
      { id: '1001', emestaName: '王府井急救站', emestaLocal: '北京市东城区王府井大街255号', emestaGpsla: 39.9175, emestaGpslo: 116.4172, emestaPic: '', viewOnline: 1, online: 1, machineId: 'CAB1001', lanes: { '001': { commodityName: 'AED除颤仪', commodityPictures: '', taken: false }, '002': { commodityName: '急救包', commodityPictures: '', taken: false } } },
      { id: '1002', emestaName: '东单急救站', emestaLocal: '北京市东城区东单北大街', emestaGpsla: 39.9141, emestaGpslo: 116.4241, emestaPic: '', viewOnline: 0, online: 0, machineId: 'CAB1002', lanes: { '001': { commodityName: 'AED除颤仪', commodityPictures: '', taken: false } } },
      ...seedStations(),
    ],
    loginLog: [],
  }
}

export function rescueArea(state: SandboxState): RescueArea {
  return area(state, 'rescue', makeArea)
}

/** Records a new call for help of the caller at a BD-09 point (the call endpoints create rescues through this). */
export function createRescue(state: SandboxState, caller: SandboxUser, at: { latitude?: unknown; longitude?: unknown; address?: unknown }): SandboxRescue {
  const a = rescueArea(state)
  const id = String(newNumber(state))
  const rescue: SandboxRescue = {
    id,
    callerId: caller.id,
    callerName: caller.userName,
    callerHeadPortrait: caller.userPic,
    callerLa: Number(text(at.latitude)) || 0,
    callerLo: Number(text(at.longitude)) || 0,
    address: text(at.address),
    callForHelpTime: now(),
    status: 1,
    resGroupid: `rescue${id}`,
    responders: [],
    volType: {},
  }
  a.rescues.push(rescue)
  return rescue
}

/** Takes back a rescue whose making failed half way. */
export function dropRescue(state: SandboxState, rescue: SandboxRescue): void {
  const list = rescueArea(state).rescues
  const at = list.indexOf(rescue)
  if (at >= 0) list.splice(at, 1)
}

function detail(state: SandboxState, r: SandboxRescue) {
  const { responders, volType: _volType, ...record } = r
  const pictures = responders.map((id) => findUser(state, { id })?.userPic ?? '')
  return { ...record, respondingUsersHeadPortrait: pictures.join(';') }
}

const identities = [
  { id: 1, identityName: '急救志愿者' },
  { id: 2, identityName: '注册志愿者' },
  { id: 3, identityName: 'AHA证书持有者' },
]

const news = [
  { id: 'n1', title: '全市新增200台AED', coverPic: '', source: '健康北京', content: '<p>公共场所AED覆盖进一步提升。</p>', createTime: '2026-12-01 09:00:00' },
  { id: 'n2', title: '冬季心脑血管急症高发', coverPic: '', source: '急救中心', content: '<p>出现胸痛请立即拨打120。</p>', createTime: '2026-12-15 09:00:00' },
]

/** Within the search range (km; 5 km when none is given) of the query point; no point: everywhere. */
function nearQuery(query: Record<string, unknown>): (lat: number, lng: number) => boolean {
  const lat = Number(query.latitude)
  const lng = Number(query.longitude)
  const km = Number(query.range)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || query.latitude === undefined || query.longitude === undefined) return () => true
  const limit = (Number.isFinite(km) && km > 0 ? km : 5) * 1000
  return (pLat, pLng) => metresBetween({ lat, lng }, { lat: pLat, lng: pLng }) <= limit
}

/** The IM group of each open rescue that lacks one, with its caller and responders (the seeded rescue's). */
function seedRescueGroups(state: SandboxState): void {
  const hub = imHub(state)
  for (const r of rescueArea(state).rescues) {
    const caller = findUser(state, { id: r.callerId })
    if (r.status !== 1 || !caller || hub.hasGroup(r.resGroupid)) continue
    const people = [caller, ...r.responders.flatMap((id) => findUser(state, { id }) ?? [])]
    for (const u of people) hub.registerProfile(u.imAccount, u.userName, u.userPic)
    hub.createGroup({
      groupID: r.resGroupid,
      name: `${caller.userName}的求助`,
      type: 'Work',
      ownerID: caller.imAccount,
      memberIDs: people.slice(1).map((u) => u.imAccount),
      groupCustomField: [{ key: 'GroupChatType', value: '救援群聊' }],
    })
  }
}

/**
 * Who may read a rescue (its caller's name, exact position and address): the caller, its responders,
 * the volunteers it was sent to (members of its group) and those whose help list shows it (within the
 * list's range of where they are). Anyone else is told it does not exist.
 */
function mayOpen(state: SandboxState, r: SandboxRescue, me: SandboxUser): boolean {
  if (r.callerId === me.id || r.responders.includes(me.id)) return true
  if (imHub(state).hasGroup(r.resGroupid) && imHub(state).memberIDsOf(r.resGroupid).includes(me.imAccount)) return true
  const here = lastReportedPosition(state, me.id) ?? VOLUNTEER_HOMES[me.userPhone] ?? DEFAULT_POSITION
  return metresBetween(here, { lat: r.callerLa, lng: r.callerLo }) <= HELP_LIST_RANGE_M
}

/** Someone other than the caller who takes part in an open rescue is one of its responders, in its group too. */
function joinRescue(state: SandboxState, r: SandboxRescue, me: SandboxUser): void {
  if (r.status !== 1 || r.callerId === me.id || r.responders.includes(me.id)) return
  r.responders.push(me.id)
  const hub = imHub(state)
  if (!hub.hasGroup(r.resGroupid)) return
  hub.registerProfile(me.imAccount, me.userName, me.userPic)
  hub.addMembers(r.resGroupid, [me.imAccount])
}

export function registerRescue(app: FastifyInstance, state: SandboxState): void {
  const a = () => rescueArea(state)
  const rescueById = (id: unknown) => a().rescues.find((r) => r.id === text(id))
  seedRescueGroups(state)

  // Rescues
  app.post('/api/wx/rescueDetail/call/help', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    if (a().rescues.some((r) => r.callerId === me.id && r.status === 1)) return fail('您有正在进行的求助')
    const rescue = createRescue(state, me, fields(req))
    return ok({ groupId: rescue.resGroupid, extraVo: { rescueDetailId: rescue.id } })
  })
  // The user's own calls, those they answered and those around them, from the token; the phone
  // number in the form is not trusted to say whose list this is.
  app.post('/api/wx/rescueDetail/forhelp', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const here = lastReportedPosition(state, me.id) ?? VOLUNTEER_HOMES[me.userPhone] ?? DEFAULT_POSITION
    const mine = (r: SandboxRescue) => r.callerId === me.id || r.responders.includes(me.id) || metresBetween(here, { lat: r.callerLa, lng: r.callerLo }) <= HELP_LIST_RANGE_M
    const rows = a().rescues.filter(mine).sort((x, y) => y.callForHelpTime.localeCompare(x.callForHelpTime))
    return ok(rows.map((r) => ({ ...detail(state, r), rescueDetailId: r.id })))
  })
  app.get('/api/wx/rescueDetail/getUserWhetherRescuing', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const open = a().rescues.find((r) => r.callerId === me.id && r.status === 1)
    return ok(open ? detail(state, open) : null)
  })
  app.get('/api/wx/rescueDetail/getRescueDetailById', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const r = rescueById(fields(req).rescueDetailId)
    if (!r || !mayOpen(state, r, me)) return fail('救援不存在')
    joinRescue(state, r, me)
    return ok(detail(state, r))
  })
  app.get('/api/wx/rescueDetail/v2/dissolve/tim/group/:groupId', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const r = a().rescues.find((x) => x.resGroupid === (req.params as { groupId: string }).groupId)
    if (!r) return fail('救援不存在')
    if (r.callerId !== me.id) return fail('只有求助人可以结束求助')
    if (r.status === 2) return fail('求助已结束')
    r.status = 2
    try {
      imHub(state).dissolveGroup(r.resGroupid, me.imAccount)
    } catch {
      // A rescue made before the IM group existed has no group to dissolve.
    }
    return ok(null, '求助已结束')
  })
  app.get('/api/wx/volActivity/getGroupMembersInfo', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const r = a().rescues.find((x) => x.resGroupid === text(fields(req).groupChatId))
    // The members of a rescue are told only to its own people.
    if (!r || (r.callerId !== me.id && !r.responders.includes(me.id) && !imHub(state).memberIDsOf(r.resGroupid).includes(me.imAccount))) return ok([])
    const members = [r.callerId, ...r.responders].flatMap((id) => {
      const u = findUser(state, { id })
      return u ? [{ imAccount: u.imAccount, tag: id === r.callerId ? '求助者' : '志愿者' }] : []
    })
    return ok(members)
  })
  app.put('/api/wx/rescueDetail/updateRescueDetailVolType', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const r = rescueById(text(fields(req).rescueDetailId) || text(fields(req).id))
    if (!r || !mayOpen(state, r, me)) return fail('救援不存在')
    if (r.status !== 1) return fail('求助已结束')
    // The chosen volunteer type is the one field taken; the rest of the body is not the record's.
    const volunteerType = text(fields(req).volunteerType)
    if (volunteerType === '') return fail('请选择志愿者类型')
    r.volType = { volunteerType }
    joinRescue(state, r, me)
    return ok(null, '操作成功')
  })

  // Calls to an emergency centre
  app.get('/api/wx/videoCall/videoSigature', async (req, reply) => {
    const me = signedIn(state, req, reply)
    return me ? ok({ userId: me.imAccount, userSig: `sandbox-sig-${me.imAccount}` }) : reply
  })
  app.post('/api/wx/videoCall/addTelephoneCall', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    a().onPhone.add(me.id)
    // The centre's dispatch of this call is told to the caller's family groups.
    familyCall(state, me)
    return ok(null)
  })
  app.get('/api/wx/videoCall/getUserCallStatus', async (req, reply) => {
    const me = signedIn(state, req, reply)
    return me ? ok(a().onPhone.has(me.id)) : reply
  })
  app.post('/api/wx/videoCall/updateTelephoneCallRecord', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    a().onPhone.delete(me.id)
    return ok(null)
  })

  // Stations and cabinets
  app.get('/api/wx/station/search', async (req, reply) => {
    if (!signedIn(state, req, reply)) return reply
    const near = nearQuery(fields(req))
    return ok(a().stations.filter((s) => near(s.emestaGpsla, s.emestaGpslo)).map(({ lanes: _lanes, ...s }) => s))
  })
  app.get('/api/wx/stationInfoOnApp/getNearbyResources', async (req, reply) => {
    if (!signedIn(state, req, reply)) return reply
    const kinds = (text(fields(req).resourcesId) || '2,3').split(',')
    const near = nearQuery(fields(req))
    const resources = seedResources().filter((r) => near(r.latitude, r.longitude))
    return ok(resources.filter((r) => kinds.includes(String(r.tag))))
  })

  // Identities and news on the app server (first-aid knowledge: routes/knowledge.ts)
  app.get('/api/wx/volIdentityAuthentication/getAllIdentity', async () => ok(identities))
  app.get('/api/wx/volNewsManagement/getListOnFrontPage', async (req) => ok(paged(news, fields(req).pageNo, fields(req).pageSize)))
  app.get('/api/wx/volNewsManagement/getNewsDetail', async (req) => {
    const id = text(fields(req).id)
    // The home tab lists its news from another service; an item tapped there opens here.
    const n = news.find((x) => x.id === id) ?? homeNews(state.baseUrl).find((x) => x.id === id)
    return n ? ok(n) : fail('资讯不存在')
  })

  // Sign-in log
  app.post('/api/wx/appLoginLog/add', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    a().loginLog.push({ userId: me.id, record: boundedRecord(fields(req)) })
    keepTail(a().loginLog, MAX_LOG)
    return ok(null)
  })
}
