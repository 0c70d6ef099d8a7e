import { describe, expect, it } from 'vitest'
import type { ImClient } from '../../src/platform/im.ts'
import { hubUsers } from './hub.testkit.ts'

const { im, user } = hubUsers()

describe('connections', () => {
  it('a second login of the same account kicks the first connection out, which can no longer act', async () => {
    const first = await user('carol')
    const second = await user('carol')
    expect(first.of('kickedOut')).toEqual([{ type: 'multipleAccount' }])
    expect(second.of('kickedOut')).toEqual([])
    await expect(first.client.getConversationList()).rejects.toMatchObject({ code: 2024 })
    expect(first.client.loggedInUser()).toBe('')
  })

  it('refuses a login whose signature the hub does not accept', async () => {
    im().acceptSignature = (_id, sig) => sig === 'good'
    const client = im().create({ SDKAppID: 1 })
    await expect(client.login({ userID: 'dave', userSig: 'forged' })).rejects.toMatchObject({ code: 70001 })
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
    expect(await moved(bob, 'login', { userID: 'bob', userSig: 'sig' })).toBe(false)
    const text = { message: { conversationType: 'C2C', to: 'bob', payload: { type: 'text', text: 'hi' } } }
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
