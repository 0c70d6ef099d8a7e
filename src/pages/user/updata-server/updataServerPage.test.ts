/*
 * Drives the server switch page through its own methods, with a mock in place of the real switch
 * so that no session ends. One test follows an address from load through a picked preset to a
 * typed value; the other feeds in values that must be refused and reads the feedback log for the
 * message.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import { observeFeedback, type FeedbackEvent } from '../../../framework/feedback'
import { serverPresets } from '../../../services/session/serverSwitch'
import { useMemoryPorts } from '../../../testing/harness'
import { createUpdataServerPage } from './updataServerPage'

let shown: FeedbackEvent[]
beforeEach(() => {
  useMemoryPorts()
  shown = []
  // Vitest runs a function returned from beforeEach as cleanup after the test, so the result of
  // observeFeedback is handed on.
  return observeFeedback((e) => shown.push(e))
})

describe('the server switch page', () => {
  it('shows the current server, takes a preset from the sheet and switches to the trimmed address', async () => {
    globalData.serverAddress = 'https://old.example'
    const switchServer = vi.fn(async () => true)
    const page = createUpdataServerPage({ switchServer })
    page.load()
    expect([page.state.value, page.state.server]).toEqual(['https://old.example', 'https://old.example'])
    page.openPresets()
    const preset = serverPresets()[2]
    if (!preset) throw new Error('no preset')
    page.confirm(preset)
    expect([page.state.value, page.state.show]).toEqual([preset.name, false])
    // The spaces must go but the final slash stays, in the call as well as in the state.
    page.state.value = '  https://new.example/  '
    await page.allHandleClick()
    expect(switchServer).toHaveBeenCalledWith('https://new.example/')
    expect(page.state.server).toBe('https://new.example/')
  })

  // Three ways to fail: nothing typed, no scheme, and a scheme that is not a web address.
  it.each(['', 'new.example', 'javascript:alert(1)'])('refuses %j with the message and switches nothing', async (typed) => {
    const switchServer = vi.fn(async () => true)
    const page = createUpdataServerPage({ switchServer })
    page.load()
    page.state.value = typed
    await page.allHandleClick()
    expect(switchServer).not.toHaveBeenCalled()
    expect(shown).toContainEqual(expect.objectContaining({ kind: 'errorToast', text: '请输入服务器地址' }))
  })
})
