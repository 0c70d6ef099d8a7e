// The custom group list and the family list run one group list each; the table checks what each page
// asks, how it takes a refusal, and which kind of group its plus starts.
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPorts } from '../../../platform/memory'
import { useMemoryPorts } from '../../../testing/harness'
import { useFeedbackLog } from '../../../testing/fixtures'
import { createMyFamilyListPage } from '../myFamily-list/myFamilyListPage'
import { createMyFamilyPage } from '../myFamily/myFamilyPage'
import { createGroupChatPage } from './groupChatPage'

const GROUPS = '/api/wx/volCustomChatGroup/getAllChatGroup'
const FAMILIES = '/api/wx/volCustomChatGroup/getVolFamilyList'
const CANDIDATES = '/api/wx/volCustomChatGroupAss/getUserCanAddedByGroup'
const FRIEND = [{ id: 'u2', userName: '王', userPic: '', imAccount: 'im_2' }]
let ports: MemoryPorts
const shown = useFeedbackLog()

beforeEach(() => {
  ports = useMemoryPorts()
  ports.http.on(CANDIDATES, { body: { success: true, result: FRIEND } })
})

const errors = () => shown.filter((f) => f.kind === 'errorToast').map((f) => f.text)
const LISTS = [
  ['custom groups', createGroupChatPage, GROUPS, '2', ['没有权限']],
  ['family groups', createMyFamilyListPage, FAMILIES, '1', []],
] as const

describe('the group lists', () => {
  it.each(LISTS)('%s: rows from their own list, and a row opens its chat room', async (_name, create, path) => {
    ports.http.on(path, { body: { success: true, result: [{ groupId: 'g9', groupName: '社区互助' }] } })
    const opened: string[] = []
    const p = create({ open: async (url) => void opened.push(url) })
    await p.show()
    expect(ports.http.requests.map((r) => r.path)).toEqual([path])
    const [row] = p.shown()
    expect(row?.groupName).toBe('社区互助')
    if (row) p.openGroup(row)
    await Promise.resolve()
    expect(opened).toEqual(['/pages/TUI-Chat/chat?conversationID=GROUPg9'])
  })

  it.each(LISTS)('%s: a refused list leaves no rows; only the custom list says why', async (_name, create, path, _type, said) => {
    ports.http.on(path, { body: { success: false, message: '没有权限' } })
    const p = create()
    await p.show()
    expect(p.state.loaded).toBe(true)
    expect(p.shown()).toEqual([])
    expect(errors()).toEqual(said)
  })

  it.each(LISTS)('%s: the plus starts a group of its own kind', async (_name, create, _path, groupType) => {
    const opened: string[] = []
    await create({ open: async (url) => void opened.push(url) }).start()
    expect(opened).toEqual([`/pages/chat/friend-select/friend-select?groupType=${groupType}`])
  })
})

describe('the invitation to a family group', () => {
  it.each([
    ['with friends to add, the friend picker for a family group', FRIEND, ['/pages/chat/friend-select/friend-select?groupType=1']],
    ['without one, the page that leads to the friend search', [], ['/pages/chat/myFamily-not-friend/myFamily-not-friend']],
  ])('%s, once however often it is tapped', async (_name, friends, expected) => {
    ports.http.on(CANDIDATES, { body: { success: true, result: friends } })
    const opened: string[] = []
    const p = createMyFamilyPage({ open: async (url) => void opened.push(url) })
    const first = p.start()
    await p.start()
    await first
    expect(opened).toEqual(expected)
    expect(p.state.busy).toBe(false)
  })

  it('a refusal opens nothing, says why, and lets the user try again', async () => {
    ports.http.on(CANDIDATES, { body: { success: false, message: '稍后再试' } })
    const opened: string[] = []
    const p = createMyFamilyPage({ open: async (url) => void opened.push(url) })
    await p.start()
    expect(opened).toEqual([])
    expect(errors()).toEqual(['稍后再试'])
    expect(p.state.busy).toBe(false)
  })
})
