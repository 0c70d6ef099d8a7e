/*
 * Exercises the people routes with requests that Fastify injects without opening a port, and
 * checks the envelope that comes back. A new app and state are built before each test, so the
 * friendships, groups and the waiting request fa1 start from the seeds and one test's writes don't
 * reach the next. The request helpers send a token and parse the answer; the token alone decides
 * who is asking. The first-aid source is the exception to the fresh start: it lives in the user
 * module, outside the state, and is put back by hand.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { createState, type SandboxState } from '../state.ts'
import { authState } from './auth.ts'
import { registerUser, tellFirstAidStanding } from './user.ts'
import { acceptFormBodies } from '../forms.ts'
import type { Envelope } from '../envelope.ts'

let app: FastifyInstance
let state: SandboxState

beforeEach(async () => {
  app = Fastify()
  acceptFormBodies(app)
  state = createState()
  // Signs four people in by writing the sessions directly, with no login request: tok-01 stands
  // for phone 13800000001, and so on up to tok-04. In the seeds 01, 02 and 03 are friends of one
  // another, while 04 is a stranger to them whose request to 01 is waiting.
  for (const n of ['01', '02', '03', '04']) authState(state).sessions.set(`tok-${n}`, `138000000${n}`)
  registerUser(app, state)
  await app.ready()
})

type Body<R> = Envelope<R>

/**
 * The type argument is only a cast on the parsed JSON: nothing checks the shape at run time, so
 * the expectations have to.
 */
async function get<R = unknown>(url: string, token: string, query: Record<string, string> = {}): Promise<Body<R>> {
  return (await app.inject({ method: 'GET', url, query, headers: { 'x-access-token': token } })).json() as Body<R>
}

/**
 * URLSearchParams turns the fields into text, so a flag such as whetherPass arrives as '1' and the
 * route has to convert it.
 */
async function form<R = unknown>(url: string, token: string, fields: Record<string, string>): Promise<Body<R>> {
  const payload = new URLSearchParams(fields).toString()
  const headers = { 'x-access-token': token, 'content-type': 'application/x-www-form-urlencoded' }
  return (await app.inject({ method: 'POST', url, payload, headers })).json() as Body<R>
}

/**
 * An object payload is sent by inject as JSON, which can carry an array such as newMemberId.
 */
async function json<R = unknown>(url: string, token: string, payload: Record<string, unknown>): Promise<Body<R>> {
  return (await app.inject({ method: 'POST', url, payload, headers: { 'x-access-token': token } })).json() as Body<R>
}

describe('friends', () => {
  it('accepts a waiting request, after which the two are friends', async () => {
    const waiting = await get<{ applyId: string; friendImAccount: string }[]>('/api/wx/volFriendApply/getVolFriendApply', 'tok-01')
    expect(waiting.result).toEqual([expect.objectContaining({ applyId: 'fa1', friendImAccount: 'im_8613800000004' })])
    expect(await form('/api/wx/volFriendApply/updateVolFriendApply', 'tok-01', { whetherPass: '1', applyId: 'fa1' })).toMatchObject({ success: true })
    const profile = await get<{ relationship: number }>('/api/wx/user/getUserInfo', 'tok-01', { imAccount: 'im_8613800000004' })
    expect(profile.result.relationship).toBe(1)
    // The same call a second time fails because fa1 has left the waiting state, and only a waiting
    // request can be answered.
    expect(await form('/api/wx/volFriendApply/updateVolFriendApply', 'tok-01', { whetherPass: '1', applyId: 'fa1' })).toMatchObject({ success: false })
  })

  it.each([
    ['the person', 'tok-01', '李雷'],
    ['a friend', 'tok-02', '李雷'],
    ['a stranger', 'tok-04', '用户01'],
  ])('gives the real name to %s only, the nickname otherwise', async (_who, token, name) => {
    const card = await get<{ userRealName: string }>('/api/wx/user/getUserInfo', token, { imAccount: 'im_8613800000001' })
    expect(card.result.userRealName).toBe(name)
  })

  // fa1 is addressed to 01, so 02 is refused although the request exists and is still waiting.
  it('answers only the addressee of a request', async () => {
    expect(await form('/api/wx/volFriendApply/updateVolFriendApply', 'tok-02', { whetherPass: '1', applyId: 'fa1' })).toMatchObject({ success: false })
  })

  it('keeps one waiting request per person however often they ask, with the latest remarks', async () => {
    // 04 already has fa1 waiting in the seeds, so even the first of these calls updates it: the id
    // stays fa1 and only the remarks change.
    for (const remarks of ['我是04', '还是我', '最后一次']) {
      expect(await form('/api/wx/volFriendApply/addVolFriendApply', 'tok-04', { imAccount: 'im_8613800000001', remarks })).toMatchObject({ success: true })
    }
    const waiting = await get<{ applyId: string; remarks: string }[]>('/api/wx/volFriendApply/getVolFriendApply', 'tok-01')
    expect(waiting.result).toEqual([expect.objectContaining({ applyId: 'fa1', remarks: '最后一次' })])
  })

  it('refuses a request to an unknown account, to oneself and to a friend', async () => {
    for (const imAccount of ['nobody', 'im_8613800000001', 'im_8613800000002']) {
      expect(await form('/api/wx/volFriendApply/addVolFriendApply', 'tok-01', { imAccount, remarks: '' })).toMatchObject({ success: false })
    }
  })
})

describe('custom groups', () => {
  it('creates a group whose owner adds friends not yet in it', async () => {
    const created = await json<string>('/api/wx/volCustomChatGroup/addCustomChatGroup', 'tok-01', {})
    const candidates = await get<{ id: string }[]>('/api/wx/volCustomChatGroupAss/getUserCanAddedByGroup', 'tok-01', { groupId: created.result })
    // A new group holds only its creator, so both friends of 01 are candidates; adding u0002
    // leaves u0003.
    expect(candidates.result.map((u) => u.id)).toEqual(['u0002', 'u0003'])
    await json('/api/wx/volCustomChatGroupAss/addGroupMember', 'tok-01', { groupId: created.result, newMemberId: ['u0002'] })
    const after = await get<{ id: string }[]>('/api/wx/volCustomChatGroupAss/getUserCanAddedByGroup', 'tok-01', { groupId: created.result })
    expect(after.result.map((u) => u.id)).toEqual(['u0003'])
  })

  it.each([
    ['rename', '/api/wx/volCustomChatGroup/updateGroupName', { groupId: 'cg0001', groupName: 'x' }],
    ['hand over', '/api/wx/volCustomChatGroup/updateGroupOwner', { groupId: 'cg0001', groupOwner: 'u0002' }],
    ['dissolve', '/api/wx/volCustomChatGroup/delGroup', { groupId: 'cg0001' }],
  ])('lets only the owner %s the group', async (_case, url, fields) => {
    // 02 is a member of cg0001, so this refusal comes from not owning the group rather than from
    // being outside it. It has to run before the owner's call, which may hand over or dissolve the
    // group.
    expect(await form(url, 'tok-02', fields)).toMatchObject({ success: false })
    expect(await form(url, 'tok-01', fields)).toMatchObject({ success: true })
  })

  it('shows a group and its family calls to members only', async () => {
    expect(await get('/api/wx/volCustomChatGroup/getGroupSetUpInfo', 'tok-04', { groupId: 'fg0001', groupType: '家庭群聊' })).toMatchObject({ success: false })
    const calls = await get<{ id: string }[]>('/api/wx/volCustomChatGroup/getFamilyChatCallNotification', 'tok-02', { groupId: 'fg0001' })
    expect(calls.result.map((c) => c.id)).toEqual(['cd1'])
    // 04 knows the right id of the call and still gets nothing, because access follows membership
    // of the call's group.
    expect(await get('/api/wx/vol/volCallDispatchInfo/getCallDispatchInfoDetail', 'tok-04', { id: 'cd1' })).toMatchObject({ success: false })
  })
})

it('answers a lost sign-in with the lost-session status', async () => {
  expect(await get('/api/wx/volCustomChatGroup/getAllChatGroup', 'gone')).toMatchObject({ success: false, status: 2308 })
})

describe('cards and group candidates', () => {
  it("one's own card carries no relationship, so it offers neither delete nor apply", async () => {
    const own = await get<{ relationship: number }>('/api/wx/user/getUserInfo', 'tok-01', { imAccount: 'im_8613800000001' })
    expect(own.result.relationship).toBe(0)
  })

  it.each([
    [1, '男'],
    [2, '女'],
    [0, ''],
    [undefined, ''],
  ])('a gender of %s reads %j', async (userGender, gender) => {
    // The gender is set on the stored record itself, since the update route takes only 1 and 2 and
    // could not produce the 0 and undefined cases.
    const person = [...authState(state).users.values()].find((u) => u.userPhone === '13800000002')
    if (!person) throw new Error('no seeded user 02')
    ;(person as { userGender?: number }).userGender = userGender
    const card = await get<{ gender: string }>('/api/wx/user/getUserInfo', 'tok-01', { imAccount: person.imAccount })
    expect(card.result.gender).toBe(gender)
  })

  it('the candidates of a group are told only to its members', async () => {
    const made = await json<string>('/api/wx/volCustomChatGroup/addCustomChatGroup', 'tok-01', {})
    const groupId = String(made.result)
    expect((await get('/api/wx/volCustomChatGroupAss/getUserCanAddedByGroup', 'tok-01', { groupId })).success).toBe(true)
    // 03 is a friend of the creator, which is not enough: the answer is the same as for a group
    // that doesn't exist.
    expect(await get('/api/wx/volCustomChatGroupAss/getUserCanAddedByGroup', 'tok-03', { groupId })).toMatchObject({ success: false, message: '群聊不存在' })
  })

  it('the card tells the first-aid standing as a number: 2 may apply until the certifications say otherwise', async () => {
    const card = () => get<{ authFlag: unknown }>('/api/wx/user/getUserInfo', 'tok-01', { imAccount: 'im_8613800000002', orgId: '501' })
    expect((await card()).result.authFlag).toBe(2)
    tellFirstAidStanding((_s, userId) => (userId === 'u0002' ? 0 : 1))
    expect((await card()).result.authFlag).toBe(0)
    // Puts the default answer back, because the source is a module variable that beforeEach
    // doesn't rebuild.
    tellFirstAidStanding(() => 2)
  })
})
