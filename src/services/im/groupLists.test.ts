/*
 * Checks the family variant of the group list page against in-memory ports: searching, starting a
 * new group and a refused list. Each case opens its own page on the four families set up
 * beforehand, and page openings are collected in an array instead of navigating.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getUserCanAddedByGroup, getVolFamilyList } from '../../api/userApi'
import type { MemoryPorts } from '../../platform/memory'
import { useMemoryPorts } from '../../testing/harness'
import { createGroupListPage } from './groupLists'

const FAMILIES = '/api/wx/volCustomChatGroup/getVolFamilyList'
const CANDIDATES = '/api/wx/volCustomChatGroupAss/getUserCanAddedByGroup'
let ports: MemoryPorts

beforeEach(() => {
  ports = useMemoryPorts()
  // Two names carry "." and "(", characters with a meaning in regular expressions: there "." would
  // match every name and "(" alone would be an error.
  ports.http.on(FAMILIES, {
    body: { success: true, result: [{ groupId: 'f1', groupName: '张家' }, { groupId: 'f2', groupName: '李家.老宅' }, { groupId: 'f3', groupName: '王家(新)' }, { groupId: 'f4', groupName: 'Home' }] },
  })
})

/**
 * "1" selects family groups; false means that a refused reply empties the list.
 */
function families() {
  const opened: string[] = []
  const page = createGroupListPage('1', false, { groups: () => getVolFamilyList(undefined), candidates: getUserCanAddedByGroup, open: async (url) => void opened.push(url) })
  return { page, opened }
}

describe('the family list', () => {
  it.each([
    ['.', ['f2']],
    ['(', ['f3']],
    ['home', []],
    ['Home', ['f4']],
    ['', ['f1', 'f2', 'f3', 'f4']],
  ])('the search %j matches as plain text, letter case counting', async (text, ids) => {
    const { page } = families()
    await page.show()
    page.search(text)
    expect(page.shown().map((g) => g.groupId)).toEqual(ids)
  })

  it.each([
    [[{ id: 'u2', userName: '王', userPic: '', imAccount: 'im_2' }], ['/pages/chat/friend-select/friend-select?groupType=1']],
    [[], ['/pages/chat/myFamily-not-friend/myFamily-not-friend']],
  ])('the plus opens one page, after the reply', async (friends, expected) => {
    ports.http.on(CANDIDATES, { body: { success: true, result: friends } })
    const { page, opened } = families()
    // The first call is deliberately not awaited, so the second arrives while it is busy and must
    // open nothing.
    const first = page.start()
    await page.start()
    await first
    expect(opened).toEqual(expected)
  })

  it('a refused list shows no rows', async () => {
    ports.http.on(FAMILIES, { body: { success: false, message: 'no' } })
    const { page } = families()
    await page.show()
    expect(page.shown()).toEqual([])
  })
})
