// The IM kit's group-creation sample on the app's own IM client.
import { describe, expect, it } from 'vitest'
import { useFeedbackLog } from '../../../testing/fixtures'
import { opener, useImSample } from '../../TUI-Index/tuiKit.testkit'
import { createTuiCreateGroupPage, MAX_GROUP_NAME } from './createPage'

const sample = useImSample()
const shown = useFeedbackLog()
/**
 * Takes the group id out of a chat room address: conversationID=GROUPabc gives 'abc'. An address
 * without that parameter gives an empty string.
 */
const groupOf = (url: string) => (new URL(url, 'http://x').searchParams.get('conversationID') ?? '').replace(/^GROUP/, '')

describe('the group-creation sample', () => {
  it('a made group is the user’s own, named as typed without the spaces, and opens', async () => {
    const { opened, open } = opener()
    const page = createTuiCreateGroupPage({ client: () => sample.me, open })
    page.state.name = '  周末急救练习  '
    await page.create()
    expect(opened).toHaveLength(1)
    const groupID = groupOf(opened[0] ?? '')
    // Asks the hub itself, not the page, so the group must really exist there with its maker as
    // the sole member.
    expect(sample.ports.im.hub.memberIDsOf(groupID)).toEqual(['me'])
    expect((await sample.me.getGroupProfile(groupID)).name).toBe('周末急救练习')
    expect(page.state.busy).toBe(false)
  })

  it('a long name is cut to its limit', async () => {
    const { opened, open } = opener()
    const page = createTuiCreateGroupPage({ client: () => sample.me, open })
    // Five characters over the limit; the group must still be made, with the first MAX_GROUP_NAME
    // characters as its name.
    page.state.name = '群'.repeat(MAX_GROUP_NAME + 5)
    await page.create()
    expect((await sample.me.getGroupProfile(groupOf(opened[0] ?? ''))).name).toBe('群'.repeat(MAX_GROUP_NAME))
  })

  it('an empty name makes nothing and says what is missing', async () => {
    const { opened, open } = opener()
    const page = createTuiCreateGroupPage({ client: () => sample.me, open })
    // Spaces alone count as an empty name.
    page.state.name = '   '
    await page.create()
    expect(opened).toEqual([])
    // The port's call log shows that the name was refused before any request to the IM client.
    expect(sample.ports.im.calls.filter((c) => c.op === 'createGroup')).toEqual([])
    expect(shown.map((f) => f.kind)).toEqual(['errorToast'])
  })

  it('a failure says so, opens nothing and lets the user try again', async () => {
    const { opened, open } = opener()
    // Only createGroup fails; the rest of the client is the sample's own.
    const failing = { ...sample.me, createGroup: () => Promise.reject(new Error('网络断开')) }
    const page = createTuiCreateGroupPage({ client: () => failing, open })
    page.state.name = '练习'
    await page.create()
    expect(opened).toEqual([])
    // The toast has to carry the error's own message, whatever words surround it.
    expect(shown.filter((f) => f.kind === 'errorToast').map((f) => f.text)).toEqual([expect.stringContaining('网络断开')])
    // busy must be released after a failure as well, or the page would stay marked as working.
    expect(page.state.busy).toBe(false)
  })
})
