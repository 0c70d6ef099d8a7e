/*
 * Drives the rescue routes through Fastify's inject, without a network port, and checks both the
 * answers and what they leave behind in the rescue area and the IM hub. Tests start from seeded
 * data: rescue 9001 is open, called by u0005 with u0002 responding, and 9002 has ended. A token
 * stands for a user by its last two digits, so tok-05 is u0005. Requests go through call(), except
 * PUT ones, which inject directly. The later groups cover the telephone flag, news details and the
 * sign-in log.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '../envelope.ts'
import { createState, type SandboxState } from '../state.ts'
import { authState } from './auth.ts'
import { registerRescue, rescueArea } from './rescue.ts'
import { imHub } from './im.ts'
import { signFor } from './imSig.ts'

let app: FastifyInstance
let state: SandboxState

// A new app and state for each test, because many tests end, join or create rescues and would
// otherwise change what the next one finds.
beforeEach(async () => {
  app = Fastify()
  state = createState()
  // Sessions are planted directly, so no test has to sign in: tok-05 maps to 13800000005. User 47
  // is included for being far from the seeded rescues.
  for (const n of ['01', '02', '05', '47']) authState(state).sessions.set(`tok-${n}`, `138000000${n}`)
  // Registering also creates the IM group of the open seeded rescue, so the state must exist by
  // now and the hub is filled before the first request.
  registerRescue(app, state)
  await app.ready()
})

type Body<R> = Envelope<R>

/**
 * Sends data as the query of a GET or the JSON body of a POST and returns the parsed envelope,
 * refusals included. R is only a cast; nothing checks the result's shape at run time.
 */
async function call<R = unknown>(method: 'GET' | 'POST', url: string, token: string, data: Record<string, unknown> = {}): Promise<Body<R>> {
  const headers = { 'x-access-token': token }
  const res = await app.inject(method === 'GET' ? { method, url, headers, query: data as Record<string, string> } : { method, url, headers, payload: data })
  return res.json() as Body<R>
}

interface Rescue {
  id: string
  status: number
  resGroupid: string
}

describe('a rescue', () => {
  it('is open for its caller until the caller ends it through its group', async () => {
    const open = await call<Rescue | null>('GET', '/api/wx/rescueDetail/getUserWhetherRescuing', 'tok-05')
    expect(open.result).toMatchObject({ id: '9001', status: 1 })
    // User 02 is a responder, which is enough to read the rescue but not to end it.
    expect(await call('GET', '/api/wx/rescueDetail/v2/dissolve/tim/group/rescue9001', 'tok-02')).toMatchObject({ success: false })
    expect(await call('GET', '/api/wx/rescueDetail/v2/dissolve/tim/group/rescue9001', 'tok-05')).toMatchObject({ success: true })
    // The group is dissolved by now, but user 02 can still read the rescue as a recorded
    // responder.
    const ended = await call<Rescue>('GET', '/api/wx/rescueDetail/getRescueDetailById', 'tok-02', { rescueDetailId: '9001' })
    expect(ended.result.status).toBe(2)
    expect((await call('GET', '/api/wx/rescueDetail/getUserWhetherRescuing', 'tok-05')).result).toBeNull()
  })

  it('tags its caller and responders in its group', async () => {
    const members = await call<{ imAccount: string; tag: string }[]>('GET', '/api/wx/volActivity/getGroupMembersInfo', 'tok-02', { groupChatId: 'rescue9001', type: '2' })
    // The caller comes first, then the responders in the order they joined; toEqual pins that
    // order.
    expect(members.result).toEqual([
      { imAccount: 'im_8613800000005', tag: '求助者' },
      { imAccount: 'im_8613800000002', tag: '志愿者' },
    ])
  })

  it('seeded open, has its group, which a volunteer who opens it joins', async () => {
    const hub = imHub(state)
    expect(hub.memberIDsOf('rescue9001')).toEqual(['im_8613800000005', 'im_8613800000002'])
    // Rescue 9002 has status 2, and groups are seeded for open rescues only.
    expect(hub.hasGroup('rescue9002')).toBe(false)
    // Reading is what joins. User 01 has no seeded home and has reported no position, so the
    // default position applies, roughly 1.3 km from the rescue and inside the 5 km range.
    await call('GET', '/api/wx/rescueDetail/getRescueDetailById', 'tok-01', { rescueDetailId: '9001' })
    expect(hub.memberIDsOf('rescue9001')).toContain('im_8613800000001')
    expect(rescueArea(state).rescues[0]?.responders).toEqual(['u0002', 'u0001'])
  })

  it('is hidden from a user far away who was never sent it, who neither reads it nor joins it', async () => {
    // 13800000047 stands in Shanghai: not notified, not a responder, not near enough for the help list.
    expect(await call('GET', '/api/wx/rescueDetail/getRescueDetailById', 'tok-47', { rescueDetailId: '9001' })).toMatchObject({ success: false, message: '救援不存在' })
    const typed = await app.inject({ method: 'PUT', url: '/api/wx/rescueDetail/updateRescueDetailVolType', headers: { 'x-access-token': 'tok-47' }, payload: { rescueDetailId: '9001', volunteerType: '医生' } })
    expect(typed.json()).toMatchObject({ success: false, message: '救援不存在' })
    // The member list answers an outsider with an empty list, not with a failure.
    expect((await call('GET', '/api/wx/volActivity/getGroupMembersInfo', 'tok-47', { groupChatId: 'rescue9001', type: '2' })).result).toEqual([])
    // None of the three requests above may leave a trace: access is checked before joinRescue
    // runs.
    expect(rescueArea(state).rescues[0]?.responders).toEqual(['u0002'])
    expect(imHub(state).memberIDsOf('rescue9001')).not.toContain('im_8613800000047')
  })

  it('has a group nobody enters by asking', async () => {
    const session = imHub(state).connect(() => undefined)
    // Talks to the hub directly, past the rescue routes, with a signature made for this account,
    // so the refusal below concerns the group and not the sign-in.
    await session.call('login', { userID: 'im_8613800000047', userSig: signFor('im_8613800000047') })
    await expect(session.call('joinGroup', { groupID: 'rescue9001' })).rejects.toMatchObject({ code: 10013 })
    expect(imHub(state).memberIDsOf('rescue9001')).not.toContain('im_8613800000047')
    session.close()
  })

  it('is refused while the caller already has an open one', async () => {
    // User 05 already has 9001 open. User 01 has no open call, so the same request succeeds next.
    expect(await call('POST', '/api/wx/rescueDetail/call/help', 'tok-05', { latitude: 39.9, longitude: 116.4 })).toMatchObject({ success: false })
    const made = await call<{ extraVo: { rescueDetailId: string } }>('POST', '/api/wx/rescueDetail/call/help', 'tok-01', { latitude: 39.9, longitude: 116.4 })
    expect((await call<Rescue>('GET', '/api/wx/rescueDetail/getUserWhetherRescuing', 'tok-01')).result.id).toBe(made.result.extraVo.rescueDetailId)
  })
})

// The flag is the user's membership of the onPhone set: the first request adds the user, the
// update removes them.
it('keeps the telephone-call flag until the record is updated', async () => {
  await call('POST', '/api/wx/videoCall/addTelephoneCall', 'tok-01', {})
  expect((await call('GET', '/api/wx/videoCall/getUserCallStatus', 'tok-01')).result).toBe(true)
  await call('POST', '/api/wx/videoCall/updateTelephoneCallRecord', 'tok-01', {})
  expect((await call('GET', '/api/wx/videoCall/getUserCallStatus', 'tok-01')).result).toBe(false)
})

describe('joining a rescue as a volunteer', () => {
  // Joins as user 01. These bodies name the rescue by id, which the route accepts when
  // rescueDetailId is absent.
  const join = (data: Record<string, unknown>) =>
    app.inject({ method: 'PUT', url: '/api/wx/rescueDetail/updateRescueDetailVolType', headers: { 'x-access-token': 'tok-01' }, payload: data }).then((r) => r.json() as Body<null>)

  it('is refused once the rescue has ended', async () => {
    // User 01 is near enough to see 9002, so the request passes the access check and is stopped by
    // the status check, which gives a different message.
    expect(await join({ id: '9002', volunteerType: 1 })).toMatchObject({ success: false, message: '求助已结束' })
    const members = await call<{ imAccount: string }[]>('GET', '/api/wx/volActivity/getGroupMembersInfo', 'tok-01', { groupChatId: 'rescue9002' })
    expect(members.result.map((m) => m.imAccount)).not.toContain('im_8613800000001')
  })

  it('takes only the volunteer type from the body', async () => {
    // The extra fields would end the rescue, make user 01 its caller and empty its responders if
    // the body were merged into the record.
    expect(await join({ id: '9001', volunteerType: 2, status: 2, callerId: 'u0001', responders: [] })).toMatchObject({ success: true })
    // The number 2 is stored as the text "2", and toEqual shows that no other body field came
    // along.
    expect(rescueArea(state).rescues.find((r) => r.id === '9001')?.volType).toEqual({ volunteerType: '2' })
    const members = await call<{ imAccount: string; tag: string }[]>('GET', '/api/wx/volActivity/getGroupMembersInfo', 'tok-01', { groupChatId: 'rescue9001' })
    // The volunteer tag shows that choosing a type also joins the rescue, and that callerId was
    // not overwritten, since the caller has another tag.
    expect(members.result).toContainEqual({ imAccount: 'im_8613800000001', tag: '志愿者' })
  })
})

describe('the end of a rescue and its responders', () => {
  it('records a responder who opens an open rescue, once; the caller opening it is none', async () => {
    await call('GET', '/api/wx/rescueDetail/getRescueDetailById', 'tok-05', { rescueDetailId: '9001' })
    await call('GET', '/api/wx/rescueDetail/getRescueDetailById', 'tok-01', { rescueDetailId: '9001' })
    // The second opening must add nothing. Three tags are expected: the caller, the seeded u0002
    // and u0001 once; a repeated entry would make four.
    await call('GET', '/api/wx/rescueDetail/getRescueDetailById', 'tok-01', { rescueDetailId: '9001' })
    const tags = await call<{ tag: string }[]>('GET', '/api/wx/volActivity/getGroupMembersInfo', 'tok-05', { groupChatId: 'rescue9001', type: '2' })
    expect(tags.result.map((t) => t.tag)).toEqual(['求助者', '志愿者', '志愿者'])
  })

  it.each([
    ['a responder', 'tok-02', '只有求助人可以结束求助'],
    ['a stranger', 'tok-01', '只有求助人可以结束求助'],
  ])('refuses the end asked by %s and leaves the rescue open', async (_who, token, message) => {
    expect(await call('GET', '/api/wx/rescueDetail/v2/dissolve/tim/group/rescue9001', token)).toMatchObject({ success: false, message })
    // Read as the caller, whose opening adds no responder.
    const still = await call<Rescue>('GET', '/api/wx/rescueDetail/getRescueDetailById', 'tok-05', { rescueDetailId: '9001' })
    expect(still.result.status).toBe(1)
  })

  // The id travels as a query value and is compared as plain text, so "../x" is just another id
  // that matches no rescue.
  it.each([['9999'], ['../x'], ['']])('a rescue id that does not exist (%s) is refused', async (id) => {
    expect(await call('GET', '/api/wx/rescueDetail/getRescueDetailById', 'tok-05', { rescueDetailId: id })).toMatchObject({ success: false, message: '救援不存在' })
  })
})

describe('the news detail', () => {
  it.each([
    ['an item of its own list', 'n1', '全市新增200台AED'],
    ['an item the home tab lists', 'news-3', '志愿者急救培训走进社区'],
  ])('opens %s', async (_, id, title) => {
    const detail = await call<{ title: string; content: string }>('GET', '/api/wx/volNewsManagement/getNewsDetail', 'tok-02', { id })
    expect(detail).toMatchObject({ success: true, result: { title } })
    expect(detail.result.content).not.toBe('')
  })

  it('refuses an id nobody lists', async () => {
    expect(await call('GET', '/api/wx/volNewsManagement/getNewsDetail', 'tok-02', { id: 'news-99' })).toMatchObject({ success: false, message: '资讯不存在' })
  })
})

describe('the sign-in log', () => {
  it('keeps bounded fields of what it was sent, not the body', async () => {
    // Three ways to be too big: a 500,000-character text, a list of 10,000 numbers and a value
    // nested five keys deep. The short appVersion should survive beside them.
    const body = { deviceModel: 'x'.repeat(500_000), list: Array.from({ length: 10_000 }, (_, i) => i), deep: { a: { b: { c: { d: 'hidden' } } } }, appVersion: '3.2.0.0' }
    expect(await call('POST', '/api/wx/appLoginLog/add', 'tok-01', body)).toMatchObject({ success: true })
    // New entries go to the end of the log, so the last one is this request's.
    const kept = rescueArea(state).loginLog.at(-1)?.record
    expect(kept).toMatchObject({ appVersion: '3.2.0.0' })
    // The limit is on the whole stored record as JSON, so the long text and the list must both
    // have been cut.
    expect(JSON.stringify(kept).length).toBeLessThan(5_000)
    expect(JSON.stringify(kept)).not.toContain('hidden')
  })
})
