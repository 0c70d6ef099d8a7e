// The IM kit's conversation list sample on the app's own IM client.
import { describe, expect, it, vi } from 'vitest'
import { settle } from '../../../testing/harness'
import { opener, useImSample } from '../../TUI-Index/tuiKit.testkit'
import { createTuiConversationPage } from './conversationPage'

const sample = useImSample()

describe('the conversation list sample', () => {
  it('lists the user’s conversations on show and opens one in the chat room', async () => {
    await sample.other('peer')
    // Sent before the page exists, so the row can come from the read that show makes.
    await sample.me.sendMessage(sample.me.createTextMessage({ to: 'peer', conversationType: 'C2C' }, '你好'))
    const { opened, open } = opener()
    const page = createTuiConversationPage({ client: () => sample.me, open })
    page.load()
    page.show()
    await settle()
    expect(page.state.loaded).toBe(true)
    expect(page.state.conversationList.map((c) => c.conversationID)).toEqual(['C2Cpeer'])
    const [first] = page.state.conversationList
    if (first) page.open(first)
    // No settle is needed: the page calls open in the same turn, and only its failure is handled
    // later.
    expect(opened).toEqual(['/pages/TUI-Chat/chat?conversationID=C2Cpeer'])
  })

  it('a new message from someone else joins the list while the page is open', async () => {
    const page = createTuiConversationPage({ client: () => sample.me })
    page.load()
    page.show()
    await settle()
    // Proves the list was read and empty, so the row found later can only come from the update
    // event that load subscribed to; show is not called again.
    expect(page.state.conversationList).toEqual([])
    const peer = await sample.other('peer')
    await peer.sendMessage(peer.createTextMessage({ to: 'me', conversationType: 'C2C' }, '在吗'))
    await settle()
    expect(page.state.conversationList.map((c) => c.conversationID)).toEqual(['C2Cpeer'])
  })

  it('a list that does not load still ends the loading, with no rows', async () => {
    // A copy of the client with just this method replaced, so the shared sample client keeps
    // working for the other tests.
    const failing = { ...sample.me, getConversationList: () => Promise.reject(new Error('offline')) }
    const page = createTuiConversationPage({ client: () => failing })
    page.show()
    await settle()
    expect([page.state.loaded, page.state.conversationList]).toEqual([true, []])
  })

  it('stops listening to the IM client once gone', () => {
    const off = vi.fn()
    // The stubbed on hands back off as its unsubscribe function; load has to keep it for dispose
    // to call it.
    const page = createTuiConversationPage({ client: () => ({ ...sample.me, on: vi.fn(() => off) }) })
    page.load()
    page.dispose()
    expect(off).toHaveBeenCalledOnce()
  })
})
