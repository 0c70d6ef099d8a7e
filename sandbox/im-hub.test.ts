import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImClient, ImEventName, ImEvents, ImMessage } from '../src/platform/im.ts'
import { normalisePayload } from '../src/platform/im-payload.ts'
import { createMemoryIm, type MemoryIm } from '../src/platform/memory/im.ts'
import { createImClient, type ImTransport } from '../src/platform/im-client.ts'
import { ImError } from '../src/platform/im.ts'

let im: MemoryIm

beforeEach(() => {
  vi.useFakeTimers()
  im = createMemoryIm()
})
afterEach(() => {
  vi.useRealTimers()
})

async function tick(): Promise<void> {
  await vi.advanceTimersByTimeAsync(1)
}

/** A logged-in client that records every event it hears. */
async function user(id: string) {
  const client = im.create({ SDKAppID: 1 })
  const heard: { event: ImEventName; data: unknown }[] = []
  const names: ImEventName[] = ['sdkReady', 'kickedOut', 'messageReceived', 'messageReadByPeer', 'conversationListUpdated', 'friendListUpdated']
  for (const name of names) client.on(name, (data) => heard.push({ event: name, data }))
  await client.login({ userID: id, userSig: `sig-${id}` })
  await tick()
  return {
    client,
    heard,
    of<E extends ImEventName>(event: E): ImEvents[E][] {
      return heard.filter((h) => h.event === event).map((h) => h.data as ImEvents[E])
    },
  }
}

const c2c = (to: string) => ({ to, conversationType: 'C2C' as const })

describe('two users on the hub', () => {
  it('exchange a message: the peer hears it, both conversation lists carry it, unread counts only for the peer', async () => {
    const alice = await user('alice')
    const bob = await user('bob')
    const sent = await alice.client.sendMessage(alice.client.createTextMessage(c2c('bob'), '在吗'))
    await tick()
    expect(sent).toMatchObject({ from: 'alice', to: 'bob', flow: 'out', status: 'success', conversationID: 'C2Cbob' })
    const received = bob.of('messageReceived').flat()
    expect(received).toHaveLength(1)
    expect(received[0]).toMatchObject({ flow: 'in', conversationID: 'C2Calice', payload: { type: 'text', text: '在吗' } })
    expect((await bob.client.getConversationList())[0]).toMatchObject({ conversationID: 'C2Calice', unreadCount: 1 })
    expect((await alice.client.getConversationList())[0]).toMatchObject({ conversationID: 'C2Cbob', unreadCount: 0 })
  })

  it('marking read clears the unread count and tells the sender its messages were read', async () => {
    const alice = await user('alice')
    const bob = await user('bob')
    await alice.client.sendMessage(alice.client.createTextMessage(c2c('bob'), 'one'))
    await bob.client.setMessageRead('C2Calice')
    await tick()
    expect((await bob.client.getConversationList())[0]?.unreadCount).toBe(0)
    expect(alice.of('messageReadByPeer').flat().map((m) => m.isPeerRead)).toEqual([true])
  })

  it('a second login of the same account kicks the first connection out, which can no longer act', async () => {
    const first = await user('carol')
    const second = await user('carol')
    expect(first.of('kickedOut')).toEqual([{ type: 'multipleAccount' }])
    expect(second.of('kickedOut')).toEqual([])
    await expect(first.client.getConversationList()).rejects.toMatchObject({ code: 2024 })
    expect(first.client.loggedInUser()).toBe('')
  })

  it('refuses a login whose signature the hub does not accept', async () => {
    im.acceptSignature = (_id, sig) => sig === 'good'
    const client = im.create({ SDKAppID: 1 })
    await expect(client.login({ userID: 'dave', userSig: 'forged' })).rejects.toMatchObject({ code: 70001 })
    expect(im.hub.isOnline('dave')).toBe(false)
  })
})

describe('message list paging', () => {
  it('pages back 15 at a time, oldest first within a page, until complete', async () => {
    const alice = await user('alice')
    await user('bob')
    for (let i = 1; i <= 32; i++) await alice.client.sendMessage(alice.client.createTextMessage(c2c('bob'), `m${i}`))
    const texts = (list: ImMessage[]) => list.map((m) => (m.payload.type === 'text' ? m.payload.text : '?'))
    const first = await alice.client.getMessageList({ conversationID: 'C2Cbob' })
    expect(texts(first.messageList)).toEqual(Array.from({ length: 15 }, (_, i) => `m${i + 18}`))
    expect(first.isCompleted).toBe(false)
    const second = await alice.client.getMessageList({ conversationID: 'C2Cbob', nextReqMessageID: first.nextReqMessageID })
    expect(texts(second.messageList)[0]).toBe('m3')
    const third = await alice.client.getMessageList({ conversationID: 'C2Cbob', nextReqMessageID: second.nextReqMessageID })
    expect(texts(third.messageList)).toEqual(['m1', 'm2'])
    expect(third).toMatchObject({ isCompleted: true, nextReqMessageID: '' })
  })
})

describe('message kinds', () => {
  it('a file message is uploaded first and carries the uploaded address; without the upload plugin the send fails', async () => {
    const alice = await user('alice')
    await user('bob')
    const blob = new Blob(['img'], { type: 'image/png' })
    const refused = alice.client.createImageMessage(c2c('bob'), blob, { width: 2, height: 3 })
    await expect(alice.client.sendMessage(refused)).rejects.toMatchObject({ code: 6017 })
    expect(refused.status).toBe('fail')
    alice.client.registerUploadPlugin()
    const sent = await alice.client.sendMessage(alice.client.createImageMessage(c2c('bob'), blob, { width: 2, height: 3 }))
    expect(sent.payload).toEqual({ type: 'image', url: 'memory://upload/1', width: 2, height: 3 })
  })

  it.each([
    ['an unknown kind', { type: 'hologram', beam: 1 }, { type: 'unsupported', kind: 'hologram' }],
    ['no payload at all', null, { type: 'unsupported', kind: '' }],
    ['text without its text', { type: 'text' }, { type: 'unsupported', kind: 'text' }],
    ['a tip of an unknown operation', { type: 'groupTip', operation: 'promote' }, { type: 'unsupported', kind: 'groupTip:promote' }],
    ['location with text numbers', { type: 'location', description: 'x', longitude: '116.4', latitude: 'n/a' }, { type: 'location', description: 'x', longitude: 116.4, latitude: 0 }],
  ])('%s arrives as a message the list can show', (_name, raw, expected) => {
    expect(normalisePayload(raw)).toEqual(expected)
  })

  it('a message of an unknown kind from the service reaches the peer as unsupported, not dropped', async () => {
    await user('alice')
    const bob = await user('bob')
    im.hub.injectMessage('alice', c2c('bob'), { type: 'hologram' })
    await tick()
    expect(bob.of('messageReceived').flat().map((m) => m.payload)).toEqual([{ type: 'unsupported', kind: 'hologram' }])
  })

  it('clients cannot forge the service’s own group notices', async () => {
    const alice = await user('alice')
    const forged = alice.client.createTextMessage(c2c('bob'), 'x')
    forged.payload = { type: 'groupSystemNotice', operation: 'dissolved', groupID: 'g', operatorID: 'alice', text: '' }
    await expect(alice.client.sendMessage(forged)).rejects.toMatchObject({ code: 80001 })
  })
})

describe('groups from server-side commands', () => {
  async function rescueGroup() {
    const owner = await user('owner')
    const helper = await user('helper')
    const late = await user('late')
    const group = im.hub.createGroup({ groupID: 'g1', name: 'rescue', ownerID: 'owner', memberIDs: ['helper'], groupCustomField: [{ key: 'GroupChatType', value: 'rescue' }] })
    await tick()
    return { owner, helper, late, group }
  }

  it('creates the group with its custom kind, members and a conversation for each member', async () => {
    const { helper, group } = await rescueGroup()
    expect(group).toMatchObject({ groupID: 'g1', memberCount: 2, groupCustomField: [{ key: 'GroupChatType', value: 'rescue' }] })
    expect((await helper.client.getGroupList()).map((g) => g.groupID)).toEqual(['g1'])
    expect((await helper.client.getGroupMemberList({ groupID: 'g1' })).map((m) => [m.userID, m.role])).toEqual([
      ['owner', 'Owner'],
      ['helper', 'Member'],
    ])
    expect((await helper.client.getConversationList()).map((c) => c.conversationID)).toEqual(['GROUPg1'])
  })

  it('group messages reach members only; a non-member cannot send', async () => {
    const { owner, helper, late } = await rescueGroup()
    await helper.client.sendMessage(helper.client.createTextMessage({ to: 'g1', conversationType: 'GROUP' }, '到了'))
    await tick()
    expect(owner.of('messageReceived').flat()).toHaveLength(1)
    expect(late.of('messageReceived').flat()).toHaveLength(0)
    await expect(late.client.sendMessage(late.client.createTextMessage({ to: 'g1', conversationType: 'GROUP' }, 'x'))).rejects.toMatchObject({ code: 10007 })
  })

  it.each([
    ['join', (ids: string[]) => im.hub.addMembers('g1', ids), ['late'], 'join'],
    ['kicked', (ids: string[]) => im.hub.removeMembers('g1', ids, 'owner'), ['helper'], 'kicked'],
    ['quit', (ids: string[]) => im.hub.removeMembers('g1', ids, 'helper'), ['helper'], 'quit'],
  ] as const)('membership change %s arrives as a group tip to the members', async (_name, change, ids, operation) => {
    const { owner } = await rescueGroup()
    change([...ids])
    await tick()
    const tips = owner.of('messageReceived').flat().map((m) => m.payload)
    expect(tips).toEqual([expect.objectContaining({ type: 'groupTip', operation, userIDs: [...ids] })])
  })

  it('dissolving sends each member the dissolved notice and the group is gone', async () => {
    const { helper } = await rescueGroup()
    im.hub.dissolveGroup('g1', 'owner')
    await tick()
    expect(helper.of('messageReceived').flat().map((m) => m.payload)).toEqual([
      { type: 'groupSystemNotice', operation: 'dissolved', groupID: 'g1', operatorID: 'owner', text: '' },
    ])
    await expect(helper.client.getGroupProfile('g1')).rejects.toMatchObject({ code: 10010 })
  })

  it('the owner answers a join application the hub delivered; a member may not, and a made-up one counts for nothing', async () => {
    const { owner, helper } = await rescueGroup()
    im.hub.applyToJoin('g1', 'late', '让我加入')
    await tick()
    const notice = owner.of('messageReceived').flat()[0]
    if (!notice) throw new Error('no application arrived')
    await expect(helper.client.handleGroupApplication({ handleAction: 'Agree', notice })).rejects.toMatchObject({ name: 'ImError' })
    const madeUp = { ...notice, ID: 'm999', payload: { ...notice.payload, operatorID: 'someone' } as ImMessage['payload'] }
    await expect(owner.client.handleGroupApplication({ handleAction: 'Agree', notice: madeUp })).rejects.toMatchObject({ code: 10004 })
    await owner.client.handleGroupApplication({ handleAction: 'Agree', notice })
    expect((await owner.client.getGroupMemberList({ groupID: 'g1' })).map((m) => m.userID)).toEqual(['owner', 'helper', 'late'])
  })

  it('keeps a remind type per member', async () => {
    const { owner, helper } = await rescueGroup()
    await helper.client.setMessageRemindType({ groupID: 'g1', messageRemindType: 'AcceptNotNotify' })
    expect((await helper.client.getGroupProfile('g1')).messageRemindType).toBe('AcceptNotNotify')
    expect((await owner.client.getGroupProfile('g1')).messageRemindType).toBe('AcceptAndNotify')
  })
})

describe('profiles and friends', () => {
  it('a profile update merges custom fields and shows on the sender of later messages', async () => {
    const alice = await user('alice')
    const bob = await user('bob')
    await alice.client.updateMyProfile({ nick: '阿丽', profileCustomField: [{ key: 'Tag_Profile_Custom_userId', value: '7' }] })
    await alice.client.updateMyProfile({ avatar: 'a.png' })
    expect(await bob.client.getUserProfile(['alice'])).toEqual([{ userID: 'alice', nick: '阿丽', avatar: 'a.png', profileCustomField: [{ key: 'Tag_Profile_Custom_userId', value: '7' }] }])
    await alice.client.sendMessage(alice.client.createTextMessage(c2c('bob'), 'hi'))
    await tick()
    expect(bob.of('messageReceived').flat()[0]).toMatchObject({ nick: '阿丽', avatar: 'a.png' })
  })

  it('making friends updates both friend lists', async () => {
    const alice = await user('alice')
    const bob = await user('bob')
    im.hub.makeFriends('alice', 'bob')
    await tick()
    expect((await alice.client.getFriendList()).map((f) => f.userID)).toEqual(['bob'])
    expect(bob.of('friendListUpdated').flat().map((f) => f.userID)).toEqual(['alice'])
  })
})

describe('a client used wrongly', () => {
  it('operations before login fail with the not-logged-in code', async () => {
    const client: ImClient = im.create({ SDKAppID: 1 })
    await expect(client.getConversationList()).rejects.toMatchObject({ name: 'ImError', code: 2024 })
  })
})

describe('who may read what', () => {
  it('refuses a group’s messages, members and profile to a user outside it', async () => {
    const owner = await user('owner')
    const outsider = await user('outsider')
    im.hub.createGroup({ groupID: 'g-private', name: '救援群', ownerID: 'owner', memberIDs: ['helper'] })
    await owner.client.sendMessage(owner.client.createTextMessage({ to: 'g-private', conversationType: 'GROUP' }, '地址在这里'))
    const reads: [string, () => Promise<unknown>][] = [
      ['messages', () => outsider.client.getMessageList({ conversationID: 'GROUPg-private' })],
      ['members', () => outsider.client.getGroupMemberList({ groupID: 'g-private', offset: 0, count: 100 })],
      ['profile', () => outsider.client.getGroupProfile('g-private')],
      ['conversation', () => outsider.client.getConversationProfile('GROUPg-private')],
    ]
    for (const [, read] of reads) await expect(read()).rejects.toMatchObject({ code: 10007 })
    expect((await owner.client.getMessageList({ conversationID: 'GROUPg-private' })).messageList).toHaveLength(1)
  })

  it('a read mark on an id that is no conversation is refused and leaves the user’s later messages working', async () => {
    const alice = await user('alice')
    const bob = await user('bob')
    for (const bogus of ['nonsense', 'C2C', 'GROUP', 'GROUPno-such-group']) await expect(bob.client.setMessageRead(bogus)).rejects.toBeDefined()
    const sent = await alice.client.sendMessage(alice.client.createTextMessage(c2c('bob'), '还好吗'))
    expect(sent.status).toBe('success')
    expect((await bob.client.getConversationList()).map((c) => c.conversationID)).toEqual(['C2Calice'])
  })

  it('sends the conversation list after a login, so messages that came while away count at once', async () => {
    const alice = await user('alice')
    await alice.client.sendMessage(alice.client.createTextMessage(c2c('bob'), '你在哪'))
    const bob = await user('bob')
    expect(bob.of('conversationListUpdated').at(-1)).toMatchObject([{ conversationID: 'C2Calice', unreadCount: 1 }])
  })
})

describe('one-to-one messages', () => {
  it.each([
    ['an account of the service', 'bob', true],
    ['an account the hub has seen', 'carol', true],
    ['an account nobody has', 'nobody', false],
  ])('to %s are taken only when it exists', async (_name, to, taken) => {
    const { ImHub } = await import('./im-hub.ts')
    const hub = new ImHub({ verifySignature: () => true, accountExists: (id) => id === 'bob' })
    hub.registerProfile('carol', 'Carol')
    const alice = hub.connect(() => undefined)
    await alice.call('login', { userID: 'alice', userSig: 'sig' })
    const sent = alice.call('sendMessage', { message: { conversationType: 'C2C', to, payload: { type: 'text', text: 'hi' } } })
    if (taken) await expect(sent).resolves.toBeTruthy()
    else await expect(sent).rejects.toMatchObject({ code: 20003 })
    alice.close()
  })
})

describe('groups a client makes', () => {
  it.each([
    ['a friend', ['bob'], null],
    ['a stranger', ['mallory'], 10016],
    ['a friend beside a stranger', ['bob', 'mallory'], 10016],
  ])('with %s as members: %s', async (_name, memberList, refused) => {
    im.hub.makeFriends('alice', 'bob')
    const alice = await user('alice')
    const made = alice.client.createGroup({ name: '家人', type: 'Work', memberList })
    if (refused === null) {
      const group = await made
      const members = await alice.client.getGroupMemberList({ groupID: group.groupID, offset: 0, count: 10 })
      expect(members.map((m) => m.userID).sort()).toEqual(['alice', ...memberList].sort())
      return
    }
    await expect(made).rejects.toMatchObject({ code: refused })
    const mallory = await user('mallory')
    expect(await mallory.client.getGroupList()).toEqual([])
  })
})

describe('what a delivery sends', () => {
  it('the conversation that changed only, while the client keeps the whole list', async () => {
    const groups = ['g1', 'g2', 'g3', 'g4', 'g5']
    for (const groupID of groups) im.hub.createGroup({ groupID, name: groupID, type: 'Work', ownerID: 'alice', memberIDs: ['victim', 'other'] })
    const wire: { event: string; data: unknown }[] = []
    const raw = im.hub.connect((frame) => void wire.push(frame))
    await raw.call('login', { userID: 'victim', userSig: 'sig' })
    const other = await user('other')
    const alice = await user('alice')
    await tick()
    wire.length = 0
    const before = other.of('conversationListUpdated').length

    await alice.client.sendMessage(alice.client.createTextMessage({ to: 'g2', conversationType: 'GROUP' }, 'hi'))
    await tick()
    const lists = wire.filter((f) => f.event === 'conversationChanged' || f.event === 'conversationListUpdated')
    expect(lists).toEqual([{ event: 'conversationChanged', data: [expect.objectContaining({ conversationID: 'GROUPg2', unreadCount: 1 })] }])

    await alice.client.sendMessage(alice.client.createTextMessage({ to: 'g1', conversationType: 'GROUP' }, 'hi'))
    await tick()
    // The app still hears the whole list, the changed one first.
    const heard = other.of('conversationListUpdated').slice(before)
    expect(heard).toHaveLength(2)
    expect(heard.at(-1)?.map((c) => [c.conversationID, c.unreadCount])).toEqual([
      ['GROUPg1', 1],
      ['GROUPg2', 1],
      ['GROUPg3', 0],
      ['GROUPg4', 0],
      ['GROUPg5', 0],
    ])
  })
})

describe('a send whose answer is lost with the connection', () => {
  /** A client whose transport loses the answers to the first `lost` sends, after the hub took them. */
  function losingClient(userID: string, lost: number) {
    const session = im.hub.connect(() => undefined)
    let toLose = lost
    const transport: ImTransport = {
      async call(op, args) {
        const answer = await session.call(op, JSON.parse(JSON.stringify(args)))
        if (op === 'sendMessage' && toLose > 0) {
          toLose--
          throw new ImError(-2, 'connection lost')
        }
        return JSON.parse(JSON.stringify(answer ?? null))
      },
      onFrame: () => undefined,
      upload: async () => 'memory://upload',
    }
    const client = createImClient(1, transport)
    return { client, login: () => client.login({ userID, userSig: 'sig' }) }
  }

  it.each([
    ['lost once, asked again by the client itself', 1, 'success'],
    ['lost on every try of the send, then resent by hand', 3, 'fail'],
  ])('%s: stored and delivered once', async (_name, lost, firstOutcome) => {
    const bob = await user('bob')
    const alice = losingClient('alice', lost)
    await alice.login()
    const draft = alice.client.createTextMessage(c2c('bob'), '收到吗')
    const first = await alice.client.sendMessage(draft).then(
      () => 'success',
      () => 'fail',
    )
    expect([first, draft.status]).toEqual([firstOutcome, firstOutcome])
    if (firstOutcome === 'fail') {
      // The resend is answered with the message stored the first time.
      const resent = await alice.client.sendMessage(draft)
      expect([resent.status, draft.status]).toEqual(['success', 'success'])
    }
    await tick()
    expect(bob.of('messageReceived').flat().map((m) => m.payload)).toEqual([{ type: 'text', text: '收到吗' }])
    expect((await bob.client.getMessageList({ conversationID: 'C2Calice' })).messageList).toHaveLength(1)
  })
})
