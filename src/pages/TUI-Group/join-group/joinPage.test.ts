// The IM kit's join-group sample on the app's own IM client.
import { describe, expect, it } from 'vitest'
import { settle } from '../../../testing/harness'
import { useFeedbackLog } from '../../../testing/fixtures'
import { opener, useImSample } from '../../TUI-Index/tuiKit.testkit'
import { createTuiJoinGroupPage } from './joinPage'

const sample = useImSample()
const shown = useFeedbackLog()

describe('the join-group sample', () => {
  it('asking to join a public group tells its owner and opens nothing yet', async () => {
    const { groupID } = await sample.me.createGroup({ name: '周末急救练习', type: 'Public' })
    const other = await sample.other('other')
    const { opened, open } = opener()
    const page = createTuiJoinGroupPage({ client: () => other, open })
    // join() has to trim these spaces: GROUP_ID allows none, so the id as typed would be refused
    // and no application would reach the owner.
    page.state.groupID = ` ${groupID} `
    await page.join()
    await settle()
    expect(opened).toEqual([])
    // The owner's client reads the application in its system conversation.
    const notices = await sample.me.getMessageList({ conversationID: '@TIM#SYSTEM' })
    expect(notices.messageList.map((m) => m.payload)).toEqual([expect.objectContaining({ operation: 'joinApplication', operatorID: 'other', groupID })])
    expect(shown.map((f) => f.kind)).toEqual(['toast'])
  })

  it('a group open to all is joined and opens', async () => {
    const { groupID } = await sample.me.createGroup({ name: '直播间', type: 'ChatRoom' })
    const other = await sample.other('other')
    const { opened, open } = opener()
    const page = createTuiJoinGroupPage({ client: () => other, open })
    page.state.groupID = groupID
    await page.join()
    // The conversation id is the group id behind GROUP, percent-encoded, so an @ or # in an id
    // cannot break the query.
    expect(opened).toEqual([`/pages/TUI-Chat/chat?conversationID=${encodeURIComponent(`GROUP${groupID}`)}`])
    expect(sample.ports.im.hub.memberIDsOf(groupID)).toContain('other')
  })

  // Each row breaks GROUP_ID in its own way: no character at all, an & outside the permitted set,
  // and 65 characters where 64 is the limit.
  it.each([[''], ['a&b'], ['g'.repeat(65)]])('the id %j asks for nothing', async (typed) => {
    const { opened, open } = opener()
    const page = createTuiJoinGroupPage({ client: () => sample.me, open })
    page.state.groupID = typed
    await page.join()
    expect(opened).toEqual([])
    // The recorded calls show that the refusal came from the page's own check, before the client
    // was asked.
    expect(sample.ports.im.calls.filter((c) => c.op === 'joinGroup')).toEqual([])
    expect(shown.map((f) => f.kind)).toEqual(['errorToast'])
  })

  it('a group that is not there says why and lets the user try again', async () => {
    const { opened, open } = opener()
    const page = createTuiJoinGroupPage({ client: () => sample.me, open })
    page.state.groupID = 'nosuchgroup'
    await page.join()
    expect(opened).toEqual([])
    expect(shown.map((f) => f.kind)).toEqual(['errorToast'])
    // The finally block must have run; with busy still true the next join() would return without a
    // word.
    expect(page.state.busy).toBe(false)
  })
})
