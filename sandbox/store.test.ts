/*
 * Checks the store at two levels. The first tests call encode, decode and openStore directly and
 * look at the journal and snapshot files on disk. The last one drives whole sandboxes over
 * HTTP-style injected requests, stops one partway through several exchanges, starts another on the
 * same folder and continues with the tokens and ids from before. What passes between the two runs
 * is the folder and the values the test itself holds, so each continued exchange shows that its
 * state was read back.
 */
import { appendFileSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { decode, encode, openStore } from './store.ts'
import { startSandbox, type Sandbox } from './server.ts'

/**
 * mkdtempSync adds a random suffix, so tests never share a journal, but it does not create missing
 * parents: the configured folder must already exist.
 */
const freshFolder = () => mkdtempSync(path.join(process.env.HALVORA_SANDBOX_DATA ?? tmpdir(), 'store-'))

describe('the written form', () => {
  it('brings Maps and Sets back as themselves, nested', () => {
    // The numeric key 2 stays a number because a Map is written as an array of pairs, not as
    // object keys. The plain object has the tag as its only key, yet its value is a string; decode
    // revives a tag only over an array, so it comes back unchanged.
    const value = { users: new Map([['u1', { tags: new Set(['a', 'b']), list: [1, { m: new Map([[2, 'two']]) }] }]]), plain: { $map: 'not a tag' } }
    expect(decode(encode(value))).toStrictEqual(value)
  })

  // JSON.stringify alone would turn the instance into a bare object and silently drop the
  // function, so encode checks prototypes and types itself and throws.
  it.each([
    ['a class instance', { hub: new (class Hub {})() }],
    ['a function', { run: () => 1 }],
  ])('refuses %s, which could not come back', (_name, value) => {
    expect(() => encode(value)).toThrow(/cannot be kept/)
  })
})

describe('the store', () => {
  it('keeps a committed change without a flush, and reads past a torn last line', () => {
    const folder = freshFolder()
    const first = openStore(folder)
    const area = { count: 1 }
    // Registering also marks the area as touched, so the first commit writes count 1 without a
    // touch. The callback returns the live object, which lets later commits see its changes.
    first.keep('counter', () => area)
    first.commit()
    area.count = 2
    // Without this the commit would return at once: changing the object tells the store nothing.
    first.touch('counter')
    first.commit()
    // A kill in the middle of the next write.
    appendFileSync(path.join(folder, 'state.journal'), '{"n":"counter","v":{"cou')
    // No snapshot exists yet, so the value comes from the journal alone: the line with count 1,
    // then the line with count 2 over it, then the cut line, which fails to parse and ends the
    // reading.
    expect(openStore(folder).saved('counter')).toStrictEqual({ count: 2 })
  })

  it('writes only what changed, and a flush folds the journal into the snapshot', () => {
    const folder = freshFolder()
    const store = openStore(folder)
    const big = { rows: [1, 2, 3] }
    store.keep('big', () => big)
    store.keep('small', () => ({ n: 1 }))
    store.commit()
    const journal = () => readFileSync(path.join(folder, 'state.journal'), 'utf8')
    const before = journal()
    // Touching only asks for a comparison. The commit encodes the area again, finds the same text
    // as last written and appends nothing.
    store.touch('big')
    store.commit()
    expect(journal()).toBe(before)
    // The flush also closes the journal, so this store writes nothing afterwards.
    store.flush()
    expect(journal()).toBe('')
    expect(JSON.parse(readFileSync(path.join(folder, 'state.json'), 'utf8'))).toStrictEqual({ big: { rows: [1, 2, 3] }, small: { n: 1 } })
  })
})

// A stand-in killed between requests: what it answered is on disk, nothing else is trusted.
const running: Sandbox[] = []
afterEach(async () => {
  // splice(0) empties the list as it hands over the sandboxes, so the next test starts with none
  // registered.
  for (const s of running.splice(0)) await s.app.close()
})

async function start(folder: string): Promise<Sandbox> {
  const s = await startSandbox({ port: 0, appDir: '/nonexistent', dataDir: folder })
  running.push(s)
  return s
}

/** Stops a stand-in as a kill would: no flush, no goodbye. */
async function kill(s: Sandbox): Promise<void> {
  // Taken off the list first so that afterEach does not close it again. The sandbox must still be
  // listed, since indexOf gives -1 for an absent one and splice would then remove the last entry.
  running.splice(running.indexOf(s), 1)
  await s.app.close()
}

interface Reply<R> {
  success: boolean
  message: string
  result: R
}

/**
 * Bound to one sandbox and its control token, so a restart needs a new client. Replies from
 * control come back bare, while call returns the Reply envelope.
 */
function client(s: Sandbox) {
  const control = async <R>(url: string, payload: unknown) =>
    (await s.app.inject({ method: 'POST', url, headers: { 'x-control-token': s.controlToken }, payload: payload as Record<string, unknown> })).json<R>()
  return {
    control,
    async signIn(phone: string): Promise<string> {
      // Signing in takes two steps: the control route issues a token for the phone, and the login
      // route trades it for the Authorization value that call later sends as x-access-token.
      const { token } = await control<{ token: string }>('/__control/onekey-token', { phone })
      const reply = await s.app.inject({ method: 'POST', url: '/api/wx/user/mobilePhoneNumberAuthenticationLogin', payload: { token } })
      return reply.json<Reply<{ Authorization: string }>>().result.Authorization
    },
    async call<R>(method: 'GET' | 'POST', url: string, token: string, payload: Record<string, unknown> = {}): Promise<Reply<R>> {
      const headers = { 'x-access-token': token }
      const reply = method === 'GET' ? await s.app.inject({ method, url, headers, query: payload as Record<string, string> }) : await s.app.inject({ method, url, headers, payload })
      return reply.json<Reply<R>>()
    },
  }
}

// Guangzhou, where volunteer 42 lives within the range and 44 calls.
const CALL_FOR_HELP = { areaCode: '440106', userPhone: '13800000044', rescueSite: '广东省广州市天河区天河路208号', latitude: '23.142250', longitude: '113.337810', rangeKm: 2, imAccount: 'im_8613800000044' }
const CENTRE_CALL = { msgSource: 4, callhelpMethod: 3, userId: 'u0001', areaCode: '440106', imAccount: 'im_8613800000001' }
type Called = { chatGroupVo: { groupId: string; extraVo: { rescueDetailId: string } } }

describe('a restart of the stand-in', () => {
  it('in the middle of a call for help, a centre call and a friend request loses none of them, and hands out no id twice', async () => {
    const folder = freshFolder()
    let s = await start(folder)
    let c = client(s)
    const caller = await c.signIn('13800000044')
    const volunteer = await c.signIn('13800000042')
    const user = await c.signIn('13800000001')
    const friend = await c.signIn('13800000010')
    // Set before the restart and checked only by the last assertion, through the notices of the
    // second call for help.
    expect(await c.call('POST', '/api/wx/appNotice/updateUserNoticeReceiveSetup', volunteer, { noticeTypeName: 'ASSISTANCE_NOTICE_TYPE', receiveStatus: 1, userId: 'u0042' })).toMatchObject({ success: true })
    const rescue = await c.call<Called>('POST', '/api/wx/push/app/tencent/nearbyVolUser', caller, CALL_FOR_HELP)
    const centre = await c.call<{ roomId: string }>('POST', '/api/wx/videoCall/sendCall', user, CENTRE_CALL)
    expect(await c.call('POST', '/api/wx/volFriendApply/addVolFriendApply', friend, { imAccount: 'im_8613800000001', remarks: '' })).toMatchObject({ success: true })
    expect([rescue.success, centre.success]).toEqual([true, true])
    const rescueId = rescue.result.chatGroupVo.extraVo.rescueDetailId
    await kill(s)

    s = await start(folder)
    c = client(s)
    // The sessions outlive it too: the same tokens act again.
    const open = await c.call<{ id: string; status: number }>('GET', '/api/wx/rescueDetail/getRescueDetailById', caller, { rescueDetailId: rescueId })
    expect(open.result).toMatchObject({ id: rescueId, status: 1 })
    // Both earlier calls are ended through the new sandbox, using ids handed out by the old one,
    // before the same bodies are sent again.
    expect(await c.call('GET', `/api/wx/rescueDetail/v2/dissolve/tim/group/${rescue.result.chatGroupVo.groupId}`, caller)).toMatchObject({ success: true })
    expect(await c.call('POST', '/api/wx/videoCall/saveEnd', user, { roomId: centre.result.roomId })).toMatchObject({ success: true })
    const waiting = await c.call<{ applyId: string; friendImAccount: string }[]>('GET', '/api/wx/volFriendApply/getVolFriendApply', user)
    const request = waiting.result.find((w) => w.friendImAccount === 'im_8613800000010')
    expect(request).toBeDefined()
    expect(await c.call('POST', '/api/wx/volFriendApply/updateVolFriendApply', user, { applyId: request?.applyId, whetherPass: 1 })).toMatchObject({ success: true })

    // The bodies are identical to the first ones, so differing ids cannot come from the input.
    // Numbering that began again after the restart could repeat an id still held by a restored
    // record.
    const again = await c.call<Called>('POST', '/api/wx/push/app/tencent/nearbyVolUser', caller, CALL_FOR_HELP)
    const centreAgain = await c.call<{ roomId: string }>('POST', '/api/wx/videoCall/sendCall', user, CENTRE_CALL)
    expect([again.success, centreAgain.success]).toEqual([true, true])
    expect(again.result.chatGroupVo.extraVo.rescueDetailId).not.toBe(rescueId)
    expect(again.result.chatGroupVo.groupId).not.toBe(rescue.result.chatGroupVo.groupId)
    expect(centreAgain.result.roomId).not.toBe(centre.result.roomId)
    // The volunteer who turned calls off is still not called.
    const notices = await c.control<{ notices: { phone: string }[] }>('/__control/rescue/notices', { rescueId: again.result.chatGroupVo.extraVo.rescueDetailId })
    expect(notices.notices.map((n) => n.phone)).not.toContain('13800000042')
  })
})
