/*
 * Checks the chat data that registerChat seeds and the family group its control makes on request.
 * Before each test a new app and state are built, so nothing one test adds reaches the next. The
 * tests read the hub of that same state directly and the app server's own records over HTTP, which
 * shows whether the two agree on a group.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { createState, type SandboxState } from '../state.ts'
import { authState } from './auth.ts'
import { registerChat } from './chat.ts'
import { imHub } from './im.ts'
import { registerUser } from './user.ts'
import type { Envelope } from '../envelope.ts'

let app: FastifyInstance
let state: SandboxState
/**
 * Takes the seed number, so account(5) is im_8613800000005.
 */
const account = (n: number) => `im_86138000000${String(n).padStart(2, '0')}`

beforeEach(async () => {
  app = Fastify()
  state = createState()
  // Maps a token to a phone number, tok-05 to 13800000005. Users 3 and 4 get no session here, so
  // requests can be made only as 1, 2 or 5.
  for (const n of ['01', '02', '05']) authState(state).sessions.set(`tok-${n}`, `138000000${n}`)
  registerUser(app, state)
  registerChat(app, state)
  await app.ready()
})

async function get<R = unknown>(url: string, token: string, query: Record<string, string> = {}): Promise<Envelope<R>> {
  return (await app.inject({ method: 'GET', url, query, headers: { 'x-access-token': token } })).json() as Envelope<R>
}

describe('the seeded chat', () => {
  it('gives the first user friends with a remark and groups of every kind with real members', () => {
    const hub = imHub(state)
    expect(hub.memberIDsOf('org501')).toEqual([account(1), account(2), account(3)])
    expect(hub.memberIDsOf('fg0001')).toEqual([account(1), account(2)])
    expect(hub.memberIDsOf('act1')).toContain(account(5))
    // The nick is the user's own name; the remark user 1 gave this friend is kept apart from it.
    expect(hub.profileOf(account(2)).nick).toBe('用户02')
  })

  it('tags the members of an organisation group for its members only', async () => {
    const tags = await get('/api/wx/volCustomChatGroup/getGroupMemberTag', 'tok-01', { groupId: 'org501', groupType: '组织群聊' })
    expect(tags.result).toEqual([{ [account(1)]: '队长' }, { [account(2)]: '队员' }, { [account(3)]: '队员' }])
    // User 5 is in act1 but not in org501, and gets an empty list rather than an error.
    const outsider = await get('/api/wx/volCustomChatGroup/getGroupMemberTag', 'tok-05', { groupId: 'org501', groupType: '组织群聊' })
    expect(outsider.result).toEqual([])
  })

  it('makes a family group with a help call on request, in both the app server and the IM service', async () => {
    const made = (await app.inject({ method: 'POST', url: '/__control/chat/familyGroup', payload: { imAccounts: [account(5), account(2)] } })).json() as { ok: boolean; result: { groupId: string } }
    expect(made.ok).toBe(true)
    expect(imHub(state).memberIDsOf(made.result.groupId)).toEqual([account(5), account(2)])
    const notices = await get<{ id: string; content: string }[]>('/api/wx/volCustomChatGroup/getFamilyChatCallNotification', 'tok-05', { groupId: made.result.groupId })
    // The caller is the second account given, with the owner used only when there is no other, so
    // the notice names user 02 and not 05.
    expect(notices.result).toEqual([{ id: expect.any(String), content: '用户02 拨打了120急救电话' }])
    const unknown = (await app.inject({ method: 'POST', url: '/__control/chat/familyGroup', payload: { imAccounts: ['nobody'] } })).json() as { ok: boolean }
    expect(unknown.ok).toBe(false)
  })
})
