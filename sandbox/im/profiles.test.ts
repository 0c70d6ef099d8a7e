/*
 * Two partial updates of one profile are checked from another user's side, first by querying the
 * profile and then on a message sent afterwards.
 */
import { describe, expect, it } from 'vitest'
import { c2c, hubUsers, tick } from './hub.testkit.ts'

const { im, user } = hubUsers()

describe('profiles', () => {
  it('a profile update merges custom fields and shows on the sender of later messages', async () => {
    const alice = await user('alice')
    const bob = await user('bob')
    await alice.client.updateMyProfile({ nick: '阿丽', profileCustomField: [{ key: 'Tag_Profile_Custom_userId', value: '7' }] })
    // Only the avatar is given, so the stored nick and custom field must survive; the later
    // message carries both nick and avatar.
    await alice.client.updateMyProfile({ avatar: 'a.png' })
    expect(await bob.client.getUserProfile(['alice'])).toEqual([{ userID: 'alice', nick: '阿丽', avatar: 'a.png', profileCustomField: [{ key: 'Tag_Profile_Custom_userId', value: '7' }] }])
    await alice.client.sendMessage(alice.client.createTextMessage(c2c('bob'), 'hi'))
    await tick()
    expect(bob.of('messageReceived').flat()[0]).toMatchObject({ nick: '阿丽', avatar: 'a.png' })
  })
})
