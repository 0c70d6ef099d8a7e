// The app's own tab bar: three items and the red point on "my" while chats are unread.
import { reactive } from 'vue'
import { globalData } from '../../app/globalData'
import { switchTab } from '../../framework/navigation'
import { t } from '../../i18n'
import type { ImConversation } from '../../platform/im'
import { raiseChatInfoPoint } from '../../services/redPoints'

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
}

export function createTabbar(source: ConversationSource | null) {
  const state = reactive({ list: ITEMS.map((item) => ({ ...item, text: t(item.textKey), showRedPoint: false })) as TabItem[] })
  let unsubscribe: (() => void) | null = null

  function updateTabbarLanguage(): void {
    for (const item of state.list) item.text = t(item.textKey)
  }

  function setPoint(on: boolean): void {
    const item = state.list[MY_ITEM]
    if (item) item.showRedPoint = on
  }

  function onMessage(list: ImConversation[] | undefined): void {
    if (!Array.isArray(list) || list.length === 0) return
    const total = unreadTotal(list)
    setPoint(total > 0)
    // The flag stays up once raised, so that a bar created later starts with the point.
    if (total > 0) raiseChatInfoPoint()
  }

  function mount(): void {
    unsubscribe = source?.onConversationListUpdated(onMessage) ?? null
    if (globalData.chatInfoPoint) setPoint(true)
  }

  function unmount(): void {
    unsubscribe?.()
    unsubscribe = null
  }

  function goPage(pagePath: string): void {
    switchTab(pagePath).catch((e: unknown) => console.error('tab bar: tab could not open', pagePath, e))
  }

  return { state, mount, unmount, onMessage, updateTabbarLanguage, goPage }
}

export type Tabbar = ReturnType<typeof createTabbar>
