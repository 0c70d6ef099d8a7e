/*
 * Sends messages through real clients into a simulated hub and checks what each side then sees:
 * the returned message, the pushed events, the conversation lists and the paged history. Most
 * cases sign users in with `user`, act as one of them and read the other's recorded events with
 * `of`, awaiting `tick` first. Some go beneath the client, calling the hub directly or wrapping
 * its session in a transport that drops answers. Several expectations name message ids that the
 * hub numbers in storing order, so they hold only on a hub that has stored nothing yet.
 */
import { describe, expect, it } from 'vitest'
import type { ImMessage } from '../../src/platform/im.ts'
import { ImError } from '../../src/platform/im.ts'
import { normalisePayload } from '../../src/platform/im-payload.ts'
import { createImClient, type ImTransport } from '../../src/platform/im-client.ts'
import { c2c, hubUsers, tick } from './hub.testkit.ts'

const { im, user } = hubUsers()

describe('a message between two users', () => {
  it('exchange a message: the peer hears it, both conversation lists carry it, unread counts only for the peer', async () => {
    const alice = await user('alice')
    const bob = await user('bob')
    const sent = await alice.client.sendMessage(alice.client.createTextMessage(c2c('bob'), '在吗'))
    await tick()
    // The conversation id depends on who looks: it is `C2C` plus the other party, so one stored
    // message is `C2Cbob` for alice and `C2Calice` for bob.
    expect(sent).toMatchObject({ from: 'alice', to: 'bob', flow: 'out', status: 'success', conversationID: 'C2Cbob' })
    const received = bob.of('messageReceived').flat()
    expect(received).toHaveLength(1)
    expect(received[0]).toMatchObject({ flow: 'in', conversationID: 'C2Calice', payload: { type: 'text', text: '在吗' } })
    expect((await bob.client.getConversationList())[0]).toMatchObject({ conversationID: 'C2Calice', unreadCount: 1 })
    expect((await alice.client.getConversationList())[0]).toMatchObject({ conversationID: 'C2Cbob', unreadCount: 0 })
  })
})

describe('message list paging', () => {
  it('pages back 15 at a time, oldest first within a page, until complete', async () => {
    const alice = await user('alice')
    await user('bob')
    for (let i = 1; i <= 32; i++) await alice.client.sendMessage(alice.client.createTextMessage(c2c('bob'), `m${i}`))
    const texts = (list: ImMessage[]) => list.map((m) => (m.payload.type === 'text' ? m.payload.text : '?'))
    const first = await alice.client.getMessageList({ conversationID: 'C2Cbob' })
    // With 32 stored, the first page covers indexes 17 to 31, which are m18 to m32, and its cursor
    // is the oldest of them. The second stops before m18 and starts at index 2, m3, leaving two
    // for the last page.
    expect(texts(first.messageList)).toEqual(Array.from({ length: 15 }, (_, i) => `m${i + 18}`))
    expect(first.isCompleted).toBe(false)
    const second = await alice.client.getMessageList({ conversationID: 'C2Cbob', nextReqMessageID: first.nextReqMessageID })
    expect(texts(second.messageList)[0]).toBe('m3')
    const third = await alice.client.getMessageList({ conversationID: 'C2Cbob', nextReqMessageID: second.nextReqMessageID })
    expect(texts(third.messageList)).toEqual(['m1', 'm2'])
    // An empty cursor asks for the newest page, so a caller must stop on `isCompleted`; passing
    // this cursor on would start again from m32.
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
    // The failure is also written to the message object the caller holds, not only reported by the
    // rejected promise.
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
    // Unusable input becomes a value and does not throw: a tip's kind keeps its operation after a
    // colon, a numeric string becomes a number and an unreadable coordinate becomes 0.
    expect(normalisePayload(raw)).toEqual(expected)
  })

  it('a message of an unknown kind from the service reaches the peer as unsupported, not dropped', async () => {
    await user('alice')
    const bob = await user('bob')
    // Injecting hands the hub a raw payload without a sending client; it is normalised before it
    // is stored, so history holds the unsupported form too.
    im().hub.injectMessage('alice', c2c('bob'), { type: 'hologram' })
    await tick()
    expect(bob.of('messageReceived').flat().map((m) => m.payload)).toEqual([{ type: 'unsupported', kind: 'hologram' }])
  })

  it('clients cannot forge the service’s own group notices', async () => {
    const alice = await user('alice')
    const forged = alice.client.createTextMessage(c2c('bob'), 'x')
    // The payload is swapped after creation to get a notice into an ordinary send. The hub refuses
    // it before looking up the receiver, so bob need not exist here.
    forged.payload = { type: 'groupSystemNotice', operation: 'dissolved', groupID: 'g', operatorID: 'alice', text: '' }
    await expect(alice.client.sendMessage(forged)).rejects.toMatchObject({ code: 80001 })
  })
})

describe('one-to-one messages', () => {
  it.each([
    ['an account of the service', 'bob', true],
    ['an account the hub has seen', 'carol', true],
    ['an account nobody has', 'nobody', false],
  ])('to %s are taken only when it exists', async (_name, to, taken) => {
    const { ImHub } = await import('./hub.ts')
    // A hub of its own, so that the account check knows bob alone; carol is accepted only through
    // her registered profile.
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

describe('a send whose answer is lost with the connection', () => {
  /** A client whose transport loses the answers to the first `lost` sends, after the hub took them. */
  function losingClient(userID: string, lost: number) {
    const session = im().hub.connect(() => undefined)
    let toLose = lost
    const transport: ImTransport = {
      async call(op, args) {
        // The hub handles the call before the answer is dropped, so the message is already stored
        // when the client sees an error. The JSON round trip keeps client and hub from sharing
        // objects, and `null` stands in for an undefined answer, which JSON cannot carry.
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
    // Both outcomes become strings, so a failed send does not end the case before the resend.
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
    // The hub took the send twice in the first row and four times in the second, yet bob hears one
    // message: repeats match on thread, sender and client id and skip delivery.
    expect(bob.of('messageReceived').flat().map((m) => m.payload)).toEqual([{ type: 'text', text: '收到吗' }])
    expect((await bob.client.getMessageList({ conversationID: 'C2Calice' })).messageList).toHaveLength(1)
  })
})

describe('a message found by its id', () => {
  it('a cursor from another conversation pages nothing, as an unknown one does', async () => {
    const alice = await user('alice')
    await user('bob')
    await user('carol')
    // Twenty per conversation exceeds one page of 15, so carol's first page returns a real cursor,
    // the id of `carol5`. With 15 or fewer it would be empty and fetch bob's newest page.
    for (const to of ['bob', 'carol']) for (let i = 0; i < 20; i++) await alice.client.sendMessage(alice.client.createTextMessage(c2c(to), `${to}${i}`))
    const withCarol = await alice.client.getMessageList({ conversationID: 'C2Ccarol' })
    for (const cursor of [withCarol.nextReqMessageID, 'm99999']) {
      expect(await alice.client.getMessageList({ conversationID: 'C2Cbob', nextReqMessageID: cursor })).toEqual({ messageList: [], nextReqMessageID: '', isCompleted: true })
    }
  })

  it.each([
    ['the sender of a one-to-one message', 'alice', 'c2c', true],
    ['its peer', 'bob', 'c2c', true],
    ['a third user', 'mallory', 'c2c', false],
    ['a member of the group', 'bob', 'group', true],
    ['a user outside the group', 'mallory', 'group', false],
    ['a member who has left', 'carol', 'group', false],
    ['the addressee of a system notice', 'alice', 'notice', true],
    ['anyone else, of that notice', 'bob', 'notice', false],
    ['anyone, of an id never handed out', 'alice', 'none', false],
  ] as const)('%s can see it: %s', (_name, who, which, seen) => {
    const hub = im().hub
    hub.createGroup({ groupID: 'g1', name: 'g', ownerID: 'alice', memberIDs: ['bob', 'carol'] })
    hub.injectMessage('alice', c2c('bob'), { type: 'text', text: 'one' })
    hub.injectMessage('bob', { conversationType: 'GROUP', to: 'g1' }, { type: 'text', text: 'all' })
    hub.removeMembers('g1', ['carol'], 'carol')
    hub.applyToJoin('g1', 'mallory')
    // Ids follow storing order: the one-to-one text is m1, the group text m2 and the join notice
    // to alice m4. Another storing step placed earlier would shift them.
    const ids = { c2c: 'm1', group: 'm2', notice: 'm4', none: 'm404' }
    // Group visibility follows membership at the time of asking, so carol loses even the message
    // sent while she belonged.
    expect(hub.canSeeMessage(who, ids[which])).toBe(seen)
  })
})
