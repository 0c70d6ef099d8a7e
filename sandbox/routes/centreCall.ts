// Calls to an emergency centre: the video call (a video room) and the picture-and-text call (an IM
// group with the centre's dispatcher), their end reports, the video room's signalling, and the
// dispatcher console, a development page where a person or a test plays the centre.
//
// Who is who comes from the sign-in token and the signature, never from the request's own fields:
// a call is the signed-in user's, and a room admits only its caller and the centre it was made to.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { fail, ok } from '../envelope.ts'
import { boundedRecord, keepTail, readFrame, record, text } from '../checked.ts'
import { area, commit, liveArea, type SandboxState } from '../state.ts'
import { newNumber } from '../ids.ts'
import { fields } from './auth.ts'
import { imHub } from './im.ts'
import { IM_APP_ID, signFor, verifyImSignature } from './imSig.ts'
import { CENTRES, centresFor } from './resourceSeeds.ts'
import { signedIn } from './user.ts'

export const VIDEO_METHOD = 2
export const CHAT_METHOD = 3
export const CENTRE_GROUP_KIND = '图文呼救群聊'
/** The record keeps this many newest calls. */
const MAX_CALLS = 1000

export interface CentreCall {
  roomId: string
  /** 2 video, 3 picture-and-text. */
  method: number
  userId: string
  imAccount: string
  phone: string
  egcId: string
  areaCode: string
  record: Record<string, unknown>
  /** waiting for the centre, answered by a dispatcher, closed (ended by either side). */
  status: 'waiting' | 'answered' | 'closed'
  /** The end reports that arrived, in order: saveEnd, callVideoClose, updateVolVideoCallRecord. */
  reports: string[]
  createdAt: number
}

interface Room {
  members: Map<string, WebSocket>
}

interface CentreArea {
  calls: CentreCall[]
}

export function centreArea(state: SandboxState): CentreArea {
  return area(state, 'centreCall', () => ({ calls: [] }))
}

/** The video rooms' open sockets, of this run only. */
function rooms(state: SandboxState): Map<string, Room> {
  return liveArea(state, 'centreCall.rooms', () => new Map<string, Room>())
}

/** The IM and video-room identity of a centre's dispatcher. */
export function dispatcherOf(egcId: string): string {
  return `dispatcher_${egcId}`
}

function centreOf(egcId: string) {
  return CENTRES.find((c) => c.egcId === egcId)
}

const here = path.dirname(fileURLToPath(import.meta.url))
const consoleFile = (name: string) => readFileSync(path.resolve(here, '..', 'console', name), 'utf8')

function closeCall(state: SandboxState, call: CentreCall): void {
  call.status = 'closed'
  const room = rooms(state).get(call.roomId)
  if (!room) return
  for (const [id, socket] of room.members) {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ event: 'closed' }))
    room.members.delete(id)
  }
}

export function registerCentreCall(app: FastifyInstance, state: SandboxState): void {
  const a = () => centreArea(state)
  const ownCall = (me: { id: string }, roomId: unknown) => a().calls.find((c) => c.roomId === text(roomId) && c.userId === me.id)

  app.post('/api/wx/videoCall/sendCall', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const b = fields(req)
    const method = Number(b.callhelpMethod)
    if (method !== VIDEO_METHOD && method !== CHAT_METHOD) return fail('呼叫方式不正确')
    if (text(b.userId) !== me.id) return fail('只能为本人发起呼叫')
    const areaCode = text(b.adCode) || text(b.areaCode)
    const centre = text(b.egcId) ? centreOf(text(b.egcId)) : centresFor(areaCode)[0]
    if (!centre) return fail('该区域暂不支持视频呼叫以及图文呼叫')
    if (a().calls.some((c) => c.userId === me.id && c.status !== 'closed' && c.method === method)) {
      // A call left open (an app that vanished) does not block the next one: the new call replaces it.
      for (const c of a().calls) if (c.userId === me.id && c.status !== 'closed' && c.method === method) closeCall(state, c)
    }
    const roomId = String(newNumber(state))
    const call: CentreCall = { roomId, method, userId: me.id, imAccount: me.imAccount, phone: me.userPhone, egcId: centre.egcId, areaCode, record: boundedRecord(b), status: 'waiting', reports: [], createdAt: Date.now() }
    // The group first: a call is recorded only once its chat exists.
    if (method === CHAT_METHOD) {
      imHub(state).createGroup({
        groupID: roomId,
        name: `${centre.departName}图文呼救`,
        // Invitation only: nobody reaches a rescue's or a centre call's chat by asking to join.
        type: 'Work',
        ownerID: me.imAccount,
        groupCustomField: [{ key: 'GroupChatType', value: CENTRE_GROUP_KIND }],
      })
    }
    a().calls.push(call)
    keepTail(a().calls, MAX_CALLS)
    return ok({ roomId })
  })

  app.post('/api/wx/videoCall/callVideoClose', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    if (text(fields(req).phone) !== me.userPhone) return fail('只能结束本人的呼叫')
    const open = a().calls.filter((c) => c.userId === me.id && c.method === VIDEO_METHOD && c.status !== 'closed')
    for (const call of open) {
      call.reports.push('callVideoClose')
      closeCall(state, call)
    }
    return ok(null)
  })

  // The end of a picture-and-text call, and the video call's record: each closes the caller's own call.
  for (const report of ['saveEnd', 'updateVolVideoCallRecord']) {
    app.post(`/api/wx/videoCall/${report}`, async (req, reply) => {
      const me = signedIn(state, req, reply)
      if (!me) return reply
      const call = ownCall(me, fields(req).roomId)
      if (!call) return fail('通话不存在')
      call.reports.push(report)
      closeCall(state, call)
      return ok(null)
    })
  }

  // The video room's signalling: enter with a signature, then offers, answers and candidates are
  // relayed between the members of the room.
  app.get('/__video/ws', { websocket: true }, (socket) => {
    let joined: { roomId: string; userId: string } | null = null
    const others = () => {
      const room = joined ? rooms(state).get(joined.roomId) : undefined
      return room ? [...room.members].filter(([id]) => id !== joined?.userId) : []
    }
    const leave = () => {
      if (!joined) return
      const room = rooms(state).get(joined.roomId)
      if (room?.members.get(joined.userId) === socket) {
        room.members.delete(joined.userId)
        for (const [, peer] of room.members) peer.send(JSON.stringify({ event: 'userLeave', userId: joined.userId }))
      }
      joined = null
    }
    socket.on('message', (raw: Buffer) => {
      const frame = readFrame(raw.toString())
      if (!frame.ok) return
      const msg = record(frame.args)
      if (frame.op === 'enter') {
        const started = Date.now()
        const userId = text(msg.userId)
        const roomId = text(msg.roomId)
        const call = a().calls.find((c) => c.roomId === roomId && c.method === VIDEO_METHOD && c.status !== 'closed')
        const admitted = call && (userId === call.imAccount || userId === dispatcherOf(call.egcId))
        if (Number(msg.sdkAppId) !== IM_APP_ID || !verifyImSignature(userId, text(msg.userSig)) || !call || !admitted) {
          socket.send(JSON.stringify({ event: 'refused', message: call ? 'not admitted to this room' : 'no such room' }))
          return
        }
        leave()
        const room = rooms(state).get(roomId) ?? { members: new Map() }
        rooms(state).set(roomId, room)
        room.members.get(userId)?.close()
        const members = [...room.members.keys()]
        room.members.set(userId, socket)
        joined = { roomId, userId }
        if (userId !== call.imAccount) call.status = 'answered'
        commit(state)
        for (const [, peer] of others()) peer.send(JSON.stringify({ event: 'userEnter', userId }))
        socket.send(JSON.stringify({ event: 'entered', elapsed: Math.max(1, Date.now() - started), members }))
        return
      }
      if (!joined) return
      if (frame.op === 'signal') {
        const to = others().find(([id]) => id === text(msg.to))
        to?.[1].send(JSON.stringify({ event: 'signal', from: joined.userId, data: msg.data }))
      } else if (frame.op === 'leave') leave()
    })
    socket.on('close', leave)
  })

  // The dispatcher console: a plain page and the few calls it makes. Its calls hand out the centre's
  // signature, so they ask for the control token, as the controls do (controlToken.ts).
  app.get('/__console/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(consoleFile('index.html')))
  app.get('/__console/console.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').send(consoleFile('console.js')))
  app.get('/__console/api/centres', async () => CENTRES.map(({ egcId, departName }) => ({ egcId, departName })))
  app.post('/__console/api/session', async (req) => {
    const centre = centreOf(text(fields(req).egcId))
    if (!centre) return { ok: false, message: 'no such centre' }
    const userId = dispatcherOf(centre.egcId)
    return { ok: true, userId, userSig: signFor(userId), sdkAppId: IM_APP_ID, departName: centre.departName }
  })
  app.post('/__console/api/calls', async (req) => {
    const egcId = text(fields(req).egcId)
    return a()
      .calls.filter((c) => c.egcId === egcId && c.status !== 'closed')
      .map(({ roomId, method, phone, status, areaCode, record, createdAt }) => ({ roomId, method, phone, status, areaCode, address: text(record.physicalAddress), createdAt }))
  })
  const chatCall = (b: Record<string, unknown>) => a().calls.find((c) => c.roomId === text(b.roomId) && c.egcId === text(b.egcId) && c.method === CHAT_METHOD && c.status !== 'closed')
  app.post('/__console/api/join', async (req) => {
    const call = chatCall(fields(req))
    if (!call) return { ok: false, message: 'no such waiting chat' }
    call.status = 'answered'
    imHub(state).addMembers(call.roomId, [dispatcherOf(call.egcId)])
    return { ok: true }
  })
  app.post('/__console/api/leave', async (req) => {
    const b = fields(req)
    const call = a().calls.find((c) => c.roomId === text(b.roomId) && c.egcId === text(b.egcId) && c.method === CHAT_METHOD)
    if (!call) return { ok: false, message: 'no such chat' }
    const me = dispatcherOf(call.egcId)
    try {
      imHub(state).removeMembers(call.roomId, [me], me)
    } catch {
      // The group may be gone already.
    }
    return { ok: true }
  })

  // Test control: the calls as the server holds them.
  app.post('/__control/centreCalls', async (req) => {
    const phone = text(fields(req).phone)
    return { calls: a().calls.filter((c) => phone === '' || c.phone === phone).map(({ record: _r, ...c }) => c) }
  })
}
