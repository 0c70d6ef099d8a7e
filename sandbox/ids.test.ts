// Ids the stand-in makes never meet: not a seeded record's, not one made before a restart, not one
// of another kind. A request numbered like the seeded one made accepting it befriend someone else.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from './server.ts'

/**
 * Each call makes a new folder, so a test starts without the ids and records another one kept.
 */
const freshFolder = () => mkdtempSync(path.join(process.env.HALVORA_SANDBOX_DATA ?? tmpdir(), 'ids-'))
const running: Sandbox[] = []
afterEach(async () => {
  // Emptying the list while closing keeps a server from being closed again after the next test.
  for (const s of running.splice(0)) await s.close()
})

async function start(folder: string): Promise<Sandbox> {
  // Port 0 lets the system pick a free port; the requests below go through inject and need no
  // address.
  const s = await startSandbox({ port: 0, appDir: '/nonexistent', dataDir: folder })
  running.push(s)
  return s
}

/**
 * Signs in as the app does: the control token buys a one-key token for the phone, and the login
 * exchanges that for the session token which call sends as x-access-token.
 */
async function signIn(s: Sandbox, phone: string): Promise<string> {
  const headers = { 'x-control-token': s.controlToken }
  const { token } = (await s.app.inject({ method: 'POST', url: '/__control/onekey-token', headers, payload: { phone } })).json<{ token: string }>()
  const reply = await s.app.inject({ method: 'POST', url: '/api/wx/user/mobilePhoneNumberAuthenticationLogin', payload: { token } })
  return reply.json<{ result: { Authorization: string } }>().result.Authorization
}

const call = async <R>(s: Sandbox, method: 'GET' | 'POST', url: string, token: string, payload?: Record<string, unknown>) =>
  (await s.app.inject({ method, url, headers: { 'x-access-token': token }, ...(method === 'GET' ? { query: payload as Record<string, string> } : { payload }) })).json<{ success: boolean; result: R }>()

interface Waiting {
  applyId: string
  friendImAccount: string
}

/**
 * The request always goes to the user 13800000001; only the sender varies.
 */
const requestFrom = async (s: Sandbox, phone: string) => {
  const token = await signIn(s, phone)
  expect(await call(s, 'POST', '/api/wx/volFriendApply/addVolFriendApply', token, { imAccount: 'im_8613800000001', remarks: '' })).toMatchObject({ success: true })
}
const waitingFor = async (s: Sandbox, token: string) => (await call<Waiting[]>(s, 'GET', '/api/wx/volFriendApply/getVolFriendApply', token)).result

describe('ids the stand-in hands out', () => {
  it('accepting a new request beside the seeded one befriends its sender, and only them', async () => {
    const s = await start(freshFolder())
    await requestFrom(s, '13800000010')
    const me = await signIn(s, '13800000001')
    const waiting = await waitingFor(s, me)
    // The seeded request comes first, the new one after it.
    expect(waiting.map((w) => w.friendImAccount)).toEqual(['im_8613800000004', 'im_8613800000010'])
    expect(new Set(waiting.map((w) => w.applyId)).size).toBe(2)
    const fromTen = waiting.find((w) => w.friendImAccount === 'im_8613800000010')
    expect(await call(s, 'POST', '/api/wx/volFriendApply/updateVolFriendApply', me, { applyId: fromTen?.applyId, whetherPass: 1 })).toMatchObject({ success: true })
    const relation = async (imAccount: string) => (await call<{ relationship: number }>(s, 'GET', '/api/wx/user/getUserInfo', me, { imAccount })).result.relationship
    // The accepted sender is now 1, a friend; the seeded one stays at 2 and, as checked next, is
    // still waiting.
    expect([await relation('im_8613800000010'), await relation('im_8613800000004')]).toEqual([1, 2])
    expect((await waitingFor(s, me)).map((w) => w.friendImAccount)).toEqual(['im_8613800000004'])
  })

  it('differ across a restart and across kinds', async () => {
    const folder = freshFolder()
    const made: string[] = []
    for (const round of [0, 1]) {
      const s = await start(folder)
      // A different sender in each round makes the second request a new one beside the first,
      // which is still waiting in the kept folder.
      await requestFrom(s, round === 0 ? '13800000011' : '13800000012')
      const me = await signIn(s, '13800000001')
      made.push(...(await waitingFor(s, me)).map((w) => w.applyId))
      made.push((await call<string>(s, 'POST', '/api/wx/volCustomChatGroup/addCustomChatGroup', me, {})).result)
      made.push((await call<string>(s, 'POST', '/api/wx/volCustomChatGroup/addVolFamily', me, {})).result)
      // Closed within the loop, so the next round starts from the folder this server has finished
      // with.
      await running.splice(0)[0]?.close()
    }
    // Round one collects two requests and two groups, round two three requests and two groups:
    // nine entries, of which the seeded request and the first sender's appear twice, leaving
    // seven.
    const ids = [...new Set(made)]
    // The seeded request shows in both rounds; everything else was made once and is numbered once.
    expect(ids).toHaveLength(7)
    // With the prefix cut off, two kinds sharing one number would show as a duplicate.
    const numbers = ids.map((id) => id.replace(/^\D+/, ''))
    expect(new Set(numbers).size).toBe(numbers.length)
  })
})
