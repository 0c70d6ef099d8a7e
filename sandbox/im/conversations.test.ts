import { describe, expect, it } from 'vitest'
import { c2c, hubUsers, tick } from './hub.testkit.ts'

const { im, user } = hubUsers()

describe('read marks', () => {
  it('marking read clears the unread count and tells the sender its messages were read', async () => {
    const alice = await user('alice')
    const bob = await user('bob')
    await alice.client.sendMessage(alice.client.createTextMessage(c2c('bob'), 'one'))
    await bob.client.setMessageRead('C2Calice')
    await tick()
    expect((await bob.client.getConversationList())[0]?.unreadCount).toBe(0)
    expect(alice.of('messageReadByPeer').flat().map((m) => m.isPeerRead)).toEqual([true])
  })

  it('a read mark on an id that is no conversation is refused and leaves the user’s later messages working', async () => {
    const alice = await user('alice')
    const bob = await user('bob')
    for (const bogus of ['nonsense', 'C2C', 'GROUP', 'GROUPno-such-group']) await expect(bob.client.setMessageRead(bogus)).rejects.toBeDefined()
    const sent = await alice.client.sendMessage(alice.client.createTextMessage(c2c('bob'), '还好吗'))
    expect(sent.status).toBe('success')
    expect((await bob.client.getConversationList()).map((c) => c.conversationID)).toEqual(['C2Calice'])
  })
})

describe('the conversation list', () => {
  it('sends the conversation list after a login, so messages that came while away count at once', async () => {
    const alice = await user('alice')
    await alice.client.sendMessage(alice.client.createTextMessage(c2c('bob'), '你在哪'))
    const bob = await user('bob')
    expect(bob.of('conversationListUpdated').at(-1)).toMatchObject([{ conversationID: 'C2Calice', unreadCount: 1 }])
  })
})

describe('what a delivery sends', () => {
  it('the conversation that changed only, while the client keeps the whole list', async () => {
    const groups = ['g1', 'g2', 'g3', 'g4', 'g5']
    for (const groupID of groups) im().hub.createGroup({ groupID, name: groupID, type: 'Work', ownerID: 'alice', memberIDs: ['victim', 'other'] })
    const wire: { event: string; data: unknown }[] = []
    const raw = im().hub.connect((frame) => void wire.push(frame))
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
