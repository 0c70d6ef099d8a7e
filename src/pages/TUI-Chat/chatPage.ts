// The chat room: the frame around the message list and the input bar of one conversation.
import { reactive } from 'vue'
import type { ImClient, ImConversation } from '../../platform/im'
import { tr } from '../../i18n'
import { imClient } from '../../services/imSetup'

export interface ChatPageState {
  conversationID: string
  conversation: ImConversation | Record<string, never>
  conversationName: string
  /** The input bar is shown (hidden while the list's sheet is open). */
  showChat: boolean
}

function nameOf(c: ImConversation): string {
  if (c.type === 'C2C') return c.userProfile?.nick || c.conversationID.slice(3)
  if (c.type === 'GROUP') return c.groupProfile?.name || c.conversationID.slice(5)
  return tr('chat.systemNotification')
}

export function createChatPage(deps: { client: () => ImClient } = { client: imClient }) {
  const state = reactive<ChatPageState>({ conversationID: '', conversation: {}, conversationName: '', showChat: true })
  let disposed = false

  async function load(query: Record<string, string | undefined>): Promise<void> {
    state.conversationID = query.conversationID ?? ''
    if (!state.conversationID) return
    try {
      const conversation = await deps.client().getConversationProfile(state.conversationID)
      if (disposed) return
      state.conversation = conversation
      state.conversationName = nameOf(conversation)
    } catch (e) {
      console.warn('chat room: the conversation did not load', e)
    }
  }

  function show(): void {
    if (!state.conversationID) return
    deps
      .client()
      .setMessageRead(state.conversationID)
      .catch(() => undefined)
  }

  return {
    state,
    load,
    show,
    hideInputBar: () => void (state.showChat = false),
    showInputBar: () => void (state.showChat = true),
    dispose: () => void (disposed = true),
  }
}
