// Groups: their records, members with their roles, each member's remind type, joining (by the
// group's type), join applications, and the app server's commands that create, change and dissolve
// them. Membership changes reach the members as the service's own tips and notices.
import { readText as text } from '../../src/utils/guards.ts'
import { ImError, type ConversationType, type ImGroup, type ImGroupCustomField, type ImGroupMember, type ImPayload, type ImProfile, type MessageRemindType } from '../../src/platform/im.ts'
import { SYSTEM_CONVERSATION, type StoredMessage } from './records.ts'

export interface GroupsDeps {
  profile(userID: string): ImProfile
  /** Stores a message of the service and hands it to the audience. */
  post(kind: ConversationType, from: string, to: string, payload: ImPayload, audience: string[]): void
  /** A message the hub delivered to this user's system conversation. */
  systemMessage(viewer: string, messageID: string): StoredMessage | undefined
  /** The member's group conversation is in their list again. */
  reopen(userID: string, conversationID: string): void
  /** Tells a user online of the one conversation of theirs that changed. */
  changed(userID: string, conversationID: string): void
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

interface StoredGroup {
  group: Omit<ImGroup, 'memberCount' | 'messageRemindType'>
  members: Map<string, ImGroupMember['role']>
  remind: Map<string, MessageRemindType>
}

export interface GroupsSnapshot {
  groups: { group: StoredGroup['group']; members: [string, ImGroupMember['role']][]; remind: [string, MessageRemindType][] }[]
  groupSeq: number
}

type JoinStatus = 'JoinedSuccess' | 'WaitAdminApproval' | 'AlreadyInGroup'
type SystemNotice = Extract<ImPayload, { type: 'groupSystemNotice' }>

export class Groups {
  private readonly groups = new Map<string, StoredGroup>()
  private groupSeq = 0

  constructor(private readonly deps: GroupsDeps) {}

  private require(groupID: string): StoredGroup {
    const g = this.groups.get(groupID)
    if (!g) throw new ImError(10010, 'group does not exist')
    return g
  }

  has(groupID: string): boolean {
    return this.groups.has(groupID)
  }

  isMember(groupID: string, userID: string): boolean {
    return this.groups.get(groupID)?.members.has(userID) ?? false
  }

  /** A group id whose group this user is a member of. */
  memberOf(me: string, raw: unknown): string {
    const groupID = typeof raw === 'string' ? raw : ''
    if (!this.require(groupID).members.has(me)) throw new ImError(10007, 'not a group member')
    return groupID
  }

  /** The ids of a group's members; throws when there is no such group. */
  membersOf(groupID: string): string[] {
    return [...this.require(groupID).members.keys()]
  }

  /** The ids of a group's members, none when the group does not exist. */
  memberIDs(groupID: string): string[] {
    return [...(this.groups.get(groupID)?.members.keys() ?? [])]
  }

  view(groupID: string, viewer: string): ImGroup {
    const g = this.require(groupID)
    return {
      ...g.group,
      groupCustomField: g.group.groupCustomField.map((f) => ({ ...f })),
      memberCount: g.members.size,
      messageRemindType: g.remind.get(viewer) ?? 'AcceptAndNotify',
    }
  }

  /** The groups the user is a member of. */
  listFor(me: string): ImGroup[] {
    return [...this.groups].filter(([, g]) => g.members.has(me)).map(([id]) => this.view(id, me))
  }

  members(groupID: string, offset: number, count: number): ImGroupMember[] {
    const g = this.require(groupID)
    return [...g.members.entries()].slice(offset, offset + count).map(([userID, role]) => {
      const p = this.deps.profile(userID)
      return { userID, nick: p.nick, avatar: p.avatar, role }
    })
  }

  /** Anyone may enter a chat room; a public group asks its owner; a work group takes no one by asking. */
  join(me: string, groupID: string, message: string): { status: JoinStatus } {
    const g = this.require(groupID)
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

  setRemind(me: string, groupID: string, type: string): null {
    const g = this.require(groupID)
    if (!g.members.has(me)) throw new ImError(10007, 'not a group member')
    if (type !== 'AcceptAndNotify' && type !== 'AcceptNotNotify' && type !== 'Discard') throw new ImError(10004, 'unknown remind type')
    g.remind.set(me, type)
    return null
  }

  answerApplication(me: string, action: string, notice: Record<string, unknown>): null {
    // Only an application the hub itself delivered to this user counts, never a record the client made up.
    const payload = this.deps.systemMessage(me, text(notice.ID))?.payload
    if (!payload || payload.type !== 'groupSystemNotice' || payload.operation !== 'joinApplication') throw new ImError(10004, 'not a join application')
    const role = this.require(payload.groupID).members.get(me)
    if (role !== 'Owner' && role !== 'Admin') throw new ImError(10003, 'only the owner or an admin answers')
    if (action === 'Agree') this.addMembers(payload.groupID, [payload.operatorID])
    else if (action !== 'Reject') throw new ImError(10004, 'unknown answer')
    return null
  }

  private groupTip(groupID: string, operation: 'join' | 'quit' | 'kicked', userIDs: string[], operatorID: string, audience: string[]): void {
    // Tips come from the service, so the operator hears them too.
    this.deps.post('GROUP', SYSTEM_CONVERSATION, groupID, { type: 'groupTip', operation, userIDs, operatorID }, audience)
  }

  private systemNotice(to: string, payload: SystemNotice): void {
    this.deps.post(SYSTEM_CONVERSATION, SYSTEM_CONVERSATION, to, payload, [to])
  }

  /** Creates a group with its members; the owner is a member. */
  create(command: CreateGroupCommand): ImGroup {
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
      this.deps.reopen(id, `GROUP${groupID}`)
      this.deps.changed(id, `GROUP${groupID}`)
    }
    return this.view(groupID, command.ownerID)
  }

  addMembers(groupID: string, userIDs: string[]): void {
    const g = this.require(groupID)
    const added = userIDs.filter((id) => id && !g.members.has(id))
    if (added.length === 0) return
    for (const id of added) g.members.set(id, 'Member')
    this.groupTip(groupID, 'join', added, added[0] ?? '', [...g.members.keys()])
  }

  /** Removes members: a member removing only themselves has quit, anyone else was kicked. */
  removeMembers(groupID: string, userIDs: string[], operatorID = ''): void {
    const g = this.require(groupID)
    const removed = userIDs.filter((id) => g.members.has(id))
    if (removed.length === 0) return
    const audience = [...g.members.keys()]
    for (const id of removed) g.members.delete(id)
    const quit = removed.length === 1 && removed[0] === operatorID
    this.groupTip(groupID, quit ? 'quit' : 'kicked', removed, operatorID || g.group.ownerID, audience)
  }

  /** Dissolves a group; each member gets the dissolved notice. */
  dissolve(groupID: string, operatorID = ''): void {
    const g = this.require(groupID)
    this.groups.delete(groupID)
    for (const id of g.members.keys()) {
      this.systemNotice(id, { type: 'groupSystemNotice', operation: 'dissolved', groupID, operatorID: operatorID || g.group.ownerID, text: '' })
    }
  }

  /** A user asks to join a group: the owner gets the join application as a system notice. */
  applyToJoin(groupID: string, applicantID: string, message = ''): void {
    const g = this.require(groupID)
    this.systemNotice(g.group.ownerID, { type: 'groupSystemNotice', operation: 'joinApplication', groupID, operatorID: applicantID, text: message })
  }

  /** The app server renamed a group or gave it another owner: members see it in their lists. */
  update(groupID: string, change: { name?: string; ownerID?: string }): void {
    const g = this.require(groupID)
    if (change.name !== undefined) g.group.name = change.name
    if (change.ownerID !== undefined && g.members.has(change.ownerID)) {
      g.members.set(g.group.ownerID, 'Member')
      g.members.set(change.ownerID, 'Owner')
      g.group.ownerID = change.ownerID
    }
    for (const id of g.members.keys()) this.deps.changed(id, `GROUP${groupID}`)
  }

  snapshot(): GroupsSnapshot {
    return { groups: [...this.groups.values()].map((g) => ({ group: g.group, members: [...g.members], remind: [...g.remind] })), groupSeq: this.groupSeq }
  }

  load(saved: GroupsSnapshot): void {
    this.groups.clear()
    for (const g of saved.groups) this.groups.set(g.group.groupID, { group: g.group, members: new Map(g.members), remind: new Map(g.remind) })
    this.groupSeq = saved.groupSeq
  }
}
