// The IM hub: the stand-in IM service. Its parts (profiles, conversations and read state, messages
// and delivery, groups, friends) each keep their own state; the hub wires them together, holds who
// is online, answers a client's operations and the app server's commands, and writes everything as
// one snapshot. The stand-in server runs it behind a WebSocket; the memory port runs the same hub
// in-process. Plain TypeScript that needs neither the browser nor Node, so that both load it.
import { asNumber as num, asRecord as record, asTextList as textList } from '../../src/platform/im-payload.ts'
import { readText as text } from '../../src/utils/guards.ts'
import { ImError, type ImGroup, type ImProfile } from '../../src/platform/im.ts'
import { Conversations, type ConversationsSnapshot } from './conversations.ts'
import { Friends, type FriendsSnapshot } from './friends.ts'
import { Groups, type CreateGroupCommand, type GroupsSnapshot } from './groups.ts'
import { Messages, type MessagesSnapshot } from './messages.ts'
import { Profiles } from './profiles.ts'
import { DEFAULT_PAGE_SIZE, pageCount, type HubFrame, type HubSink } from './records.ts'

export type { HubFrame, HubSink } from './records.ts'
export type { CreateGroupCommand } from './groups.ts'

export interface HubOptions {
  /** Whether the signature is valid for the user id now. */
  verifySignature(userID: string, userSig: string): boolean
  /** Seconds since the epoch. */
  now?: () => number
  /** Whether an account exists besides those the hub has seen: a one-to-one message goes only to one. */
  accountExists?: (userID: string) => boolean
}

export interface HubSession {
  /** Runs one client operation. */
  call(op: string, args: unknown): Promise<unknown>
  /** The connection went away. */
  close(): void
}

/** Everything the service holds, as plain JSON. */
export type HubSnapshot = {
  profiles: ImProfile[]
  threads: MessagesSnapshot['threads']
  conversations: ConversationsSnapshot
  groups: GroupsSnapshot['groups']
  friends: FriendsSnapshot['friends']
  seq: number
  groupSeq: number
  /** Missing from a store written before remarks were kept. */
  remarks?: FriendsSnapshot['remarks']
}

/** The operations that change nothing kept. */
const READ_OPERATIONS: ReadonlySet<string> = new Set(['getMyProfile', 'getUserProfile', 'getConversationList', 'getConversationProfile', 'getMessageList', 'getGroupList', 'getGroupProfile', 'getGroupMemberList', 'getFriendList'])

export class ImHub {
  /** What the build check looks for: the production bundle must never hold the hub. */
  static readonly standInMarker = 'halvora-stand-in:im-hub'
  /** The one live connection of each logged-in user. */
  private readonly online = new Map<string, HubSink>()
  private readonly profiles = new Profiles()
  private readonly friends: Friends
  private readonly messages: Messages
  private readonly conversations: Conversations
  private readonly groups: Groups
  private changes = 0

  constructor(private readonly options: HubOptions) {
    const now = options.now ?? (() => Math.floor(Date.now() / 1000))
    const emit = (userID: string, event: HubFrame['event'], data: unknown) => this.online.get(userID)?.({ event, data })
    const profile = (userID: string) => this.profiles.get(userID)
    const changed = (userID: string, conversationID: string) => this.conversations.changed(userID, conversationID)
    this.friends = new Friends({ profile, emit })
    this.messages = new Messages({
      now,
      sender: (userID) => this.profiles.senderOf(userID),
      receiverExists: (userID) => this.profiles.has(userID) || (options.accountExists?.(userID) ?? true),
      membersOf: (groupID) => this.groups.membersOf(groupID),
      isMember: (groupID, userID) => this.groups.isMember(groupID, userID),
      arrived: (recipient, conversationID, unread) => this.conversations.arrived(recipient, conversationID, unread),
      changed,
      emit,
    })
    this.conversations = new Conversations({
      lastMessage: (viewer, conversationID) => this.messages.last(viewer, conversationID),
      readIncoming: (viewer, conversationID) => this.messages.readIncoming(viewer, conversationID),
      remarkOf: (userID, friendID) => this.friends.remarkOf(userID, friendID),
      profile,
      groupView: (groupID, viewer) => (this.groups.has(groupID) ? this.groups.view(groupID, viewer) : null),
      requireMember: (userID, groupID) => void this.groups.memberOf(userID, groupID),
      isOnline: (userID) => this.online.has(userID),
      emit,
    })
    this.groups = new Groups({
      profile,
      post: (kind, from, to, payload, audience) => this.messages.post(kind, from, to, payload, audience),
      systemMessage: (viewer, messageID) => this.messages.systemMessage(viewer, messageID),
      reopen: (userID, conversationID) => this.conversations.reopen(userID, conversationID),
      changed,
    })
  }

  /**
   * How many client operations changed what the hub keeps. The hub carries out an operation before
   * `call` returns, so the socket reads this around a call and writes the store only when it moved:
   * a read, or a read mark on a conversation already read, costs no write of the whole hub.
   */
  get revision(): number {
    return this.changes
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
          if (!this.profiles.has(id)) {
            this.profiles.ensure(id)
            this.changes++
          }
          // Ready follows the login's own answer, as from the service, and then the conversation list,
          // so what arrived while the user was away counts as unread at once.
          setTimeout(() => {
            if (userID !== id) return
            sink({ event: 'sdkReady', data: undefined })
            sink({ event: 'conversationListUpdated', data: this.conversations.list(id) })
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
    if (!READ_OPERATIONS.has(op) && op !== 'setMessageRead') this.changes++
    const c = this.conversations
    switch (op) {
      case 'getMyProfile':
        return this.profiles.get(me)
      case 'getUserProfile':
        return textList(a.userIDList).map((id) => this.profiles.get(id))
      case 'updateMyProfile':
        return this.profiles.update(me, a)
      case 'getConversationList':
        return c.list(me)
      case 'getConversationProfile':
        return c.view(me, c.readable(me, a.conversationID))
      case 'deleteConversation':
        c.remove(me, c.readable(me, a.conversationID))
        return null
      case 'setMessageRead':
        if (c.markRead(me, c.readable(me, a.conversationID))) this.changes++
        return null
      case 'getMessageList':
        return this.messages.page(me, c.readable(me, a.conversationID), text(a.nextReqMessageID), pageCount(a.count, DEFAULT_PAGE_SIZE))
      case 'sendMessage':
        return this.messages.send(me, record(a.message))
      case 'getGroupList':
        return this.groups.listFor(me)
      case 'createGroup':
        return this.groups.create({ name: text(a.name).trim() || '群聊', type: a.type === 'Work' || a.type === 'ChatRoom' ? a.type : 'Public', ownerID: me, memberIDs: this.friends.friendsOnly(me, textList(a.memberList)) })
      case 'joinGroup':
        return this.groups.join(me, text(a.groupID), text(a.applyMessage))
      case 'getGroupProfile':
        return this.groups.view(this.groups.memberOf(me, a.groupID), me)
      case 'getGroupMemberList':
        return this.groups.members(this.groups.memberOf(me, a.groupID), Math.max(0, Math.floor(num(a.offset))), pageCount(a.count, 100))
      case 'handleGroupApplication':
        return this.groups.answerApplication(me, text(a.handleAction), record(a.notice))
      case 'setMessageRemindType':
        return this.groups.setRemind(me, text(a.groupID), text(a.messageRemindType))
      case 'getFriendList':
        return this.friends.list(me)
      default:
        throw new ImError(2001, `unknown operation ${op}`)
    }
  }

  // --- server-side commands (the app server's side of the service) ----------------------------

  /** Creates a group with its members; the owner is a member. */
  createGroup(command: CreateGroupCommand): ImGroup {
    return this.groups.create(command)
  }

  addMembers(groupID: string, userIDs: string[]): void {
    this.groups.addMembers(groupID, userIDs)
  }

  /** Removes members: a member removing only themselves has quit, anyone else was kicked. */
  removeMembers(groupID: string, userIDs: string[], operatorID = ''): void {
    this.groups.removeMembers(groupID, userIDs, operatorID)
  }

  /** Dissolves a group; each member gets the dissolved notice. */
  dissolveGroup(groupID: string, operatorID = ''): void {
    this.groups.dissolve(groupID, operatorID)
  }

  /** A user asks to join a group: the owner gets the join application as a system notice. */
  applyToJoin(groupID: string, applicantID: string, message = ''): void {
    this.groups.applyToJoin(groupID, applicantID, message)
  }

  /** The app server renamed a group or gave it another owner: members see it in their lists. */
  updateGroup(groupID: string, change: { name?: string; ownerID?: string }): void {
    this.groups.update(groupID, change)
  }

  hasGroup(groupID: string): boolean {
    return this.groups.has(groupID)
  }

  /** The ids of a group's members, none when the group does not exist. */
  memberIDsOf(groupID: string): string[] {
    return this.groups.memberIDs(groupID)
  }

  makeFriends(a: string, b: string): void {
    this.friends.make(a, b)
  }

  /** Ends a friendship on both sides (the app server deleted it). */
  removeFriends(a: string, b: string): void {
    this.friends.remove(a, b)
  }

  /** The remark `userID` keeps for `friendID` ("" clears it). */
  setRemark(userID: string, friendID: string, remark: string): void {
    this.friends.setRemark(userID, friendID, remark)
  }

  /** Whether the user can see the stored message: it is in one of their conversations. */
  canSeeMessage(userID: string, messageID: string): boolean {
    return this.messages.canSee(userID, messageID)
  }

  /** A message of any payload, as the service's own REST side would send it (tests of odd kinds). */
  injectMessage(from: string, target: { conversationType: 'C2C' | 'GROUP'; to: string }, payload: unknown): void {
    this.messages.inject(from, target, payload)
  }

  /** Marks a conversation read for a user, as their client would (seeded history starts read). */
  markReadFor(userID: string, conversationID: string): void {
    this.conversations.markRead(userID, conversationID)
  }

  /** A profile as the app server registered it, before its user ever logged in. */
  registerProfile(userID: string, nick: string, avatar = ''): void {
    this.profiles.register(userID, nick, avatar)
  }

  /** A user's profile as the service holds it. */
  profileOf(userID: string): ImProfile {
    return this.profiles.get(userID)
  }

  isOnline(userID: string): boolean {
    return this.online.has(userID)
  }

  // --- keeping the service's data across restarts ---------------------------------------------

  /** Everything the service holds, as plain JSON (who is online is of one run only). */
  snapshot(): HubSnapshot {
    const messages = this.messages.snapshot()
    const groups = this.groups.snapshot()
    const friends = this.friends.snapshot()
    return {
      profiles: this.profiles.snapshot(),
      threads: messages.threads,
      conversations: this.conversations.snapshot(),
      groups: groups.groups,
      friends: friends.friends,
      seq: messages.seq,
      groupSeq: groups.groupSeq,
      remarks: friends.remarks,
    }
  }

  /** Takes back a snapshot this hub's kind wrote; the stand-in's own file, so its shape is trusted. */
  load(saved: HubSnapshot): void {
    this.profiles.load(saved.profiles)
    this.messages.load({ threads: saved.threads, seq: saved.seq })
    this.conversations.load(saved.conversations)
    this.groups.load({ groups: saved.groups, groupSeq: saved.groupSeq })
    this.friends.load({ friends: saved.friends, remarks: saved.remarks })
  }
}
