import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../app/state/globalData'
import { ensureLanguage, setLanguage } from '../../i18n'
import type { ImConversation } from '../../platform/im'
import { useMemoryPorts } from '../../testing/harness'
import { createTabbar, type ConversationSource } from './tabbar'

// These tests read the traditional Chinese and English tables too.
beforeAll(() => Promise.all([ensureLanguage('zh-Hant'), ensureLanguage('en')]))

function conv(type: ImConversation['type'], unreadCount: number): ImConversation {
  return { conversationID: `${type}-${unreadCount}`, type, unreadCount, lastMessage: null, userProfile: null, groupProfile: null }
}

/** A source that hands updates to every bar subscribed and counts the subscriptions. */
function source() {
  const listeners = new Set<(list: ImConversation[] | undefined) => void>()
  const s: ConversationSource & { push(list: ImConversation[] | undefined): void; size(): number } = {
    onConversationListUpdated(l) {
      listeners.add(l)
      return () => listeners.delete(l)
    },
    push(list) {
      for (const l of [...listeners]) l(list)
    },
    size: () => listeners.size,
  }
  return s
}

let ports: ReturnType<typeof useMemoryPorts>
beforeEach(() => {
  ports = useMemoryPorts()
})

const HANT = ['主頁', '一鍵呼叫', '我的']
const point = (bar: ReturnType<typeof createTabbar>) => bar.state.list.map((i) => i.showRedPoint)

describe('unread chat point', () => {
  it('rises with unread chats, falls when nothing is unread, and ignores empty updates', () => {
    const src = source()
    const bar = createTabbar(src)
    bar.mount()
    const steps: [ImConversation[] | undefined, boolean][] = [
      [[conv('C2C', 0), conv('@TIM#SYSTEM', 5)], false],
      [[conv('GROUP', 2), conv('@TIM#SYSTEM', 1)], true],
      [[], true],
      [undefined, true],
      [[conv('C2C', 0), conv('@TIM#SYSTEM', 3)], false],
    ]
    for (const [list, expected] of steps) {
      src.push(list)
      expect(point(bar)).toEqual([false, false, expected])
    }
    expect(globalData.chatInfoPoint).toBe(false)
  })

  it('a bar created after the unread chats were read shows no point', async () => {
    const src = source()
    const first = createTabbar(src)
    first.mount()
    src.push([conv('C2C', 1)])
    src.push([conv('C2C', 0)])
    const later = createTabbar(src)
    later.mount()
    await new Promise((r) => setTimeout(r, 0))
    expect(point(first)[2]).toBe(false)
    expect(point(later)[2]).toBe(false)
    expect(globalData.chatInfoPoint).toBe(false)
  })

  it.each([
    ['unread now, though no bar heard it', false, [conv('C2C', 3)], true],
    ['read now, though the last bar saw unread', true, [conv('C2C', 0), conv('@TIM#SYSTEM', 2)], false],
    ['an empty list means nothing unread', true, [], false],
  ])('at mount the point is the IM client\'s count of the moment: %s', async (_n, flag, list, expected) => {
    globalData.chatInfoPoint = flag
    const bar = createTabbar({ ...source(), currentList: () => Promise.resolve(list) })
    bar.mount()
    await new Promise((r) => setTimeout(r, 0))
    expect(point(bar)[2]).toBe(expected)
    expect(globalData.chatInfoPoint).toBe(expected)
  })

  it('without an IM login the bar keeps the last count', async () => {
    globalData.chatInfoPoint = true
    const bar = createTabbar({ ...source(), currentList: () => Promise.reject(new Error('not logged in')) })
    bar.mount()
    await new Promise((r) => setTimeout(r, 0))
    expect(point(bar)[2]).toBe(true)
  })

  it('a bar that is taken down stops listening', () => {
    const src = source()
    const bar = createTabbar(src)
    bar.mount()
    bar.unmount()
    src.push([conv('C2C', 4)])
    expect(point(bar)[2]).toBe(false)
    expect(src.size()).toBe(0)
  })
})

describe('items', () => {
  it('relabels the three items in the chosen language', () => {
    const bar = createTabbar(null)
    expect(bar.state.list.map((i) => i.text)).toEqual(['主页', '一键呼叫', '我的'])
    ports.storage.set('locale', 'zh-Hant')
    setLanguage('zh-Hant')
    bar.updateTabbarLanguage()
    const hant = bar.state.list.map((i) => i.text)
    setLanguage('zh-Hans')
    expect(hant).toEqual(HANT)
  })

  it('a tap switches to the item\'s tab, also when it is the one shown', async () => {
    const nav = await import('../../framework/navigation')
    const switchTab = vi.spyOn(nav, 'switchTab').mockResolvedValue(undefined)
    const bar = createTabbar(null)
    bar.goPage('/pages/user/index/index')
    bar.goPage('/pages/user/index/index')
    expect(switchTab.mock.calls).toEqual([['/pages/user/index/index'], ['/pages/user/index/index']])
    switchTab.mockRestore()
  })
})
