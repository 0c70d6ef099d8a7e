/*
 * Follows a call for volunteers from the request to the end of the rescue, and checks the centres
 * listed by area. Besides the HTTP replies, the tests connect to the chat hub as a volunteer, to
 * see who was added to the group and what its members are told. The hub therefore has to be in the
 * state before any request uses it, and each test gets a new one together with a new app. The
 * caller is user 44 unless a test says otherwise.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '../envelope.ts'
import { createState, type SandboxState } from '../state.ts'
import { authState } from './auth.ts'
import { registerCallHelp } from './callHelp.ts'
import { ImHub } from '../im/hub.ts'
import { registerRescue } from './rescue.ts'

let app: FastifyInstance
let state: SandboxState

// Guangzhou's seed centre, where volunteer 42 lives about 1 km away and volunteer 43 about 3 km away.
const GUANGZHOU = { latitude: '23.142250', longitude: '113.337810' }

beforeEach(async () => {
  app = Fastify()
  state = createState()
  // A hub that takes any signature, so that the test can look into the group as a member would.
  state.areas.im = { hub: new ImHub({ verifySignature: () => true }), files: new Map() }
  for (const n of ['01', '44']) authState(state).sessions.set(`tok-${n}`, `138000000${n}`)
  registerRescue(app, state)
  registerCallHelp(app, state)
  await app.ready()
})

async function post<R = unknown>(url: string, token: string, payload: Record<string, unknown>): Promise<Envelope<R>> {
  const res = await app.inject({ method: 'POST', url, headers: { 'x-access-token': token }, payload })
  return res.json() as Envelope<R>
}

/**
 * A valid call by user 44, whose imAccount must match the token's user. The overrides are spread
 * last so that they win, and one set to undefined drops out of the JSON body, which is how the
 * missing position is tested.
 */
const call = (over: Record<string, unknown> = {}) =>
  post<{ chatGroupVo: { groupId: string; extraVo: { rescueDetailId: string } } }>('/api/wx/push/app/tencent/nearbyVolUser', 'tok-44', {
    areaCode: '440106',
    userPhone: '13800000044',
    rescueSite: '广东省广州市天河区天河路208号',
    ...GUANGZHOU,
    rangeKm: 2,
    imAccount: 'im_8613800000044',
    ...over,
  })

describe('the call for volunteers', () => {
  it('creates the rescue and its group with the caller as owner, and notifies and adds only volunteers within 2 km', async () => {
    const reply = await call()
    expect(reply.success).toBe(true)
    const { groupId, extraVo } = reply.result.chatGroupVo
    const notices = (await app.inject({ method: 'POST', url: '/__control/rescue/notices', payload: { rescueId: extraVo.rescueDetailId } })).json() as {
      notices: { phone: string; metres: number }[]
    }
    expect(notices.notices.map((n) => n.phone)).toEqual(['13800000042'])
    const session = (state.areas.im as { hub: ImHub }).hub.connect(() => undefined)
    await session.call('login', { userID: 'im_8613800000042', userSig: 'any' })
    const members = (await session.call('getGroupMemberList', { groupID: groupId })) as { userID: string; role: string }[]
    // Sorted because the order in which the hub lists members is not what is tested; the account
    // number comes first in each pair and decides the order.
    expect(members.map((m) => [m.userID, m.role]).sort()).toEqual([
      ['im_8613800000042', 'Member'],
      ['im_8613800000044', 'Owner'],
    ])
  })

  it('refuses a second call while the first rescue is open, and a call for someone else', async () => {
    expect((await call()).success).toBe(true)
    expect(await call()).toMatchObject({ success: false, message: '您有正在进行的求助' })
    // User 01 has no open rescue, so what stops this request is the imAccount, which belongs to
    // user 44 and not to the token.
    expect(await post('/api/wx/push/app/tencent/nearbyVolUser', 'tok-01', { ...GUANGZHOU, rangeKm: 2, imAccount: 'im_8613800000044' })).toMatchObject({ success: false })
  })

  // 'abc' fails the six-decimals pattern, whereas '123.000000' fits it and is caught by the limit
  // of 90 degrees. The radius 'x' becomes NaN and is refused, not replaced by a default.
  it.each([
    ['missing position', { latitude: undefined, longitude: undefined }],
    ['position not a number', { latitude: 'abc', longitude: '1' }],
    ['position out of range', { latitude: '123.000000', longitude: '113.337810' }],
    ['a radius that is none', { rangeKm: 'x' }],
  ])('refuses %s', async (_, over) => {
    expect((await call(over)).success).toBe(false)
  })
})

describe('the end of the rescue', () => {
  it("only the caller ends it: the group is dissolved with a notice to every member and the rescue is marked ended", async () => {
    const { groupId, extraVo } = (await call()).result.chatGroupVo
    // Collects what the hub pushes to volunteer 42, who is in the group because the call notified
    // him; he logs in before the end so that the notice can reach him.
    const frames: unknown[] = []
    const session = (state.areas.im as { hub: ImHub }).hub.connect((frame) => frames.push(frame))
    await session.call('login', { userID: 'im_8613800000042', userSig: 'any' })
    const end = async (token: string) => (await app.inject({ method: 'GET', url: `/api/wx/rescueDetail/v2/dissolve/tim/group/${groupId}`, headers: { 'x-access-token': token } })).json() as Envelope<unknown>
    // With a session of his own, volunteer 42 is refused for not being the caller, not for being
    // signed out.
    authState(state).sessions.set('tok-42', '13800000042')
    expect(await end('tok-42')).toMatchObject({ success: false })
    expect(JSON.stringify(frames)).not.toContain('dissolved')
    expect(await end('tok-44')).toMatchObject({ success: true })
    // Matches a piece of the serialized frame, so operation and groupID must stay next to each
    // other in this order.
    expect(JSON.stringify(frames)).toContain(`"operation":"dissolved","groupID":"${groupId}"`)
    const rescue = (await app.inject({ method: 'GET', url: '/api/wx/rescueDetail/getRescueDetailById', headers: { 'x-access-token': 'tok-42' }, query: { rescueDetailId: extraVo.rescueDetailId } })).json() as Envelope<{ status: number }>
    // An open rescue has status 1, the value that blocks a second call by the same caller.
    expect(rescue.result.status).toBe(2)
    expect(await end('tok-44')).toMatchObject({ success: false, message: '求助已结束' })
  })
})

// An area without a centre, or no area at all, gives an empty list and not a refusal.
describe('centres by area', () => {
  it.each([
    ['440106', ['广州市急救医疗指挥中心']],
    ['820001', ['澳门仁伯爵综合医院急诊部']],
    ['810000', []],
    ['', []],
  ])('area %s', async (areaCode, names) => {
    const reply = await post<{ departName: string }[]>('/api/wx/videoCall/getCenters', 'tok-01', { areaCode, ...GUANGZHOU })
    expect(reply.result.map((c) => c.departName)).toEqual(names)
  })
})
