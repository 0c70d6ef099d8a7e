/*
 * Drives the centre-call routes and the help list through an in-process Fastify app, by injected
 * requests and injected WebSockets. A fresh app and state are built before each test, with two
 * users signed in, so rooms and calls do not carry over. The small helpers place calls as the
 * first user and collect socket frames; the tests then compare replies, frames and the stored call
 * records. Since socket replies arrive later, a test waits for a frame count before it looks at a
 * frame.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyWebsocket from '@fastify/websocket'
import { beforeEach, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import type { Envelope } from '../envelope.ts'
import { createState, type SandboxState } from '../state.ts'
import { authState } from './auth.ts'
import { centreArea, CENTRE_GROUP_KIND, CHAT_METHOD, dispatcherOf, registerCentreCall, VIDEO_METHOD } from './centreCall.ts'
import { imHub } from './im.ts'
import { IM_APP_ID, signFor } from './imSig.ts'
import { registerRescue } from './rescue.ts'

let app: FastifyInstance
let state: SandboxState

// The sessions are written straight into the auth state, so no login route is needed: tok-01
// stands for 13800000001 and tok-02 for 13800000002. The websocket plugin has to be registered
// before the centre-call routes, because one of them is declared with the websocket option.
beforeEach(async () => {
  app = Fastify()
  state = createState()
  for (const n of ['01', '02']) authState(state).sessions.set(`tok-${n}`, `138000000${n}`)
  await app.register(fastifyWebsocket)
  registerRescue(app, state)
  registerCentreCall(app, state)
  await app.ready()
})

async function post<R = unknown>(url: string, token: string, payload: Record<string, unknown>): Promise<Envelope<R>> {
  const res = await app.inject({ method: 'POST', url, headers: { 'x-access-token': token }, payload })
  return res.json() as Envelope<R>
}

/**
 * Overrides are spread last and so win over the defaults. The default centre is named by its id,
 * which takes precedence over the area code when the handler chooses a centre.
 */
const video = (over: Record<string, unknown> = {}) =>
  post<{ roomId: string }>('/api/wx/videoCall/sendCall', 'tok-01', { msgSource: 4, callhelpMethod: VIDEO_METHOD, userId: 'u0001', adCode: '110101', longitudeLatitude: '116.403963,39.915136', physicalAddress: '北京', egcId: 'egc110', ...over })
/**
 * No centre id is sent here, so the handler takes the first centre found for the area: 440106
 * leads to egc4401, as a test below expects.
 */
const chat = (over: Record<string, unknown> = {}) =>
  post<{ roomId: string }>('/api/wx/videoCall/sendCall', 'tok-01', { msgSource: 4, callhelpMethod: CHAT_METHOD, userId: 'u0001', areaCode: '440106', imAccount: 'im_8613800000001', ...over })

/**
 * The returned array keeps filling as messages arrive. Attach it before sending anything on the
 * socket, or an early reply is lost and the frame counts no longer fit.
 */
function frames(ws: WebSocket): Record<string, unknown>[] {
  const got: Record<string, unknown>[] = []
  ws.on('message', (raw: Buffer) => got.push(JSON.parse(raw.toString()) as Record<string, unknown>))
  return got
}

/**
 * Polls up to 50 times with 10 ms between, about half a second. The closing expectation turns a
 * wait that ran out into a test failure.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(check()).toBe(true)
}

describe('calls to a centre on the stand-in', () => {
  it('a video call registers a waiting room for its caller only', async () => {
    const reply = await video()
    expect(reply.success).toBe(true)
    expect(reply.result.roomId).toMatch(/^\d+$/)
    // The token still belongs to u0001, so the user id in the body disagrees with it and the call
    // is refused before the waiting one is touched.
    expect((await video({ userId: 'u0002' })).message).toBe('只能为本人发起呼叫')
    expect((await video({ egcId: '', adCode: '810000' })).message).toBe('该区域暂不支持视频呼叫以及图文呼叫')
  })

  it('a picture-and-text call makes the IM group of the call with the caller in it', async () => {
    const { result } = await chat()
    const session = imHub(state).connect(() => undefined)
    await session.call('login', { userID: 'im_8613800000001', userSig: signFor('im_8613800000001') })
    expect(await session.call('getGroupProfile', { groupID: result.roomId })).toMatchObject({ groupID: result.roomId, groupCustomField: [{ key: 'GroupChatType', value: CENTRE_GROUP_KIND }] })
    // The room number doubles as the group id, which is how the stored call and the IM group are
    // matched.
    expect(centreArea(state).calls.find((c) => c.roomId === result.roomId)).toMatchObject({ method: CHAT_METHOD, egcId: 'egc4401', status: 'waiting' })
  })

  it('the end reports close the caller\'s own call only', async () => {
    const { result } = await video()
    // The phone is the first user's but the token is the second's; the handler compares the two
    // and closes nothing.
    expect((await post('/api/wx/videoCall/callVideoClose', 'tok-02', { phone: '13800000001', areaCode: '110101' })).success).toBe(false)
    expect((await post('/api/wx/videoCall/updateVolVideoCallRecord', 'tok-02', { roomId: result.roomId })).success).toBe(false)
    expect((await post('/api/wx/videoCall/callVideoClose', 'tok-01', { phone: '13800000001', areaCode: '110101' })).success).toBe(true)
    // The call is already closed by the report before. This route looks a call up by room and
    // owner whatever its status, so the second report is still added, and the order of arrival
    // shows in the list below.
    expect((await post('/api/wx/videoCall/updateVolVideoCallRecord', 'tok-01', { roomId: result.roomId })).success).toBe(true)
    const call = centreArea(state).calls[0]
    expect([call?.status, call?.reports]).toEqual(['closed', ['callVideoClose', 'updateVolVideoCallRecord']])
    const ended = await chat()
    expect((await post('/api/wx/videoCall/saveEnd', 'tok-02', { roomId: ended.result.roomId, areaCode: '440106' })).success).toBe(false)
    expect((await post('/api/wx/videoCall/saveEnd', 'tok-01', { roomId: ended.result.roomId, areaCode: '440106' })).success).toBe(true)
  })

  it('the room admits the caller and the centre with valid signatures, relays signals and tells who leaves', async () => {
    const { result } = await video()
    const enter = (ws: WebSocket, userId: string, userSig = signFor(userId)) => ws.send(JSON.stringify({ op: 'enter', args: { sdkAppId: IM_APP_ID, userId, roomId: Number(result.roomId), userSig, role: 'anchor' } }))
    const stranger = await app.injectWS('/__video/ws')
    const strangerFrames = frames(stranger)
    // A valid signature is not enough: this account is neither the caller's nor the dispatcher's
    // of the called centre. The forged socket below is the reverse case, the right account with a
    // bad signature.
    enter(stranger, 'im_8613800000002')
    const forged = await app.injectWS('/__video/ws')
    const forgedFrames = frames(forged)
    enter(forged, 'im_8613800000001', 'forged')
    await until(() => strangerFrames.length === 1 && forgedFrames.length === 1)
    expect([strangerFrames[0]?.event, forgedFrames[0]?.event]).toEqual(['refused', 'refused'])

    const caller = await app.injectWS('/__video/ws')
    const callerFrames = frames(caller)
    enter(caller, 'im_8613800000001')
    await until(() => callerFrames.length === 1)
    // The member list is taken before the newcomer is added, so the first to enter gets an empty
    // one.
    expect(callerFrames[0]).toMatchObject({ event: 'entered', members: [] })
    const centre = await app.injectWS('/__video/ws')
    const centreFrames = frames(centre)
    enter(centre, dispatcherOf('egc110'))
    await until(() => centreFrames.length === 1 && callerFrames.length === 2)
    expect(centreFrames[0]).toMatchObject({ event: 'entered', members: ['im_8613800000001'] })
    expect(callerFrames[1]).toEqual({ event: 'userEnter', userId: dispatcherOf('egc110') })
    // Entry by the centre is what moves the call from waiting to answered; the caller's own entry
    // leaves the status alone.
    expect(centreArea(state).calls[0]?.status).toBe('answered')
    centre.send(JSON.stringify({ op: 'signal', args: { to: 'im_8613800000001', data: { description: { type: 'offer', sdp: 'x' } } } }))
    await until(() => callerFrames.length === 3)
    // The sender's name comes from the identity the socket entered with, not from the frame, and
    // the data is passed on unchanged.
    expect(callerFrames[2]).toEqual({ event: 'signal', from: dispatcherOf('egc110'), data: { description: { type: 'offer', sdp: 'x' } } })
    centre.send(JSON.stringify({ op: 'leave' }))
    await until(() => callerFrames.length === 4)
    expect(callerFrames[3]).toEqual({ event: 'userLeave', userId: dispatcherOf('egc110') })
    // No hook closes the app after a test, so the four sockets are ended here.
    for (const ws of [stranger, forged, caller, centre]) ws.terminate()
  })

  it('the help list holds the user\'s own calls and those around, not everyone\'s', async () => {
    const list = await post<{ rescueDetailId: string }[]>('/api/wx/rescueDetail/forhelp', 'tok-01', { userPhone: '13800000002' })
    expect(list.result.map((r) => r.rescueDetailId).sort()).toEqual(['9001', '9002'])
    const far = { id: '9999', callerId: 'u0030', callerName: 'x', callerHeadPortrait: '', callerLa: 23.1, callerLo: 113.3, address: '', callForHelpTime: '2026-12-01 10:00:00', status: 1, resGroupid: 'r', responders: [] as string[], volType: {} }
    ;(state.areas.rescue as { rescues: (typeof far)[] }).rescues.push(far)
    expect((await post<{ rescueDetailId: string }[]>('/api/wx/rescueDetail/forhelp', 'tok-01', {})).result.map((r) => r.rescueDetailId)).not.toContain('9999')
    // The stored rescue is this same object, so adding a responder here changes what the next
    // request sees. The call is as far away as before; being a responder is the one thing that
    // differs.
    far.responders.push('u0001')
    expect((await post<{ rescueDetailId: string }[]>('/api/wx/rescueDetail/forhelp', 'tok-01', {})).result.map((r) => r.rescueDetailId)).toContain('9999')
  })
})
