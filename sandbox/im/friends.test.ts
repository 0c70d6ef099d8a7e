import { describe, expect, it } from 'vitest'
import { hubUsers, tick } from './hub.testkit.ts'

const { im, user } = hubUsers()

describe('friends', () => {
  it('making friends updates both friend lists', async () => {
    const alice = await user('alice')
    const bob = await user('bob')
    im().hub.makeFriends('alice', 'bob')
    await tick()
    expect((await alice.client.getFriendList()).map((f) => f.userID)).toEqual(['bob'])
    expect(bob.of('friendListUpdated').flat().map((f) => f.userID)).toEqual(['alice'])
  })
})
