// Conversations and read state: each user's list of conversations, with its unread count and
// whether the user deleted it (a new message brings it back), and the read mark.
import { ImError, type ConversationType, type ImConversation, type ImGroup, type ImMessage, type ImProfile } from '../../src/platform/im.ts'
import { SYSTEM_CONVERSATION, type Emit } from './records.ts'

export interface ConversationState {
  unread: number
  deleted: boolean
}

export interface ConversationsDeps {
  lastMessage(viewer: string, conversationID: string): ImMessage | null
  /** Marks the peer's messages of a one-to-one conversation read; how many were not. */
  readIncoming(viewer: string, conversationID: string): number
  remarkOf(userID: string, friendID: string): string
  profile(userID: string): ImProfile
  /** The group as this member sees it, null when it is gone. */
  groupView(groupID: string, viewer: string): ImGroup | null
  /** Throws unless the group exists and the user is a member. */
  requireMember(userID: string, groupID: string): void
  isOnline(userID: string): boolean
  emit: Emit
}

export type ConversationsSnapshot = [string, [string, ConversationState][]][]

export class Conversations {
  private readonly byUser = new Map<string, Map<string, ConversationState>>()

  constructor(private readonly deps: ConversationsDeps) {}

  /** A conversation id of a kind the hub knows, that this user may read: a group only for its members. */
  readable(me: string, raw: unknown): string {
    const conversationID = typeof raw === 'string' ? raw : ''
    if (conversationID === SYSTEM_CONVERSATION) return conversationID
    if (conversationID.startsWith('C2C') && conversationID.length > 3) return conversationID
    if (conversationID.startsWith('GROUP') && conversationID.length > 5) {
      this.deps.requireMember(me, conversationID.slice(5))
      return conversationID
    }
    throw new ImError(2002, 'unknown conversation')
  }

  /** The user's state of the conversation, which is in their list from then on. */
  state(viewer: string, conversationID: string): ConversationState {
    let mine = this.byUser.get(viewer)
    if (!mine) {
      mine = new Map()
      this.byUser.set(viewer, mine)
    }
    let state = mine.get(conversationID)
    if (!state) {
      state = { unread: 0, deleted: false }
      mine.set(conversationID, state)
    }
    return state
  }

  view(viewer: string, conversationID: string): ImConversation {
    const lastMessage = this.deps.lastMessage(viewer, conversationID)
    const state = this.state(viewer, conversationID)
    const type: ConversationType = conversationID.startsWith('C2C') ? 'C2C' : conversationID.startsWith('GROUP') ? 'GROUP' : SYSTEM_CONVERSATION
    return {
      conversationID,
      type,
      unreadCount: state.unread,
      lastMessage,
      ...(type === 'C2C' ? { remark: this.deps.remarkOf(viewer, conversationID.slice(3)) } : {}),
      userProfile: type === 'C2C' ? this.deps.profile(conversationID.slice(3)) : null,
      groupProfile: type === 'GROUP' ? this.deps.groupView(conversationID.slice(5), viewer) : null,
    }
  }

  /** The user's conversations, the latest message first. */
  list(viewer: string): ImConversation[] {
    const mine = this.byUser.get(viewer) ?? new Map<string, ConversationState>()
    return [...mine.entries()]
      .filter(([, s]) => !s.deleted)
      .map(([id]) => this.view(viewer, id))
      .sort((a, b) => (b.lastMessage?.time ?? 0) - (a.lastMessage?.time ?? 0))
  }

  remove(viewer: string, conversationID: string): void {
    this.state(viewer, conversationID).deleted = true
  }

  /** Back in the user's list (a group they were put in, a message that came). */
  reopen(viewer: string, conversationID: string): void {
    this.state(viewer, conversationID).deleted = false
  }

  arrived(viewer: string, conversationID: string, unread: boolean): void {
    const state = this.state(viewer, conversationID)
    state.deleted = false
    if (unread) state.unread++
  }

  /** The user read the conversation; whether that changed anything kept. */
  markRead(viewer: string, conversationID: string): boolean {
    const known = this.byUser.get(viewer)?.has(conversationID) ?? false
    const state = this.state(viewer, conversationID)
    const hadUnread = state.unread !== 0
    state.unread = 0
    if (!conversationID.startsWith('C2C')) return !known || hadUnread
    const read = this.deps.readIncoming(viewer, conversationID)
    this.changed(viewer, conversationID)
    return !known || hadUnread || read > 0
  }

  /** Tells a user online of the one conversation of theirs that changed. */
  changed(userID: string, conversationID: string): void {
    if (this.deps.isOnline(userID)) this.deps.emit(userID, 'conversationChanged', [this.view(userID, conversationID)])
  }

  snapshot(): ConversationsSnapshot {
    return [...this.byUser].map(([user, mine]) => [user, [...mine]])
  }

  load(saved: ConversationsSnapshot): void {
    this.byUser.clear()
    for (const [user, mine] of saved) this.byUser.set(user, new Map(mine))
  }
}
