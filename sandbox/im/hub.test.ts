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
