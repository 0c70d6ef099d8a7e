/*
 * Mounts the tab bar against a fake IM client and checks which item is marked and when the red
 * point shows. The client stores each conversation listener in `listeners`, so a test can play the
 * server by calling them with a list of its own.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ImClient, ImConversation } from '../../platform/im'
import { imGlobals } from '../../services/im/imSetup'
import { settle, useMemoryPorts } from '../../testing/harness'
import ZelTabbar from './zel-tabbar.vue'

let listeners: ((list: ImConversation[]) => void)[] = []

beforeEach(() => {
  useMemoryPorts()
  listeners = []
  // Must be in place before a bar is mounted, since the bar subscribes through
  // `imGlobals.$TUIKit`.
  const client = {
    on(event: string, listener: (list: ImConversation[]) => void) {
      if (event === 'conversationListUpdated') listeners.push(listener)
      // `filter` builds a new array, so unsubscribing during a delivery leaves the loop over the
      // old one undisturbed.
      return () => (listeners = listeners.filter((l) => l !== listener))
    },
  }
  imGlobals.$TUIKit = client as unknown as ImClient
})

afterEach(() => {
  imGlobals.$TUIKit = null
})

const chat = (unreadCount: number): ImConversation => ({ conversationID: 'C2Ca', type: 'C2C', unreadCount, lastMessage: null, userProfile: null, groupProfile: null })

describe('tab bar component', () => {
  it('marks the item of numSet and draws the point from the IM client\'s updates', async () => {
    const bar = mount(ZelTabbar, { props: { numSet: 2 }, attachTo: document.body })
    expect(bar.findAll('.item').map((i) => i.classes().includes('on'))).toEqual([false, false, true])
    for (const l of listeners) l([chat(3)])
    await settle()
    expect(bar.find('[data-testid="tab-2"] [data-testid="tab-red-point"]').exists()).toBe(true)
    for (const l of listeners) l([chat(0)])
    await settle()
    expect(bar.find('[data-testid="tab-red-point"]').exists()).toBe(false)
    bar.unmount()
    // Unmounting has to call the returned unsubscribe function.
    expect(listeners).toEqual([])
  })
})
