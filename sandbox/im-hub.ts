// The IM hub: users, conversations, messages, groups and friends of the stand-in IM service. The
// stand-in server runs it behind a WebSocket; the memory port runs the same hub in-process.
// Plain TypeScript that needs neither the browser nor Node, so that both load it.
import { asNumber as num, asRecord as record, asTextList as textList, normalisePayload } from '../src/platform/im-payload.ts'
import { readText as text } from '../src/utils/guards.ts'
import {
  ImError,
  type ConversationType,
  type ImConversation,
  type ImEventName,
  type ImFriend,
  type ImGroup,
  type ImGroupCustomField,
  type ImGroupMember,
  type ImMessage,
  type ImPayload,
  type ImProfile,
  type ImProfileCustomField,
  type MessagePage,
  type MessageRemindType,
} from '../src/platform/im.ts'

export const SYSTEM_CONVERSATION = '@TIM#SYSTEM'
export const DEFAULT_PAGE_SIZE = 15

/**
 * What the hub pushes. The whole conversation list goes once, after login; after that each change
 * carries only the conversations that changed (`conversationChanged`), and the client keeps the list:
 * a list sent whole on every delivery costs a member of many groups the whole list per message.
 */
export interface HubFrame {
  event: ImEventName | 'conversationChanged'
  data: unknown
}

export type HubSink = (frame: HubFrame) => void

export interface HubOptions {
  /** Whether the signature is valid for the user id now. */
  verifySignature(userID: string, userSig: string): boolean
  /** Seconds since the epoch. */
  now?: () => number
  /** Whether an account exists besides those the hub has seen: a one-to-one message goes only to one. */
  accountExists?: (userID: string) => boolean
}

interface StoredMessage {
  ID: string
  seq: number
  kind: ConversationType
  from: string
  /** The peer for C2C, the group id for GROUP, the addressee for system notices. */
  to: string
  time: number
  payload: ImPayload
  nick: string
  avatar: string
  readByPeer: boolean
  /** The sender's own id of the message, so that a resend after a lost answer is not stored twice. */
  clientID?: string
}

interface StoredGroup {
  group: Omit<ImGroup, 'memberCount' | 'messageRemindType'>
  members: Map<string, ImGroupMember['role']>
  remind: Map<string, MessageRemindType>
}

interface ConversationState {
  unread: number
  deleted: boolean
}

export interface HubSession {
  /** Runs one client operation. */
  call(op: string, args: unknown): Promise<unknown>
  /** The connection went away. */
  close(): void
}

export interface CreateGroupCommand {
  groupID?: string
  name: string
  type?: ImGroup['type']
  ownerID: string
  memberIDs?: string[]
  groupCustomField?: ImGroupCustomField[]
  avatar?: string
}

/** A page size from a client: a whole number from 1 to 100, else the default. */
function pageCount(value: unknown, fallback: number): number {
  const n = num(value)
  return Number.isInteger(n) && n >= 1 ? Math.min(n, 100) : fallback
}

function pairKey(a: string, b: string): string {
  return a < b ? `${a}\u0000${b}` : `${b}\u0000${a}`
}

function emptyProfile(userID: string): ImProfile {
  return { userID, nick: '', avatar: '', profileCustomField: [] }
}

/** The operations that change nothing kept: the socket does not write the store after them. */
export const READ_OPERATIONS: ReadonlySet<string> = new Set(['getMyProfile', 'getUserProfile', 'getConversationList', 'getConversationProfile', 'getMessageList', 'getGroupList', 'getGroupProfile', 'getGroupMemberList', 'getFriendList'])

export class ImHub {
  /** What the build check looks for: the production bundle must never hold the hub. */
  static readonly standInMarker = 'halvora-stand-in:im-hub'
  private readonly profiles = new Map<string, ImProfile>()
  private readonly threads = new Map<string, StoredMessage[]>()
  private readonly conversations = new Map<string, Map<string, ConversationState>>()
  private readonly groups = new Map<string, StoredGroup>()
  private readonly friends = new Map<string, Set<string>>()
  /** A user's remarks for their friends, keyed by the pair in that order. */
  private readonly remarks = new Map<string, string>()
  /** The one live connection of each logged-in user. */
  private readonly online = new Map<string, HubSink>()
  private seq = 0
  private groupSeq = 0
  private readonly now: () => number

  constructor(private readonly options: HubOptions) {
    this.now = options.now ?? (() => Math.floor(Date.now() / 1000))
  }

  /** A new connection; nobody is logged in on it until its `login`. */
  connect(sink: HubSink): HubSession {
    let userID = ''
    const leave = () => {
      if (userID && this.online.get(userID) === sink) this.online.delete(userID)
      userID = ''
    }
    return {
      call: async (op, args) => {
        if (op === 'login') {
          const a = record(args)
          const id = text(a.userID)
          if (!id || !this.options.verifySignature(id, text(a.userSig))) throw new ImError(70001, 'userSig is invalid or expired')
          leave()
          const previous = this.online.get(id)
          if (previous && previous !== sink) previous({ event: 'kickedOut', data: { type: 'multipleAccount' } })
          this.online.set(id, sink)
          userID = id
          if (!this.profiles.has(id)) this.profiles.set(id, emptyProfile(id))
          // Ready follows the login's own answer, as from the service, and then the conversation list,
          // so what arrived while the user was away counts as unread at once.
          setTimeout(() => {
            if (userID !== id) return
            sink({ event: 'sdkReady', data: undefined })
            sink({ event: 'conversationListUpdated', data: this.conversationList(id) })
          }, 0)
          return { userID: id }
        }
        if (op === 'logout') {
          leave()
          return null
        }
        // A kicked-out connection is logged out as far as the hub is concerned.
        if (!userID || this.online.get(userID) !== sink) throw new ImError(2024, 'not logged in')
        return this.operate(userID, op, record(args))
      },
      close: leave,
    }
  }

  private operate(me: string, op: string, a: Record<string, unknown>): unknown {
    switch (op) {
      case 'getMyProfile':
        return this.profile(me)
      case 'getUserProfile':
        return textList(a.userIDList).map((id) => this.profile(id))
      case 'updateMyProfile':
        return this.updateProfile(me, a)
      case 'getConversationList':
        return this.conversationList(me)
      case 'getConversationProfile':
        return this.conversationView(me, this.readableConversation(me, a.conversationID))
      case 'deleteConversation':
        this.conversationState(me, this.readableConversation(me, a.conversationID)).deleted = true
        return null
      case 'setMessageRead':
        this.markRead(me, this.readableConversation(me, a.conversationID))
        return null
      case 'getMessageList':
        return this.messagePage(me, this.readableConversation(me, a.conversationID), text(a.nextReqMessageID), pageCount(a.count, DEFAULT_PAGE_SIZE))
      case 'sendMessage':
        return this.send(me, record(a.message))
      case 'getGroupList':
        return [...this.groups].filter(([, g]) => g.members.has(me)).map(([id]) => this.groupView(id, me))
      case 'createGroup':
        return this.createGroup({ name: text(a.name).trim() || '群聊', type: a.type === 'Work' || a.type === 'ChatRoom' ? a.type : 'Public', ownerID: me, memberIDs: this.friendsOnly(me, textList(a.memberList)) })
      case 'joinGroup':
        return this.join(me, text(a.groupID), text(a.applyMessage))
      case 'getGroupProfile':
        return this.groupView(this.memberOf(me, a.groupID), me)
      case 'getGroupMemberList':
        return this.members(this.memberOf(me, a.groupID), Math.max(0, Math.floor(num(a.offset))), pageCount(a.count, 100))
      case 'handleGroupApplication':
        return this.answerApplication(me, text(a.handleAction), record(a.notice))
      case 'setMessageRemindType':
        return this.setRemind(me, text(a.groupID), text(a.messageRemindType))
      case 'getFriendList':
        return this.friendList(me)
      default:
        throw new ImError(2001, `unknown operation ${op}`)
    }
  }

  /**
   * A group a client makes takes the maker's friends only, as the app server's rule has it: anyone
   * else would be put into a group, and sent its traffic, without having agreed. Others join by
   * asking, or by the app server's invitation they accepted.
   */
  private friendsOnly(me: string, memberIDs: string[]): string[] {
    const mine = this.friends.get(me)
    const strangers = memberIDs.filter((id) => id !== me && !mine?.has(id))
    if (strangers.length > 0) throw new ImError(10016, 'a group takes friends only')
    return memberIDs
  }

  // --- ids from clients, checked before any state is made ------------------------------------

  /** A conversation id of a kind the hub knows, that this user may read: a group only for its members. */
  private readableConversation(me: string, raw: unknown): string {
    const conversationID = typeof raw === 'string' ? raw : ''
    if (conversationID === SYSTEM_CONVERSATION) return conversationID
    if (conversationID.startsWith('C2C') && conversationID.length > 3) return conversationID
    if (conversationID.startsWith('GROUP') && conversationID.length > 5) {
      this.memberOf(me, conversationID.slice(5))
      return conversationID
    }
    throw new ImError(2002, 'unknown conversation')
  }

  /** A group id whose group this user is a member of. */
  private memberOf(me: string, raw: unknown): string {
    const groupID = typeof raw === 'string' ? raw : ''
    if (!this.requireGroup(groupID).members.has(me)) throw new ImError(10007, 'not a group member')
    return groupID
  }

  // --- profiles -------------------------------------------------------------------------------

  private profile(userID: string): ImProfile {
    const p = this.profiles.get(userID) ?? emptyProfile(userID)
    return { ...p, profileCustomField: p.profileCustomField.map((f) => ({ ...f })) }
  }

  private updateProfile(me: string, a: Record<string, unknown>): ImProfile {
    const current = this.profiles.get(me) ?? emptyProfile(me)
    const fields = new Map(current.profileCustomField.map((f) => [f.key, f.value]))
    if (Array.isArray(a.profileCustomField)) {
      for (const f of a.profileCustomField) fields.set(text(record(f).key), text(record(f).value))
    }
    const next: ImProfile = {
      userID: me,
      nick: typeof a.nick === 'string' ? a.nick : current.nick,
      avatar: typeof a.avatar === 'string' ? a.avatar : current.avatar,
      profileCustomField: [...fields].filter(([k]) => k !== '').map(([key, value]): ImProfileCustomField => ({ key, value })),
    }
    this.profiles.set(me, next)
    return this.profile(me)
  }

  // --- conversations and messages -------------------------------------------------------------

  private threadKey(viewer: string, conversationID: string): string {
    if (conversationID.startsWith('C2C')) return `c2c:${pairKey(viewer, conversationID.slice(3))}`
    if (conversationID.startsWith('GROUP')) return `group:${conversationID.slice(5)}`
    if (conversationID === SYSTEM_CONVERSATION) return `system:${viewer}`
    throw new ImError(2002, 'unknown conversation')
  }

  private thread(viewer: string, conversationID: string): StoredMessage[] {
    return this.threads.get(this.threadKey(viewer, conversationID)) ?? []
  }

  private conversationState(viewer: string, conversationID: string): ConversationState {
    let mine = this.conversations.get(viewer)
    if (!mine) {
      mine = new Map()
      this.conversations.set(viewer, mine)
    }
    let state = mine.get(conversationID)
    if (!state) {
      state = { unread: 0, deleted: false }
      mine.set(conversationID, state)
    }
    return state
  }

  private conversationIdFor(viewer: string, m: StoredMessage): string {
    if (m.kind === 'C2C') return `C2C${m.from === viewer ? m.to : m.from}`
    if (m.kind === 'GROUP') return `GROUP${m.to}`
    return SYSTEM_CONVERSATION
  }

  private view(viewer: string, m: StoredMessage): ImMessage {
    return {
      ID: m.ID,
      conversationID: this.conversationIdFor(viewer, m),
      conversationType: m.kind,
      from: m.from,
      to: m.to,
      flow: m.from === viewer ? 'out' : 'in',
      time: m.time,
      sequence: m.seq,
      status: 'success',
      isPeerRead: m.readByPeer,
      nick: m.nick,
      avatar: m.avatar,
      payload: m.payload,
    }
  }

  private conversationView(viewer: string, conversationID: string): ImConversation {
    const thread = this.thread(viewer, conversationID)
    const last = thread[thread.length - 1]
    const state = this.conversationState(viewer, conversationID)
    const type: ConversationType = conversationID.startsWith('C2C') ? 'C2C' : conversationID.startsWith('GROUP') ? 'GROUP' : SYSTEM_CONVERSATION
    const groupID = type === 'GROUP' ? conversationID.slice(5) : ''
    return {
      conversationID,
      type,
      unreadCount: state.unread,
      lastMessage: last ? this.view(viewer, last) : null,
      ...(type === 'C2C' ? { remark: this.remarkOf(viewer, conversationID.slice(3)) } : {}),
      userProfile: type === 'C2C' ? this.profile(conversationID.slice(3)) : null,
      groupProfile: type === 'GROUP' && this.groups.has(groupID) ? this.groupView(groupID, viewer) : null,
    }
  }

  private conversationList(viewer: string): ImConversation[] {
    const mine = this.conversations.get(viewer) ?? new Map<string, ConversationState>()
    return [...mine.entries()]
      .filter(([, s]) => !s.deleted)
      .map(([id]) => this.conversationView(viewer, id))
      .sort((a, b) => (b.lastMessage?.time ?? 0) - (a.lastMessage?.time ?? 0))
  }

  private messagePage(viewer: string, conversationID: string, cursor: string, count: number): MessagePage {
    const thread = this.thread(viewer, conversationID)
    const end = cursor ? thread.findIndex((m) => m.ID === cursor) : thread.length
    const stop = end < 0 ? 0 : end
    const start = Math.max(0, stop - count)
    const page = thread.slice(start, stop)
    return {
      messageList: page.map((m) => this.view(viewer, m)),
      nextReqMessageID: start > 0 && page[0] ? page[0].ID : '',
      isCompleted: start === 0,
    }
  }

  private markRead(viewer: string, conversationID: string): void {
    this.conversationState(viewer, conversationID).unread = 0
    if (!conversationID.startsWith('C2C')) return
    const peer = conversationID.slice(3)
    const thread = this.thread(viewer, conversationID)
    const newlyRead = thread.filter((m) => m.from === peer && !m.readByPeer)
    for (const m of newlyRead) m.readByPeer = true
    if (newlyRead.length > 0) this.emit(peer, 'messageReadByPeer', newlyRead.map((m) => this.view(peer, m)))
    this.changed(viewer, conversationID)
  }

  /** The message this sender already sent under this client id, in the thread it would go to. */
  private alreadySent(kind: 'C2C' | 'GROUP', from: string, to: string, clientID: string): StoredMessage | undefined {
    if (clientID === '') return undefined
    const thread = this.threads.get(kind === 'C2C' ? `c2c:${pairKey(from, to)}` : `group:${to}`) ?? []
    for (let i = thread.length - 1; i >= 0; i--) {
      const m = thread[i]
      if (m && m.from === from && m.clientID === clientID) return m
    }
    return undefined
  }

  private store(kind: ConversationType, from: string, to: string, payload: ImPayload, clientID = ''): StoredMessage {
    const sender = this.profiles.get(from)
    const m: StoredMessage = {
      ID: `m${++this.seq}`,
      seq: this.seq,
      kind,
      from,
      to,
      time: this.now(),
      payload,
      nick: sender?.nick ?? '',
      avatar: sender?.avatar ?? '',
      readByPeer: false,
      ...(clientID === '' ? {} : { clientID }),
    }
    const key = kind === 'C2C' ? `c2c:${pairKey(from, to)}` : kind === 'GROUP' ? `group:${to}` : `system:${to}`
    const thread = this.threads.get(key) ?? []
    thread.push(m)
    this.threads.set(key, thread)
    return m
  }

  /** Hands a stored message to everyone it concerns except its sender, and updates their lists. */
  private deliver(m: StoredMessage, recipients: string[]): void {
    for (const r of recipients) {
      const cid = this.conversationIdFor(r, m)
      const state = this.conversationState(r, cid)
      state.deleted = false
      if (m.from !== r) state.unread++
      if (m.from !== r) this.emit(r, 'messageReceived', [this.view(r, m)])
      this.changed(r, cid)
    }
  }

  private send(me: string, raw: Record<string, unknown>): ImMessage {
    const kind = text(raw.conversationType)
    const to = text(raw.to)
    const payload = normalisePayload(raw.payload)
    if (payload.type === 'groupTip' || payload.type === 'groupSystemNotice') throw new ImError(80001, 'notices are the service’s own')
    // A resend of a message already stored (its answer was lost with the connection) is answered
    // with the stored message, and delivered no second time.
    const clientID = text(raw.clientID).slice(0, 100)
    const earlier = kind === 'C2C' || kind === 'GROUP' ? this.alreadySent(kind, me, to, clientID) : undefined
    if (earlier) return this.view(me, earlier)
    if (kind === 'C2C') {
      if (!to) throw new ImError(6014, 'no receiver')
      if (!this.profiles.has(to) && !(this.options.accountExists?.(to) ?? true)) throw new ImError(20003, 'the receiver does not exist')
      const m = this.store('C2C', me, to, payload, clientID)
      this.deliver(m, me === to ? [me] : [me, to])
      return this.view(me, m)
    }
    if (kind === 'GROUP') {
      const group = this.requireGroup(to)
      if (!group.members.has(me)) throw new ImError(10007, 'not a group member')
      const m = this.store('GROUP', me, to, payload, clientID)
      this.deliver(m, [...group.members.keys()])
      return this.view(me, m)
    }
    throw new ImError(6014, 'unknown conversation type')
  }

  private emit(userID: string, event: HubFrame['event'], data: unknown): void {
    const sink = this.online.get(userID)
    if (sink) sink({ event, data })
  }

  /** Tells a user online of the one conversation of theirs that changed. */
  private changed(userID: string, conversationID: string): void {
    if (this.online.has(userID)) this.emit(userID, 'conversationChanged', [this.conversationView(userID, conversationID)])
  }

  // --- groups ---------------------------------------------------------------------------------

  private requireGroup(groupID: string): StoredGroup {
    const g = this.groups.get(groupID)
    if (!g) throw new ImError(10010, 'group does not exist')
    return g
  }

  private groupView(groupID: string, viewer: string): ImGroup {
    const g = this.requireGroup(groupID)
    return {
      ...g.group,
      groupCustomField: g.group.groupCustomField.map((f) => ({ ...f })),
      memberCount: g.members.size,
      messageRemindType: g.remind.get(viewer) ?? 'AcceptAndNotify',
    }
  }

  private members(groupID: string, offset: number, count: number): ImGroupMember[] {
    const g = this.requireGroup(groupID)
    return [...g.members.entries()].slice(offset, offset + count).map(([userID, role]) => {
      const p = this.profile(userID)
      return { userID, nick: p.nick, avatar: p.avatar, role }
    })
  }

  /** Anyone may enter a chat room; a public group asks its owner; a work group takes no one by asking. */
  private join(me: string, groupID: string, message: string): { status: 'JoinedSuccess' | 'WaitAdminApproval' | 'AlreadyInGroup' } {
    const g = this.requireGroup(groupID)
    if (g.members.has(me)) return { status: 'AlreadyInGroup' }
    if (g.group.type === 'ChatRoom' || g.group.type === 'AVChatRoom') {
      this.addMembers(groupID, [me])
      return { status: 'JoinedSuccess' }
    }
    if (g.group.type === 'Public') {
      this.applyToJoin(groupID, me, message)
      return { status: 'WaitAdminApproval' }
    }
    throw new ImError(10013, 'this group takes members only by invitation')
  }

  private setRemind(me: string, groupID: string, type: string): null {
    const g = this.requireGroup(groupID)
    if (!g.members.has(me)) throw new ImError(10007, 'not a group member')
    if (type !== 'AcceptAndNotify' && type !== 'AcceptNotNotify' && type !== 'Discard') throw new ImError(10004, 'unknown remind type')
    g.remind.set(me, type)
    return null
  }

  private answerApplication(me: string, action: string, notice: Record<string, unknown>): null {
    // Only an application the hub itself delivered to this user counts, never a record the client made up.
    const stored = this.thread(me, SYSTEM_CONVERSATION).find((m) => m.ID === text(notice.ID))
    const payload = stored?.payload
    if (!payload || payload.type !== 'groupSystemNotice' || payload.operation !== 'joinApplication') throw new ImError(10004, 'not a join application')
    const role = this.requireGroup(payload.groupID).members.get(me)
    if (role !== 'Owner' && role !== 'Admin') throw new ImError(10003, 'only the owner or an admin answers')
    if (action === 'Agree') this.addMembers(payload.groupID, [payload.operatorID])
    else if (action !== 'Reject') throw new ImError(10004, 'unknown answer')
    return null
  }

  private groupTip(groupID: string, operation: 'join' | 'quit' | 'kicked', userIDs: string[], operatorID: string, audience: string[]): void {
    // Tips come from the service, so the operator hears them too.
    const m = this.store('GROUP', SYSTEM_CONVERSATION, groupID, { type: 'groupTip', operation, userIDs, operatorID })
    this.deliver(m, audience)
  }

  private systemNotice(to: string, payload: Extract<ImPayload, { type: 'groupSystemNotice' }>): void {
    const m = this.store(SYSTEM_CONVERSATION, SYSTEM_CONVERSATION, to, payload)
    this.deliver(m, [to])
  }

  // --- server-side commands (the app server's side of the service) ----------------------------

  /** Creates a group with its members; the owner is a member. */
  createGroup(command: CreateGroupCommand): ImGroup {
    const groupID = command.groupID || `@TGS#hub${++this.groupSeq}`
    if (this.groups.has(groupID)) throw new ImError(10021, 'group id in use')
    const members = new Map<string, ImGroupMember['role']>([[command.ownerID, 'Owner']])
    for (const id of command.memberIDs ?? []) if (!members.has(id)) members.set(id, 'Member')
    this.groups.set(groupID, {
      group: {
        groupID,
        name: command.name,
        type: command.type ?? 'Public',
        avatar: command.avatar ?? '',
        ownerID: command.ownerID,
        groupCustomField: (command.groupCustomField ?? []).map((f) => ({ ...f })),
      },
      members,
      remind: new Map(),
    })
    for (const id of members.keys()) {
      this.conversationState(id, `GROUP${groupID}`).deleted = false
      this.changed(id, `GROUP${groupID}`)
    }
    return this.groupView(groupID, command.ownerID)
  }

  addMembers(groupID: string, userIDs: string[]): void {
    const g = this.requireGroup(groupID)
    const added = userIDs.filter((id) => id && !g.members.has(id))
    if (added.length === 0) return
    for (const id of added) g.members.set(id, 'Member')
    this.groupTip(groupID, 'join', added, added[0] ?? '', [...g.members.keys()])
  }

  /** Removes members: a member removing only themselves has quit, anyone else was kicked. */
  removeMembers(groupID: string, userIDs: string[], operatorID = ''): void {
    const g = this.requireGroup(groupID)
    const removed = userIDs.filter((id) => g.members.has(id))
    if (removed.length === 0) return
    const audience = [...g.members.keys()]
    for (const id of removed) g.members.delete(id)
    const quit = removed.length === 1 && removed[0] === operatorID
    this.groupTip(groupID, quit ? 'quit' : 'kicked', removed, operatorID || g.group.ownerID, audience)
  }

  /** Dissolves a group; each member gets the dissolved notice. */
  dissolveGroup(groupID: string, operatorID = ''): void {
    const g = this.requireGroup(groupID)
    this.groups.delete(groupID)
    for (const id of g.members.keys()) {
      this.systemNotice(id, { type: 'groupSystemNotice', operation: 'dissolved', groupID, operatorID: operatorID || g.group.ownerID, text: '' })
    }
  }

  /** A user asks to join a group: the owner gets the join application as a system notice. */
  applyToJoin(groupID: string, applicantID: string, message = ''): void {
    const g = this.requireGroup(groupID)
    this.systemNotice(g.group.ownerID, { type: 'groupSystemNotice', operation: 'joinApplication', groupID, operatorID: applicantID, text: message })
  }

  makeFriends(a: string, b: string): void {
    if (!a || !b || a === b) throw new ImError(30001, 'two different users are needed')
    for (const [x, y] of [
      [a, b],
      [b, a],
    ] as const) {
      const set = this.friends.get(x) ?? new Set<string>()
      set.add(y)
      this.friends.set(x, set)
      this.emit(x, 'friendListUpdated', this.friendList(x))
    }
  }

  /** Ends a friendship on both sides (the app server deleted it). */
  removeFriends(a: string, b: string): void {
    for (const [x, y] of [
      [a, b],
      [b, a],
    ] as const) {
      if (!this.friends.get(x)?.delete(y)) continue
      this.emit(x, 'friendListUpdated', this.friendList(x))
    }
  }

  /** The app server renamed a group or gave it another owner: members see it in their lists. */
  updateGroup(groupID: string, change: { name?: string; ownerID?: string }): void {
    const g = this.requireGroup(groupID)
    if (change.name !== undefined) g.group.name = change.name
    if (change.ownerID !== undefined && g.members.has(change.ownerID)) {
      g.members.set(g.group.ownerID, 'Member')
      g.members.set(change.ownerID, 'Owner')
      g.group.ownerID = change.ownerID
    }
    for (const id of g.members.keys()) this.changed(id, `GROUP${groupID}`)
  }

  /** Whether the user can see the stored message: it is in one of their conversations. */
  canSeeMessage(userID: string, messageID: string): boolean {
    for (const [key, thread] of this.threads) {
      const m = thread.find((x) => x.ID === messageID)
      if (!m) continue
      if (key.startsWith('c2c:')) return m.from === userID || m.to === userID
      if (key.startsWith('group:')) return this.groups.get(m.to)?.members.has(userID) ?? false
      return m.to === userID
    }
    return false
  }

  hasGroup(groupID: string): boolean {
    return this.groups.has(groupID)
  }

  /** A message of any payload, as the service's own REST side would send it (tests of odd kinds). */
  injectMessage(from: string, target: { conversationType: 'C2C' | 'GROUP'; to: string }, payload: unknown): void {
    const normal = normalisePayload(payload)
    if (target.conversationType === 'GROUP') {
      const g = this.requireGroup(target.to)
      this.deliver(this.store('GROUP', from, target.to, normal), [...g.members.keys()])
      return
    }
    this.deliver(this.store('C2C', from, target.to, normal), [from, target.to])
  }

  /** A profile as the app server registered it, before its user ever logged in. */
  registerProfile(userID: string, nick: string, avatar = ''): void {
    const current = this.profiles.get(userID) ?? emptyProfile(userID)
    this.profiles.set(userID, { ...current, nick, avatar })
  }

  /** The remark `userID` keeps for `friendID` ("" clears it). */
  setRemark(userID: string, friendID: string, remark: string): void {
    this.remarks.set(`${userID}\u0000${friendID}`, remark)
    this.emit(userID, 'friendListUpdated', this.friendList(userID))
  }

  /** Marks a conversation read for a user, as their client would (seeded history starts read). */
  markReadFor(userID: string, conversationID: string): void {
    this.markRead(userID, conversationID)
  }

  /** The ids of a group's members, none when the group does not exist. */
  memberIDsOf(groupID: string): string[] {
    return [...(this.groups.get(groupID)?.members.keys() ?? [])]
  }

  private remarkOf(userID: string, friendID: string): string {
    return this.remarks.get(`${userID}\u0000${friendID}`) ?? ''
  }

  /** A user's profile as the service holds it. */
  profileOf(userID: string): ImProfile {
    return this.profile(userID)
  }

  isOnline(userID: string): boolean {
    return this.online.has(userID)
  }

  private friendList(me: string): ImFriend[] {
    return [...(this.friends.get(me) ?? [])].map((id) => ({ userID: id, remark: this.remarkOf(me, id), profile: this.profile(id) }))
  }

  // --- keeping the service's data across restarts ---------------------------------------------

  /** Everything the service holds, as plain JSON (who is online is of one run only). */
  snapshot(): HubSnapshot {
    return {
      profiles: [...this.profiles.values()],
      threads: [...this.threads],
      conversations: [...this.conversations].map(([user, mine]) => [user, [...mine]]),
      groups: [...this.groups.values()].map((g) => ({ group: g.group, members: [...g.members], remind: [...g.remind] })),
      friends: [...this.friends].map(([user, set]) => [user, [...set]]),
      seq: this.seq,
      groupSeq: this.groupSeq,
    }
  }

  /** Takes back a snapshot this hub's kind wrote; the stand-in's own file, so its shape is trusted. */
  load(saved: HubSnapshot): void {
    this.profiles.clear()
    for (const p of saved.profiles) this.profiles.set(p.userID, p)
    this.threads.clear()
    for (const [key, list] of saved.threads) this.threads.set(key, list)
    this.conversations.clear()
    for (const [user, mine] of saved.conversations) this.conversations.set(user, new Map(mine))
    this.groups.clear()
    for (const g of saved.groups) this.groups.set(g.group.groupID, { group: g.group, members: new Map(g.members), remind: new Map(g.remind) })
    this.friends.clear()
    for (const [user, list] of saved.friends) this.friends.set(user, new Set(list))
    this.seq = saved.seq
    this.groupSeq = saved.groupSeq
  }
}

export interface HubSnapshot {
  profiles: ImProfile[]
  threads: [string, StoredMessage[]][]
  conversations: [string, [string, ConversationState][]][]
  groups: { group: StoredGroup['group']; members: [string, ImGroupMember['role']][]; remind: [string, MessageRemindType][] }[]
  friends: [string, string[]][]
  seq: number
  groupSeq: number
}
