// Friends by initial: 27 sections "A" to "Z" and then "#". A Chinese name is filed under the first
// letter of its first character's pinyin.
import { pinyin } from 'pinyin-pro'

export const SECTION_KEYS: readonly string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#']
/** The letters of the index bar: "#" first, as the bar lists them. */
export const INDEX_LETTERS: readonly string[] = ['#', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ']

export interface FriendLike {
  userID?: unknown
  remark?: unknown
  profile?: { nick?: unknown; avatar?: unknown } | null
}

export interface FriendSection<F> {
  letter: string
  data: F[]
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** The name a friend is listed by: the remark, else the nick, else nothing. */
export function friendName(friend: FriendLike): string {
  return text(friend.remark) || text(friend.profile?.nick)
}

/** The section key of a name, from its first 16-bit unit. */
export function initialOf(name: string): string {
  if (name === '') return '#'
  const first = name.charAt(0)
  const code = first.charCodeAt(0)
  const key = code >= 0x4e00 && code <= 0x9fa5 ? pinyin(first, { pattern: 'first', toneType: 'none' }).toUpperCase() : first.toUpperCase()
  return /^[A-Z]$/.test(key) ? key : '#'
}

/** The friends in the 27 sections, each section in list order. */
export function sortFriends<F extends FriendLike>(friends: readonly F[]): FriendSection<F>[] {
  const sections = SECTION_KEYS.map((letter): FriendSection<F> => ({ letter, data: [] }))
  const byKey = new Map(sections.map((s) => [s.letter, s]))
  for (const friend of friends) byKey.get(initialOf(friendName(friend)))?.data.push(friend)
  return sections
}
