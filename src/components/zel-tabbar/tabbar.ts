// The app's own tab bar: three items and the red point on "my" while chats are unread.
import { reactive } from 'vue'
import { globalData } from '../../app/state/globalData'
import { switchTab } from '../../framework/navigation'
import { t } from '../../i18n'
import type { ImConversation } from '../../platform/im'
import { setChatInfoPoint } from '../../services/push/redPoints'

const SYSTEM_CONVERSATION = '@TIM#SYSTEM'
const MY_ITEM = 2

export interface TabItem {
  pagePath: string
  iconPath: string
  selectedIconPath: string
  textKey: string
  text: string
  showRedPoint: boolean
}

const ITEMS: readonly Omit<TabItem, 'text' | 'showRedPoint'>[] = [
  { pagePath: '/pages/home/index/index', iconPath: '/static/tabbar/icon-1.png', selectedIconPath: '/static/tabbar/icon-1-active.png', textKey: 'common.home' },
  { pagePath: '/pages/call-help/index/index', iconPath: '/static/tabbar/icon-6.png', selectedIconPath: '/static/tabbar/icon-6-active.png', textKey: 'common.callHelp' },
  { pagePath: '/pages/user/index/index', iconPath: '/static/tabbar/icon-5.png', selectedIconPath: '/static/tabbar/icon-5-active.png', textKey: 'common.my' },
]

/** Unread messages over the chats, leaving out the IM service's system-notice conversation. */
export function unreadTotal(conversations: readonly Pick<ImConversation, 'unreadCount' | 'type'>[]): number {
  let total = 0
  for (const c of conversations) if (c.unreadCount > 0 && c.type !== SYSTEM_CONVERSATION) total += c.unreadCount
  return total
}

export interface ConversationSource {
  /** Subscribes to conversation-list updates; the returned function unsubscribes. */
  onConversationListUpdated(listener: (list: ImConversation[] | undefined) => void): () => void
  /** The conversation list as it is now; rejects while no IM user is logged in. */
  currentList?(): Promise<ImConversation[]>
}

export function createTabbar(source: ConversationSource | null) {
  const state = reactive({ list: ITEMS.map((item) => ({ ...item, text: t(item.textKey), showRedPoint: false })) as TabItem[] })
  let unsubscribe: (() => void) | null = null
  let mounted = false

  function updateTabbarLanguage(): void {
    for (const item of state.list) item.text = t(item.textKey)
  }

  function setPoint(on: boolean): void {
    const item = state.list[MY_ITEM]
    if (item) item.showRedPoint = on
  }

  function show(total: number): void {
    setPoint(total > 0)
    // The flag follows the count, so that a bar made later does not light a point with nothing unread.
    setChatInfoPoint(total > 0)
  }

  function onMessage(list: ImConversation[] | undefined): void {
    if (!Array.isArray(list) || list.length === 0) return
    show(unreadTotal(list))
  }

  function mount(): void {
    mounted = true
    unsubscribe = source?.onConversationListUpdated(onMessage) ?? null
    setPoint(globalData.chatInfoPoint)
    // The flag is the last count any bar heard; the IM client's list is the count of the moment.
    const current = source?.currentList
    if (!current) return
    Promise.resolve()
      .then(() => current())
      .then((list) => {
        if (mounted && Array.isArray(list)) show(unreadTotal(list))
      })
      .catch(() => undefined)
  }

  function unmount(): void {
    mounted = false
    unsubscribe?.()
    unsubscribe = null
  }

  function goPage(pagePath: string): void {
    switchTab(pagePath).catch((e: unknown) => console.error('tab bar: tab could not open', pagePath, e))
  }

  return { state, mount, unmount, onMessage, updateTabbarLanguage, goPage }
}

export type Tabbar = ReturnType<typeof createTabbar>
