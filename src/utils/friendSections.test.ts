/*
 * Checks how a name gets its section letter, then how whole friend lists are spread over the 27
 * sections by that letter.
 */
import { describe, expect, it } from 'vitest'
import { friendName, initialOf, sortFriends } from './friendSections'

describe('the initial of a name', () => {
  // Only the first 16-bit unit counts: an emoji yields half a surrogate pair, a leading space is
  // not trimmed, and 龦 (U+9FA6) lies one past the range looked up as pinyin.
  it.each([
    ['王医生', 'W'],
    ['张三', 'Z'],
    ['alice', 'A'],
    ['Bob', 'B'],
    ['', '#'],
    ['9号', '#'],
    [' 空格', '#'],
    ['😀笑', '#'],
    ['★', '#'],
    ['龦', '#'],
    ['é', '#'],
  ])('%j under %s', (name, key) => {
    expect(initialOf(name)).toBe(key)
  })
})

describe('friends in sections', () => {
  const friend = (userID: string, remark: string, nick: string) => ({ userID, remark, profile: { nick, avatar: '' } })

  it('files by the remark over the nick, keeps list order, puts "#" last', () => {
    const sections = sortFriends([friend('1', '王医生', 'Zed'), friend('2', '', 'wendy'), friend('3', '', ''), friend('4', '', '123')])
    expect(sections.map((s) => s.letter)).toEqual([...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'])
    expect(sections.find((s) => s.letter === 'W')?.data.map((f) => f.userID)).toEqual(['1', '2'])
    expect(sections.at(-1)?.data.map((f) => [f.userID, friendName(f)])).toEqual([
      ['3', ''],
      ['4', '123'],
    ])
  })

  it('takes thousands of friends with odd names', () => {
    const many = Array.from({ length: 5000 }, (_, i) => friend(String(i), '', ['张', 'a', '#', '', '😀'][i % 5] + i))
    const sections = sortFriends(many)
    // The total would fall short if a friend's key matched no section, since such a friend is
    // skipped silently.
    expect(sections.reduce((n, s) => n + s.data.length, 0)).toBe(5000)
    // Every fifth name starts with 张, so 5000 / 5 = 1000 land under Z.
    expect(sections.find((s) => s.letter === 'Z')?.data).toHaveLength(1000)
  })
})
