import { describe, expect, it } from 'vitest'
import type { ImMessage } from '../../src/platform/im.ts'
import { hubUsers, tick } from './hub.testkit.ts'

const { im, user } = hubUsers()

describe('groups from server-side commands', () => {
  async function rescueGroup() {
    const owner = await user('owner')
    const helper = await user('helper')
    const late = await user('late')
    const group = im().hub.createGroup({ groupID: 'g1', name: 'rescue', ownerID: 'owner', memberIDs: ['helper'], groupCustomField: [{ key: 'GroupChatType', value: 'rescue' }] })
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
    ['join', (ids: string[]) => im().hub.addMembers('g1', ids), ['late'], 'join'],
    ['kicked', (ids: string[]) => im().hub.removeMembers('g1', ids, 'owner'), ['helper'], 'kicked'],
    ['quit', (ids: string[]) => im().hub.removeMembers('g1', ids, 'helper'), ['helper'], 'quit'],
  ] as const)('membership change %s arrives as a group tip to the members', async (_name, change, ids, operation) => {
    const { owner } = await rescueGroup()
    change([...ids])
    await tick()
    const tips = owner.of('messageReceived').flat().map((m) => m.payload)
    expect(tips).toEqual([expect.objectContaining({ type: 'groupTip', operation, userIDs: [...ids] })])
  })

  it('dissolving sends each member the dissolved notice and the group is gone', async () => {
    const { helper } = await rescueGroup()
    im().hub.dissolveGroup('g1', 'owner')
    await tick()
    expect(helper.of('messageReceived').flat().map((m) => m.payload)).toEqual([
      { type: 'groupSystemNotice', operation: 'dissolved', groupID: 'g1', operatorID: 'owner', text: '' },
    ])
    await expect(helper.client.getGroupProfile('g1')).rejects.toMatchObject({ code: 10010 })
  })

  it('the owner answers a join application the hub delivered; a member may not, and a made-up one counts for nothing', async () => {
    const { owner, helper } = await rescueGroup()
    im().hub.applyToJoin('g1', 'late', '让我加入')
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

describe('groups a client makes', () => {
  it.each([
    ['a friend', ['bob'], null],
    ['a stranger', ['mallory'], 10016],
    ['a friend beside a stranger', ['bob', 'mallory'], 10016],
  ])('with %s as members: %s', async (_name, memberList, refused) => {
    im().hub.makeFriends('alice', 'bob')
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

describe('who may read a group', () => {
  it('refuses a group’s messages, members and profile to a user outside it', async () => {
    const owner = await user('owner')
    const outsider = await user('outsider')
    im().hub.createGroup({ groupID: 'g-private', name: '救援群', ownerID: 'owner', memberIDs: ['helper'] })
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
})
