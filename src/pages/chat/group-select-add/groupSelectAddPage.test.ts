// The three member pages of the group settings run one member list each in its own mode; the table
// checks that each page is wired to its own request.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPorts } from '../../../platform/memory'
import { useMemoryPorts } from '../../../testing/harness'
import { useFeedbackLog } from '../../../testing/fixtures'
import { createGroupSelectAllPage } from '../group-select-all/groupSelectAllPage'
import { createGroupSelectDelPage } from '../group-select-del/groupSelectDelPage'
import { createGroupSelectAddPage } from './groupSelectAddPage'

vi.mock('../../../framework/feedback', async (original) => ({
  ...(await original<typeof import('../../../framework/feedback')>()),
  showSuccessToast: vi.fn(async () => undefined),
}))

const PEOPLE = [
  { id: 'u2', userName: '王医生', userPic: '', imAccount: 'im_2' },
  { id: 'u3', userName: '李护士', userPic: '', imAccount: 'im_3' },
]
let ports: MemoryPorts
const shown = useFeedbackLog()

beforeEach(() => {
  ports = useMemoryPorts()
  ports.http.on('/api/wx/volCustomChatGroupAss/getUserCanAddedByGroup', { body: { success: true, result: PEOPLE } })
  for (const path of ['delGroupMember', 'addGroupMember', 'updateGroupOwner']) ports.http.on(new RegExp(`${path}$`), { body: { success: true } })
})

const wire = () => ports.http.requests.map((r) => [r.path.split('/').pop(), r.data])

describe('the member pages of the group settings', () => {
  it.each([
    ['add: asks who can join, adds the marked friend', createGroupSelectAddPage, { groupId: 'g1' }, [['getUserCanAddedByGroup', { groupId: 'g1' }], ['addGroupMember', { groupId: 'g1', newMemberId: ['u3'] }]], 1],
    ['remove: lists the members handed over, removes the marked one after the question', createGroupSelectDelPage, { groupId: 'g1', dataList: JSON.stringify(PEOPLE) }, [['delGroupMember', { groupId: 'g1', newMemberId: ['u3'] }]], 1],
    ['all members: only shows them, marks and sends nothing', createGroupSelectAllPage, { groupId: 'g1', dataList: JSON.stringify(PEOPLE) }, [], 0],
  ])('%s', async (_name, create, query, sent, backs) => {
    let back = 0
    const p = create({ confirm: async () => true, back: async () => void back++ })
    await p.load(query)
    expect(p.shown().map((r) => r.item.id)).toEqual(['u2', 'u3'])
    const second = p.shown()[1]
    if (second) p.toggle(second)
    await p.confirm()
    expect(wire()).toEqual(sent)
    expect(back).toBe(backs)
    expect(shown.filter((f) => f.kind === 'errorToast')).toEqual([])
  })

  it('a refused add sends nothing more and stays on the page with the server\'s message', async () => {
    ports.http.on(/addGroupMember$/, { body: { success: false, message: '群已满' } })
    let back = 0
    const p = createGroupSelectAddPage({ back: async () => void back++ })
    await p.load({ groupId: 'g1' })
    const first = p.shown()[0]
    if (first) p.toggle(first)
    await p.confirm()
    expect(back).toBe(0)
    expect(shown.filter((f) => f.kind === 'errorToast').map((f) => f.text)).toEqual(['群已满'])
  })
})
