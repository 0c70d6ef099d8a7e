// The IM kit's new-conversation sample: only a plain IM user id reaches the chat room's address.
import { describe, expect, it } from 'vitest'
import { useFeedbackLog } from '../../../testing/fixtures'
import { useMemoryPorts } from '../../../testing/harness'
import { opener } from '../../TUI-Index/tuiKit.testkit'
import { createTuiCreateConversationPage } from './createPage'

const shown = useFeedbackLog()

describe('ids typed by the user', () => {
  // Spaces around an id are trimmed before the check, so '  peer  ' passes. 'a&b=c' fails because
  // & and = are outside the allowed characters, the empty id because one character is the least,
  // and 65 characters because 64 is the most.
  it.each([
    ['im_8613800000001', '/pages/TUI-Chat/chat?conversationID=C2Cim_8613800000001'],
    ['  peer  ', '/pages/TUI-Chat/chat?conversationID=C2Cpeer'],
    ['a&b=c', null],
    ['', null],
    ['x'.repeat(65), null],
  ])('a new conversation with %j', (typed, url) => {
    useMemoryPorts()
    const { opened, open } = opener()
    const page = createTuiCreateConversationPage({ open })
    page.state.userID = typed
    page.start()
    expect(opened).toEqual(url ? [url] : [])
    // A refused id gives exactly one error toast, an accepted one none.
    expect(shown.filter((f) => f.kind === 'errorToast')).toHaveLength(url ? 0 : 1)
  })
})
