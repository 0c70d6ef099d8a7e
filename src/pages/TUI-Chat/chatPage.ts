// The chat room: the frame around the message list and the input bar of one conversation: its
// title, for groups the member panel, a family group's help-call banner and the members' tags.
import { reactive } from 'vue'
import { getFamilyChatCallNotification, getGroupMemberTag } from '../../api/userApi'
import { succeeded } from '../../api/envelope'
import { tagRecordsOf, type TagRecord } from '../../components/tui-chat/chatRules'
import { conversationTitle, groupKindOf, SYSTEM_CONVERSATION } from '../../components/tui-chat/conversationRules'
import { navigateTo } from '../../framework/navigation'
import type { ImClient, ImConversation } from '../../platform/im'
import { imClient } from '../../services/im/imSetup'
import { isRecord } from '../../utils/guards'

export const ROUTE_FAMILY_CALLS = '/pages/chat/myFamily-call/myFamily-call'

/** A family member's call to 120, as the group's banner shows it. */
export interface FamilyCallNotice {
  id: string
  content: string
  [field: string]: unknown
}

export interface ChatPageState {
  conversationID: string
  conversation: ImConversation | Record<string, never>
  conversationName: string
  /** A group: the member panel shows. */
  isShow: boolean
  /** The input bar is shown (hidden while the list's sheet is open, and always in the system notices). */
  showChat: boolean
  callNotiList: FamilyCallNotice[] | null
  groupMemberTag: TagRecord[]
}

export interface ChatPageDeps {
  client: () => ImClient
  callNotices: typeof getFamilyChatCallNotification
  memberTags: typeof getGroupMemberTag
  open: (url: string) => Promise<void>
}

const defaultDeps: ChatPageDeps = { client: imClient, callNotices: getFamilyChatCallNotification, memberTags: getGroupMemberTag, open: navigateTo }

function notices(value: unknown): FamilyCallNotice[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).map((n) => ({ ...n, id: String(n.id ?? ''), content: typeof n.content === 'string' ? n.content : '' }))
}

export function createChatPage(given: Partial<ChatPageDeps> = {}) {
  const deps: ChatPageDeps = { ...defaultDeps, ...given }
  const state = reactive<ChatPageState>({
    conversationID: '',
    conversation: {},
    conversationName: '',
    isShow: false,
    showChat: true,
    callNotiList: null,
    groupMemberTag: [],
  })
  let disposed = false
  const isSystem = () => state.conversationID === SYSTEM_CONVERSATION || state.conversation.type === SYSTEM_CONVERSATION

  async function loadGroupExtras(conversation: ImConversation): Promise<void> {
    const groupId = conversation.groupProfile?.groupID ?? conversation.conversationID.slice(5)
    const groupType = groupKindOf(conversation.groupProfile)
    const noticesCall = deps.callNotices({ groupId }).then((reply) => {
      if (!disposed && succeeded(reply)) state.callNotiList = notices(reply.result)
    })
    const tagsCall = groupType
      ? deps.memberTags({ groupId, groupType }).then((reply) => {
          if (!disposed && succeeded(reply)) state.groupMemberTag = tagRecordsOf(reply.result)
        })
      : Promise.resolve()
    await Promise.all([noticesCall, tagsCall])
  }

  async function load(query: Record<string, string | undefined>): Promise<void> {
    state.conversationID = query.conversationID ?? ''
    if (state.conversationID === SYSTEM_CONVERSATION) state.showChat = false
    if (!state.conversationID) return
    let conversation: ImConversation
    try {
      conversation = await deps.client().getConversationProfile(state.conversationID)
    } catch (e) {
      console.warn('chat room: the conversation did not load', e)
      return
    }
    if (disposed) return
    state.conversation = conversation
    state.conversationName = conversationTitle(conversation)
    state.isShow = conversation.type === 'GROUP'
    if (isSystem()) state.showChat = false
    if (conversation.type === 'GROUP') await loadGroupExtras(conversation)
  }

  function markRead(): void {
    if (!state.conversationID) return
    deps
      .client()
      .setMessageRead(state.conversationID)
      .catch(() => undefined)
  }

  let shownBefore = false

  // Back from the group settings or another page, the group may have been renamed, muted or have
  // other members: its profile is read again, so the title, the panel and the settings it opens
  // show what holds now.
  async function reloadGroup(): Promise<void> {
    try {
      const conversation = await deps.client().getConversationProfile(state.conversationID)
      if (disposed) return
      state.conversation = conversation
      state.conversationName = conversationTitle(conversation)
    } catch (e) {
      console.warn('chat room: the group did not reload', e)
    }
  }

  function show(): void {
    state.showChat = !isSystem()
    markRead()
    if (shownBefore && state.conversation.type === 'GROUP') void reloadGroup()
    shownBefore = true
  }

  function openCallNotices(): void {
    if (!state.callNotiList || state.callNotiList.length === 0) return
    deps.open(`${ROUTE_FAMILY_CALLS}?dataList=${encodeURIComponent(JSON.stringify(state.callNotiList))}`).catch((e: unknown) => console.error(e))
  }

  return {
    state,
    load,
    show,
    openCallNotices,
    hideInputBar: () => void (state.showChat = false),
    showInputBar: () => void (state.showChat = !isSystem()),
    // Leaving by the back control marks read what arrived while the room was open.
    dispose: () => {
      markRead()
      disposed = true
    },
  }
}
