// Messages and their delivery: every conversation's thread in the order stored, the pages of
// history, sending (a resend after a lost answer is stored once) and the read receipts of
// one-to-one messages. Threads only grow, so a message's place in its thread never changes: the
// indexes below find a page's cursor, a resend or a message by id without walking a thread.
import { normalisePayload } from '../../src/platform/im-payload.ts'
import { readText as text } from '../../src/utils/guards.ts'
import { ImError, type ConversationType, type ImMessage, type ImPayload, type MessagePage } from '../../src/platform/im.ts'
import { pairKey, SYSTEM_CONVERSATION, type Emit, type StoredMessage } from './records.ts'

export interface MessagesDeps {
  /** Seconds since the epoch. */
  now(): number
  sender(userID: string): { nick: string; avatar: string }
  /** Whether a one-to-one message may go to this user. */
  receiverExists(userID: string): boolean
  /** A group's members; throws when there is no such group. */
  membersOf(groupID: string): string[]
  isMember(groupID: string, userID: string): boolean
  /** The message reached a recipient's conversation: back in their list, one more unread unless theirs. */
  arrived(recipient: string, conversationID: string, unread: boolean): void
  /** Tells a user online of the one conversation of theirs that changed. */
  changed(userID: string, conversationID: string): void
  emit: Emit
}

export interface MessagesSnapshot {
  threads: [string, StoredMessage[]][]
  seq: number
}

const threadOf = (kind: ConversationType, from: string, to: string) => (kind === 'C2C' ? `c2c:${pairKey(from, to)}` : kind === 'GROUP' ? `group:${to}` : `system:${to}`)
const resendKey = (thread: string, from: string, clientID: string) => `${thread}\u0000${from}\u0000${clientID}`

export class Messages {
  private readonly threads = new Map<string, StoredMessage[]>()
  /** Where each message stands: its thread and its place in it. */
  private readonly places = new Map<string, { thread: string; index: number }>()
  /** The message a sender stored under their client id, by thread. */
  private readonly byClientID = new Map<string, StoredMessage>()
  private seq = 0

  constructor(private readonly deps: MessagesDeps) {}

  private threadKey(viewer: string, conversationID: string): string {
    if (conversationID.startsWith('C2C')) return `c2c:${pairKey(viewer, conversationID.slice(3))}`
    if (conversationID.startsWith('GROUP')) return `group:${conversationID.slice(5)}`
    if (conversationID === SYSTEM_CONVERSATION) return `system:${viewer}`
    throw new ImError(2002, 'unknown conversation')
  }

  private thread(viewer: string, conversationID: string): StoredMessage[] {
    return this.threads.get(this.threadKey(viewer, conversationID)) ?? []
  }

  private conversationIdFor(viewer: string, m: StoredMessage): string {
    if (m.kind === 'C2C') return `C2C${m.from === viewer ? m.to : m.from}`
    if (m.kind === 'GROUP') return `GROUP${m.to}`
    return SYSTEM_CONVERSATION
  }

  view(viewer: string, m: StoredMessage): ImMessage {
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

  last(viewer: string, conversationID: string): ImMessage | null {
    const thread = this.thread(viewer, conversationID)
    const last = thread[thread.length - 1]
    return last ? this.view(viewer, last) : null
  }

  /** The messages before the cursor (the newest when there is none), oldest first; an unknown cursor gives none. */
  page(viewer: string, conversationID: string, cursor: string, count: number): MessagePage {
    const key = this.threadKey(viewer, conversationID)
    const thread = this.threads.get(key) ?? []
    const at = cursor ? this.places.get(cursor) : undefined
    const stop = !cursor ? thread.length : at && at.thread === key ? at.index : 0
    const start = Math.max(0, stop - count)
    const page = thread.slice(start, stop)
    return {
      messageList: page.map((m) => this.view(viewer, m)),
      nextReqMessageID: start > 0 && page[0] ? page[0].ID : '',
      isCompleted: start === 0,
    }
  }

  /**
   * The viewer has read a one-to-one conversation: the peer's messages in it are read, and the peer
   * hears which. Returns how many were not read before.
   */
  readIncoming(viewer: string, conversationID: string): number {
    if (!conversationID.startsWith('C2C')) return 0
    const peer = conversationID.slice(3)
    const thread = this.thread(viewer, conversationID)
    // Each read mark reads every message of the peer, so the unread ones are the newest: the walk
    // back stops at the first one read.
    const newlyRead: StoredMessage[] = []
    for (let i = thread.length - 1; i >= 0; i--) {
      const m = thread[i]
      if (!m || m.from !== peer) continue
      if (m.readByPeer) break
      newlyRead.push(m)
    }
    newlyRead.reverse()
    for (const m of newlyRead) m.readByPeer = true
    if (newlyRead.length > 0) this.deps.emit(peer, 'messageReadByPeer', newlyRead.map((m) => this.view(peer, m)))
    return newlyRead.length
  }

  private store(kind: ConversationType, from: string, to: string, payload: ImPayload, clientID = ''): StoredMessage {
    const m: StoredMessage = {
      ID: `m${++this.seq}`,
      seq: this.seq,
      kind,
      from,
      to,
      time: this.deps.now(),
      payload,
      ...this.deps.sender(from),
      readByPeer: false,
      ...(clientID === '' ? {} : { clientID }),
    }
    const key = threadOf(kind, from, to)
    const thread = this.threads.get(key) ?? []
    thread.push(m)
    this.threads.set(key, thread)
    this.placed(key, thread.length - 1, m)
    return m
  }

  private placed(thread: string, index: number, m: StoredMessage): void {
    this.places.set(m.ID, { thread, index })
    if (m.clientID) this.byClientID.set(resendKey(thread, m.from, m.clientID), m)
  }

  /** Hands a stored message to everyone it concerns except its sender, and updates their lists. */
  private deliver(m: StoredMessage, recipients: string[]): void {
    for (const r of recipients) {
      const cid = this.conversationIdFor(r, m)
      this.deps.arrived(r, cid, m.from !== r)
      if (m.from !== r) this.deps.emit(r, 'messageReceived', [this.view(r, m)])
      this.deps.changed(r, cid)
    }
  }

  /** Stores a message and delivers it: the service's own tips and notices, and messages of its REST side. */
  post(kind: ConversationType, from: string, to: string, payload: ImPayload, audience: string[]): void {
    this.deliver(this.store(kind, from, to, payload), audience)
  }

  send(me: string, raw: Record<string, unknown>): ImMessage {
    const kind = text(raw.conversationType)
    const to = text(raw.to)
    const payload = normalisePayload(raw.payload)
    if (payload.type === 'groupTip' || payload.type === 'groupSystemNotice') throw new ImError(80001, 'notices are the service’s own')
    // A resend of a message already stored (its answer was lost with the connection) is answered
    // with the stored message, and delivered no second time.
    const clientID = text(raw.clientID).slice(0, 100)
    const earlier = (kind === 'C2C' || kind === 'GROUP') && clientID !== '' ? this.byClientID.get(resendKey(threadOf(kind, me, to), me, clientID)) : undefined
    if (earlier) return this.view(me, earlier)
    if (kind === 'C2C') {
      if (!to) throw new ImError(6014, 'no receiver')
      if (!this.deps.receiverExists(to)) throw new ImError(20003, 'the receiver does not exist')
      const m = this.store('C2C', me, to, payload, clientID)
      this.deliver(m, me === to ? [me] : [me, to])
      return this.view(me, m)
    }
    if (kind === 'GROUP') {
      const members = this.deps.membersOf(to)
      if (!members.includes(me)) throw new ImError(10007, 'not a group member')
      const m = this.store('GROUP', me, to, payload, clientID)
      this.deliver(m, members)
      return this.view(me, m)
    }
    throw new ImError(6014, 'unknown conversation type')
  }

  /** A message of any payload, as the service's own REST side would send it. */
  inject(from: string, target: { conversationType: 'C2C' | 'GROUP'; to: string }, payload: unknown): void {
    const normal = normalisePayload(payload)
    if (target.conversationType === 'GROUP') this.post('GROUP', from, target.to, normal, this.deps.membersOf(target.to))
    else this.post('C2C', from, target.to, normal, [from, target.to])
  }

  /** A message the hub delivered to this user's system conversation, by its id. */
  systemMessage(viewer: string, messageID: string): StoredMessage | undefined {
    return this.find(messageID, `system:${viewer}`)
  }

  private find(messageID: string, inThread?: string): StoredMessage | undefined {
    const at = this.places.get(messageID)
    if (!at || (inThread !== undefined && at.thread !== inThread)) return undefined
    return this.threads.get(at.thread)?.[at.index]
  }

  /** Whether the user can see the stored message: it is in one of their conversations. */
  canSee(userID: string, messageID: string): boolean {
    const m = this.find(messageID)
    if (!m) return false
    if (m.kind === 'C2C') return m.from === userID || m.to === userID
    if (m.kind === 'GROUP') return this.deps.isMember(m.to, userID)
    return m.to === userID
  }

  snapshot(): MessagesSnapshot {
    return { threads: [...this.threads], seq: this.seq }
  }

  load(saved: MessagesSnapshot): void {
    this.threads.clear()
    this.places.clear()
    this.byClientID.clear()
    for (const [key, list] of saved.threads) {
      this.threads.set(key, list)
      list.forEach((m, index) => this.placed(key, index, m))
    }
    this.seq = saved.seq
  }
}
