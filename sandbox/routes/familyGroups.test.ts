// Friends and groups of the app server as the IM service mirrors them, and family calls to 120.
import Fastify, { type FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { createState, type SandboxState } from '../state.ts'
import { acceptFormBodies } from '../forms.ts'
import type { Envelope } from '../envelope.ts'
import { authState } from './auth.ts'
import { imHub } from './im.ts'
import { familyCall, TRIP_MS } from './familyCall.ts'
import { findUser, registerUser, vehicleNow, type DispatchRecord } from './user.ts'

let app: FastifyInstance
let state: SandboxState

beforeEach(async () => {
  app = Fastify()
  acceptFormBodies(app)
  state = createState()
  // Four users can make requests, each token standing for a phone number: tok-04 for 13800000004.
  for (const n of ['01', '02', '03', '04']) authState(state).sessions.set(`tok-${n}`, `138000000${n}`)
  // The route for family calls is not registered, as the tests below call familyCall directly on
  // the state.
  registerUser(app, state)
  await app.ready()
})

/**
 * Takes the two digits as text: account('04') is im_8613800000004.
 */
const account = (n: string) => `im_86138000000${n}`

async function call<R = unknown>(method: 'GET' | 'POST', url: string, token: string, data: Record<string, unknown> = {}): Promise<Envelope<R>> {
  // GET data travels in the query string and POST data as a JSON body, so lists such as
  // newMemberId go by POST.
  const res = method === 'GET' ? await app.inject({ method, url, query: data as Record<string, string>, headers: { 'x-access-token': token } }) : await app.inject({ method, url, payload: data, headers: { 'x-access-token': token } })
  return res.json() as Envelope<R>
}

/**
 * Friends come as pairs of an account and its list; an account without an entry reads as having no
 * friends.
 */
const hubFriends = (n: string) => new Map(imHub(state).snapshot().friends).get(account(n)) ?? []
/**
 * Gives undefined once the group is gone, which is how the tests see that it was dissolved.
 */
const hubGroup = (id: string) => imHub(state).snapshot().groups.find((g) => g.group.groupID === id)

describe('the IM mirror', () => {
  it('an accepted application makes friends in the IM service too, a deletion ends it there', async () => {
    await call('POST', '/api/wx/volFriendApply/updateVolFriendApply', 'tok-01', { whetherPass: 1, applyId: 'fa1' })
    expect(hubFriends('01')).toContain(account('04'))
    expect(hubFriends('04')).toContain(account('01'))
    // User 04 deletes here while user 01 accepted above: either side can end the friendship, and
    // it ends for the other as well.
    await call('POST', '/api/wx/volFriendAss/delVolFriendAss', 'tok-04', { imAccount: account('01') })
    expect(hubFriends('01')).not.toContain(account('04'))
  })

  it('a family group made, filled, renamed and handed over is the same group in the IM service', async () => {
    const made = await call<string>('POST', '/api/wx/volCustomChatGroup/addVolFamily', 'tok-01')
    // The result is the bare group id, not an object holding it.
    const groupId = made.result
    expect(hubGroup(groupId)?.group.groupCustomField).toEqual([{ key: 'GroupChatType', value: '家庭群聊' }])
    // The app server is given user ids and the IM service keeps accounts, so u0002 here shows up
    // as account('02') below.
    expect(await call('POST', '/api/wx/volCustomChatGroupAss/addGroupMember', 'tok-01', { groupId, newMemberId: ['u0002'] })).toMatchObject({ success: true })
    await call('POST', '/api/wx/volCustomChatGroup/updateGroupName', 'tok-01', { groupId, groupName: '李家' })
    await call('POST', '/api/wx/volCustomChatGroup/updateGroupOwner', 'tok-01', { groupId, groupOwner: 'u0002' })
    const g = hubGroup(groupId)
    expect([g?.group.name, g?.group.ownerID]).toEqual(['李家', account('02')])
    // As maps, the members are compared by account and role, whatever order they are listed in.
    expect(new Map(g?.members)).toEqual(new Map([[account('01'), 'Member'], [account('02'), 'Owner']]))
    // The former owner is a member now: owner-only changes are refused.
    expect(await call('POST', '/api/wx/volCustomChatGroup/updateGroupName', 'tok-01', { groupId, groupName: 'x' })).toMatchObject({ success: false })
    // No member is named, so the one who leaves is the holder of the token, user 01. This works
    // only after the handover, when 01 is a plain member.
    await call('POST', '/api/wx/volCustomChatGroupAss/delGroupAss', 'tok-01', { groupId })
    expect(hubGroup(groupId)?.members.map(([id]) => id)).toEqual([account('02')])
    // Sent by user 02, the owner since the handover.
    await call('POST', '/api/wx/volCustomChatGroup/delGroup', 'tok-02', { groupId })
    expect(hubGroup(groupId)).toBeUndefined()
  })

  it('only friends are added, and nobody when none is named', async () => {
    const groupId = (await call<string>('POST', '/api/wx/volCustomChatGroup/addCustomChatGroup', 'tok-01')).result
    // User 04's application is accepted only in the first test, and the state is new here, so
    // u0004 is not yet a friend of 01.
    expect(await call('POST', '/api/wx/volCustomChatGroupAss/addGroupMember', 'tok-01', { groupId, newMemberId: ['u0004'] })).toMatchObject({ success: false })
    expect(await call('POST', '/api/wx/volCustomChatGroupAss/addGroupMember', 'tok-01', { groupId, newMemberId: [] })).toMatchObject({ success: false })
    // Neither refused request left a trace: the group still holds just its maker.
    expect(hubGroup(groupId)?.members.map(([id]) => id)).toEqual([account('01')])
  })
})

describe('family calls to 120', () => {
  it('each family group of the caller gets a record its members may read; the ambulance drives to the caller', async () => {
    const caller = findUser(state, { id: 'u0002' })
    if (!caller) throw new Error('seed')
    // A time without a zone is read as local time. Fixing it makes the set-out time known: one
    // minute later, 09:01.
    const now = Date.parse('2026-12-26T09:00:00')
    const [record] = familyCall(state, caller, { now })
    if (!record) throw new Error('no record')
    expect(record.groupId).toBe('fg0001')
    const detail = await call<DispatchRecord & { callerUserName: string }>('GET', '/api/wx/vol/volCallDispatchInfo/getCallDispatchInfoDetail', 'tok-01', { id: record.id })
    // The record stores only the caller's id; the detail endpoint adds the name.
    expect(detail.result.callerUserName).toBe(caller.userName)
    // User 04 is not in fg0001, so the same record is refused to them.
    expect(await call('GET', '/api/wx/vol/volCallDispatchInfo/getCallDispatchInfoDetail', 'tok-04', { id: record.id })).toMatchObject({ success: false })
    // The fallback is there for the type, where the field is optional; familyCall does set it.
    const setOut = record.setOutAt ?? 0
    const start = vehicleNow(record, setOut)
    // Halfway through the trip of 600,000 ms. For a caller at longitude 116.419827 the ambulance
    // starts at 116.401827, so it should now be at 116.410827.
    const half = vehicleNow(record, setOut + TRIP_MS / 2)
    // Twice the trip time must leave the ambulance at the caller, not carry it as far again
    // beyond.
    const end = vehicleNow(record, setOut + TRIP_MS * 2)
    expect([start.longitude, start.arrivalTime]).toEqual([record.longitude, ''])
    expect(half.longitude).toBeCloseTo((record.longitude + record.callerLongitude) / 2, 5)
    expect([end.longitude, end.latitude]).toEqual([record.callerLongitude, record.callerLatitude])
    // The stored record keeps an empty arrival time; vehicleNow fills it in once the trip is over.
    expect(end.arrivalTime).not.toBe('')
  })

  it('a call the centre knows no position of has none in its record', () => {
    const caller = findUser(state, { id: 'u0002' })
    if (!caller) throw new Error('seed')
    const [record] = familyCall(state, caller, { withoutPositions: true })
    // Zero means no position, so the start offset must not be applied to it: that would give a
    // longitude of -0.018. If no record was made, the undefined value fails the match too.
    expect(record && vehicleNow(record)).toMatchObject({ longitude: 0, latitude: 0 })
    expect(record?.callerLongitude).toBe(0)
  })
})
