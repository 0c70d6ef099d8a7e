// Friends: who is whose friend (always both ways, as the app server makes and ends friendships) and
// the remark each user keeps for a friend.
import { ImError, type ImFriend, type ImProfile } from '../../src/platform/im.ts'
import type { Emit } from './records.ts'

export interface FriendsDeps {
  profile(userID: string): ImProfile
  emit: Emit
}

export interface FriendsSnapshot {
  friends: [string, string[]][]
  /** Keyed by the user and the friend, in that order. */
  remarks: [string, string][]
}

const remarkKey = (userID: string, friendID: string) => `${userID}\u0000${friendID}`

export class Friends {
  private readonly friends = new Map<string, Set<string>>()
  private readonly remarks = new Map<string, string>()

  constructor(private readonly deps: FriendsDeps) {}

  list(me: string): ImFriend[] {
    return [...(this.friends.get(me) ?? [])].map((id) => ({ userID: id, remark: this.remarkOf(me, id), profile: this.deps.profile(id) }))
  }

  /**
   * A group a client makes takes the maker's friends only, as the app server's rule has it: anyone
   * else would be put into a group, and sent its traffic, without having agreed. Others join by
   * asking, or by the app server's invitation they accepted.
   */
  friendsOnly(me: string, memberIDs: string[]): string[] {
    const mine = this.friends.get(me)
    const strangers = memberIDs.filter((id) => id !== me && !mine?.has(id))
    if (strangers.length > 0) throw new ImError(10016, 'a group takes friends only')
    return memberIDs
  }

  make(a: string, b: string): void {
    if (!a || !b || a === b) throw new ImError(30001, 'two different users are needed')
    for (const [x, y] of [
      [a, b],
      [b, a],
    ] as const) {
      const set = this.friends.get(x) ?? new Set<string>()
      set.add(y)
      this.friends.set(x, set)
      this.deps.emit(x, 'friendListUpdated', this.list(x))
    }
  }

  /** Ends a friendship on both sides. */
  remove(a: string, b: string): void {
    for (const [x, y] of [
      [a, b],
      [b, a],
    ] as const) {
      if (!this.friends.get(x)?.delete(y)) continue
      this.deps.emit(x, 'friendListUpdated', this.list(x))
    }
  }

  /** The remark `userID` keeps for `friendID` ("" clears it). */
  setRemark(userID: string, friendID: string, remark: string): void {
    this.remarks.set(remarkKey(userID, friendID), remark)
    this.deps.emit(userID, 'friendListUpdated', this.list(userID))
  }

  remarkOf(userID: string, friendID: string): string {
    return this.remarks.get(remarkKey(userID, friendID)) ?? ''
  }

  snapshot(): FriendsSnapshot {
    return { friends: [...this.friends].map(([user, set]) => [user, [...set]]), remarks: [...this.remarks] }
  }

  /** A store written before remarks were kept has none. */
  load(saved: Omit<FriendsSnapshot, 'remarks'> & Partial<FriendsSnapshot>): void {
    this.friends.clear()
    for (const [user, list] of saved.friends) this.friends.set(user, new Set(list))
    this.remarks.clear()
    for (const [key, remark] of saved.remarks ?? []) this.remarks.set(key, remark)
  }
}
