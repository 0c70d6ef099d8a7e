// What the hub's parts share: the stored message, the frames the hub pushes, and the few rules on
// ids and counts every part reads alike. Each part imports this and no other part; the hub wires them.
import { asNumber as num } from '../../src/platform/im-payload.ts'
import type { ConversationType, ImEventName, ImPayload } from '../../src/platform/im.ts'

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

/** Sends a frame to a user if they are online. */
export type Emit = (userID: string, event: HubFrame['event'], data: unknown) => void

export interface StoredMessage {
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

/** A page size from a client: a whole number from 1 to 100, else the default. */
export function pageCount(value: unknown, fallback: number): number {
  const n = num(value)
  return Number.isInteger(n) && n >= 1 ? Math.min(n, 100) : fallback
}

/** The one key of a pair of users, whichever of them asks. */
export function pairKey(a: string, b: string): string {
  return a < b ? `${a}\u0000${b}` : `${b}\u0000${a}`
}
