// The chat tab: recent conversations, friends by initial with the organisation groups, and the
// activity groups. Conversations and groups load on every show, friends when the IM service says
// they changed. A later show's group replies replace an earlier one's, so two quick shows never mix.
import { reactive } from 'vue'
import { getVolFriendApply } from '../../../api/userApi'
import { succeeded } from '../../../api/envelope'
import { GROUP_KINDS, groupConversationID, groupKindOf, isListedConversation } from '../../../components/tui-chat/conversationRules'
import { $off, $on } from '../../../framework/eventBus'
import { showModal } from '../../../framework/feedback'
import { navigateTo } from '../../../framework/navigation'
import { tr } from '../../../i18n'
import type { ImClient, ImConversation, ImFriend, ImGroup } from '../../../platform/im'
import { imClient } from '../../../services/im/imSetup'
import { INDEX_LETTERS, sortFriends, type FriendSection } from '../../../utils/friendSections'

export const ROUTE_CHAT = '/pages/TUI-Chat/chat'
export const ROUTE_FRIEND_NEW = '/pages/chat/friend-new/friend-new'
const TAB_KEYS = ['chat.recentChats', 'friend.friends', 'chat.activityGroups'] as const

export interface ChatTabState {
  navList: string[]
  navIndex: number
  swiperCurrent: number
  conversationList: ImConversation[]
  orgList: ImGroup[]
  activeList: ImGroup[]
  friendList: FriendSection<ImFriend>[]
  friendLength: number
  /** Waiting friend applications; "" when none. */
  newFriendNum: number | ''
  indexList: readonly string[]
}

export interface ChatTabDeps {
  client: () => ImClient
  friendApplications: typeof getVolFriendApply
  open: (url: string) => Promise<void>
  confirm: (content: string) => Promise<boolean>
}

const defaultDeps: ChatTabDeps = {
  client: imClient,
  friendApplications: getVolFriendApply,
  open: navigateTo,
  confirm: async (content) => (await showModal({ content, showCancel: true })).confirm,
}

function logged(what: string): (e: unknown) => void {
  return (e) => console.warn(`chat tab: ${what} did not load`, e)
}

/** How long the pager must rest before its page counts as shown. */
export const PAGER_SETTLE_MS = 120

export function createChatTabPage(given: Partial<ChatTabDeps> = {}) {
  const deps: ChatTabDeps = { ...defaultDeps, ...given }
  const state: ChatTabState = reactive({
    navList: TAB_KEYS.map((k) => tr(k)),
    navIndex: 0,
    swiperCurrent: 0,
    conversationList: [],
    orgList: [],
    activeList: [],
    friendList: sortFriends<ImFriend>([]),
    friendLength: 0,
    newFriendNum: 0,
    indexList: INDEX_LETTERS,
  })
  const unsubscribe: (() => void)[] = []
  let groupLoad = 0
  let disposed = false

  // A fetched list older than an event that came meanwhile is not shown over it.
  let friendsSeen = 0

  function setFriends(friends: ImFriend[]): void {
    friendsSeen++
    state.friendList = sortFriends(friends)
    state.friendLength = friends.length
  }

  function fetchFriends(): void {
    const asked = friendsSeen
    deps
      .client()
      .getFriendList()
      .then((friends) => !disposed && asked === friendsSeen && setFriends(friends), logged('the friend list'))
  }

  function relabel(): void {
    state.navList = TAB_KEYS.map((k) => tr(k))
  }

  function load(): void {
    const client = deps.client()
    unsubscribe.push(
      client.on('conversationListUpdated', (list) => {
        if (Array.isArray(list)) state.conversationList = list
      }),
      client.on('friendListUpdated', (friends) => {
        if (Array.isArray(friends)) setFriends(friends)
        else fetchFriends()
      }),
    )
    $on('languageChanged', relabel)
    fetchFriends()
  }

  async function loadGroups(): Promise<void> {
    const mine = ++groupLoad
    const current = () => mine === groupLoad && !disposed
    let groups: ImGroup[]
    try {
      groups = await deps.client().getGroupList()
    } catch (e) {
      logged('the group list')(e)
      return
    }
    if (!current()) return
    const arrived = { [GROUP_KINDS.organisation]: false, [GROUP_KINDS.activity]: false }
    const take = (group: ImGroup) => {
      if (!current()) return
      const kind = groupKindOf(group)
      if (kind !== GROUP_KINDS.organisation && kind !== GROUP_KINDS.activity) return
      const key = kind === GROUP_KINDS.organisation ? 'orgList' : 'activeList'
      state[key] = arrived[kind] ? [...state[key], group] : [group]
      arrived[kind] = true
    }
    await Promise.all(
      groups.map((g) =>
        deps
          .client()
          .getGroupProfile(g.groupID)
          .then(take, logged(`the group ${g.groupID}`)),
      ),
    )
    if (!current()) return
    if (!arrived[GROUP_KINDS.organisation]) state.orgList = []
    if (!arrived[GROUP_KINDS.activity]) state.activeList = []
  }

  async function loadApplications(): Promise<void> {
    const reply = await deps.friendApplications(undefined)
    if (disposed) return
    if (succeeded(reply)) {
      const waiting = Array.isArray(reply.result) ? reply.result.length : 0
      state.newFriendNum = waiting > 0 ? waiting : ''
    } else if (reply !== undefined) {
      console.warn('chat tab: the friend applications were refused', reply)
    }
  }

  function show(): void {
    deps
      .client()
      .getConversationList()
      .then((list) => {
        if (!disposed) state.conversationList = list
      }, logged('the conversation list'))
    void loadGroups()
    void loadApplications()
  }

  function openChat(conversationID: string): void {
    if (!conversationID) return
    deps.open(`${ROUTE_CHAT}?conversationID=${encodeURIComponent(conversationID)}`).catch((e: unknown) => console.error(e))
  }

  /** Asks first; the list changes when the IM service reports the deletion. Resolves whether it went. */
  async function deleteConversation(conversationID: string): Promise<boolean> {
    if (!(await deps.confirm(tr('chat.deleteConversationConfirm')))) return false
    try {
      await deps.client().deleteConversation(conversationID)
    } catch (e) {
      console.warn('chat tab: the conversation was not deleted', e)
      return false
    }
    // The stand-in and the service both report the change; a list shown before it arrives stays honest.
    state.conversationList = state.conversationList.filter((c) => c.conversationID !== conversationID)
    return true
  }

  let settleTimer: ReturnType<typeof setTimeout> | null = null

  /** The tab follows the pager once its slide has come to rest; `pageAt` reads the page it rests on. */
  function pagerScrolled(pageAt: () => number | null): void {
    if (settleTimer) clearTimeout(settleTimer)
    settleTimer = setTimeout(() => {
      settleTimer = null
      const index = pageAt()
      if (index !== null) pageShown(index)
    }, PAGER_SETTLE_MS)
  }

  function pageShown(index: number): void {
    state.swiperCurrent = index
    state.navIndex = index
  }

  function dispose(): void {
    disposed = true
    if (settleTimer) clearTimeout(settleTimer)
    for (const off of unsubscribe.splice(0)) off()
    $off('languageChanged', relabel)
  }

  return {
    state,
    load,
    show,
    /** The conversations the first page lists. */
    recentChats: () => state.conversationList.filter(isListedConversation),
    selectTab: (index: number) => {
      state.navIndex = index
      state.swiperCurrent = index
    },
    /** The pager finished sliding to a page. */
    pageShown,
    pagerScrolled,
    openChat,
    openGroup: (group: ImGroup) => openChat(groupConversationID(group)),
    openFriend: (friend: ImFriend) => openChat(`C2C${friend.userID}`),
    openNewFriends: () => void deps.open(ROUTE_FRIEND_NEW).catch((e: unknown) => console.error(e)),
    deleteConversation,
    dispose,
  }
}
