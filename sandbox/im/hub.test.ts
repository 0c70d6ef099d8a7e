/*
 * Checks the hub from two sides: through clients of the in-process memory port, and through bare
 * sessions opened with `connect`. The connection tests follow one live connection per account and
 * the refusals around login. The revision test tells operations that change kept state from those
 * that do not. The snapshot tests load one hub's saved state into a second hub, then compare what
 * users see and which ids come next.
 */
import { describe, expect, it } from 'vitest'
import type { ImClient } from '../../src/platform/im.ts'
import { ImHub, type HubSession } from './hub.ts'
import { hubUsers } from './hub.testkit.ts'

/**
 * Called at file level because it registers the timer hooks for the tests below. `im` is a
 * function since the port is replaced before each test, so call it inside a test and don't keep
 * its result.
 */
const { im, user } = hubUsers()

describe('connections', () => {
  it('a second login of the same account kicks the first connection out, which can no longer act', async () => {
    const first = await user('carol')
    const second = await user('carol')
    expect(first.of('kickedOut')).toEqual([{ type: 'multipleAccount' }])
    expect(second.of('kickedOut')).toEqual([])
    // The hub compares the session's sink with the one online for the account; carol's entry now
    // holds the second sink, so the first gets 2024.
    await expect(first.client.getConversationList()).rejects.toMatchObject({ code: 2024 })
    expect(first.client.loggedInUser()).toBe('')
  })

  it('refuses a login whose signature the hub does not accept', async () => {
    im().acceptSignature = (_id, sig) => sig === 'good'
    const client = im().create({ SDKAppID: 1 })
    await expect(client.login({ userID: 'dave', userSig: 'forged' })).rejects.toMatchObject({ code: 70001 })
    // The signature is checked before the connection is recorded as online, so a refused login
    // leaves no trace there.
    expect(im().hub.isOnline('dave')).toBe(false)
  })

  it('operations before login fail with the not-logged-in code', async () => {
    const client: ImClient = im().create({ SDKAppID: 1 })
    await expect(client.getConversationList()).rejects.toMatchObject({ name: 'ImError', code: 2024 })
  })
})

describe('what the socket writes after an operation', () => {
  it('a change moves the revision; a read, and a read mark on a conversation already read, do not', async () => {
    const hub = im().hub
    const alice = hub.connect(() => undefined)
    const bob = hub.connect(() => undefined)
    const moved = async (session: typeof alice, op: string, args: unknown = {}) => {
      const before = hub.revision
      await session.call(op, args)
      return hub.revision !== before
    }
    expect(await moved(alice, 'login', { userID: 'alice', userSig: 'sig' })).toBe(true)
    expect(await moved(bob, 'login', { userID: 'bob', userSig: 'sig' })).toBe(true)
    // Bob's profile exists since his first login, and only creating a profile counts as a change
    // at login.
    expect(await moved(bob, 'login', { userID: 'bob', userSig: 'sig' })).toBe(false)
    const text = { message: { conversationType: 'C2C', to: 'bob', payload: { type: 'text', text: 'hi' } } }
    // Order matters: each step starts from the state the earlier ones left. Bob's first read mark
    // clears alice's message (true), the repeat finds nothing to clear (false), and her second
    // message makes the same mark count again (true).
    const steps: [typeof alice, string, unknown, boolean][] = [
      [alice, 'sendMessage', text, true],
      [bob, 'getMessageList', { conversationID: 'C2Calice' }, false],
      [bob, 'getConversationList', {}, false],
      [bob, 'setMessageRead', { conversationID: 'C2Calice' }, true],
      [bob, 'setMessageRead', { conversationID: 'C2Calice' }, false],
      [alice, 'setMessageRead', { conversationID: 'C2Cbob' }, false],
      [alice, 'sendMessage', text, true],
      [bob, 'setMessageRead', { conversationID: 'C2Calice' }, true],
      [bob, 'setMessageRead', { conversationID: 'C2Ccarol' }, true],
      [bob, 'updateMyProfile', { nick: 'Bob' }, true],
    ]
    const seen = []
    for (const [session, op, args] of steps) seen.push(await moved(session, op, args))
    expect(seen).toEqual(steps.map((s) => s[3]))
  })
})

describe('a snapshot taken back', () => {
  /** What each user sees of everything the hub keeps. */
  async function seen(hub: ImHub, users: string[]) {
    const views: Record<string, unknown> = {}
    for (const id of users) {
      // Logging in here takes over the account, so a session the test opened earlier for that user
      // can't act on this hub afterwards.
      const s = hub.connect(() => undefined)
      await s.call('login', { userID: id, userSig: 'sig' })
      const conversations = (await s.call('getConversationList', {})) as { conversationID: string }[]
      const pages = []
      for (const c of conversations) pages.push(await s.call('getMessageList', { conversationID: c.conversationID, count: 100 }))
      views[id] = { profile: await s.call('getMyProfile', {}), conversations, pages, groups: await s.call('getGroupList', {}), friends: await s.call('getFriendList', {}) }
      s.close()
    }
    return views
  }

  it('keeps every part, remarks included, and hands out no message or group id twice', async () => {
    const hub = new ImHub({ verifySignature: () => true, now: () => 1_800_000_000 })
    const session = async (id: string): Promise<HubSession> => {
      const s = hub.connect(() => undefined)
      await s.call('login', { userID: id, userSig: 'sig' })
      return s
    }
    hub.registerProfile('bob', '王医生本人', 'b.png')
    // Must come before `createGroup`, which passes the client's `memberList` through the friends
    // check; bob has to be a member to set his remind type and post there.
    hub.makeFriends('alice', 'bob')
    hub.setRemark('alice', 'bob', '王医生')
    const alice = await session('alice')
    const bob = await session('bob')
    await alice.call('updateMyProfile', { nick: '阿丽', profileCustomField: [{ key: 'Tag_Profile_Custom_userId', value: '7' }] })
    await alice.call('sendMessage', { message: { conversationType: 'C2C', to: 'bob', clientID: 'c1', payload: { type: 'text', text: '在吗' } } })
    await bob.call('setMessageRead', { conversationID: 'C2Calice' })
    const group = (await alice.call('createGroup', { name: '家人', type: 'Work', memberList: ['bob'] })) as { groupID: string }
    await bob.call('setMessageRemindType', { groupID: group.groupID, messageRemindType: 'AcceptNotNotify' })
    await bob.call('sendMessage', { message: { conversationType: 'GROUP', to: group.groupID, payload: { type: 'text', text: '到了' } } })
    hub.createGroup({ groupID: 'g-public', name: '公开', ownerID: 'carol', memberIDs: ['alice'] })
    hub.applyToJoin('g-public', 'bob', '让我加入')
    await alice.call('deleteConversation', { conversationID: 'GROUPg-public' })
    const users = ['alice', 'bob', 'carol']
    const before = await seen(hub, users)

    const restarted = new ImHub({ verifySignature: () => true, now: () => 1_800_000_000 })
    // The JSON round trip shows the snapshot survives as text, and it also separates the hubs: the
    // groups' snapshot hands out its live records, which `load` keeps as they are.
    restarted.load(JSON.parse(JSON.stringify(hub.snapshot())))
    expect(await seen(restarted, users)).toEqual(before)
    expect(restarted.canSeeMessage('bob', 'm1')).toBe(true)

    // A resend of the message kept before the restart is still answered with it.
    const again = restarted.connect(() => undefined)
    await again.call('login', { userID: 'alice', userSig: 'sig' })
    const resent = (await again.call('sendMessage', { message: { conversationType: 'C2C', to: 'bob', clientID: 'c1', payload: { type: 'text', text: '在吗' } } })) as { ID: string }
    expect(resent.ID).toBe('m1')
    const next = (await again.call('sendMessage', { message: { conversationType: 'C2C', to: 'bob', payload: { type: 'text', text: '新的' } } })) as { ID: string }
    const made = (await again.call('createGroup', { name: '又一个', memberList: [] })) as { groupID: string }
    const keptIDs = JSON.stringify(hub.snapshot())
    // The quotes make this match a whole id, so `m1` would not be found inside `m10`.
    expect(keptIDs).not.toContain(`"${next.ID}"`)
    expect(made.groupID).not.toBe(group.groupID)
  })

  it('takes back a snapshot written before remarks were kept', () => {
    const hub = new ImHub({ verifySignature: () => true })
    hub.makeFriends('alice', 'bob')
    // Takes `remarks` out and leaves the other fields, so `load` hands the friends part an
    // undefined value for it.
    const { remarks: _dropped, ...older } = hub.snapshot()
    const restarted = new ImHub({ verifySignature: () => true })
    restarted.load(older)
    expect(restarted.snapshot().friends).toEqual(hub.snapshot().friends)
  })
})
