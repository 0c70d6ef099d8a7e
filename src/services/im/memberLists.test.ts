import { beforeEach, describe, expect, it, vi } from 'vitest'
import { addGroupMember, delGroupMember, getUserCanAddedByGroup, updateGroupOwner } from '../../api/userApi'
import type { MemoryPorts } from '../../platform/memory'
import { useMemoryPorts } from '../../testing/harness'
import { useFeedbackLog } from '../../testing/fixtures'
import { createMemberListPage, type MemberListMode } from './memberLists'

vi.mock('../../framework/feedback', async (original) => ({
  ...(await original<typeof import('../../framework/feedback')>()),
  showSuccessToast: vi.fn(async () => undefined),
}))

const MEMBERS = JSON.stringify([
  { id: 'u2', userName: '王医生', userPic: '', imAccount: 'im_2' },
  { id: 'u3', userName: '李护士', userPic: '', imAccount: 'im_3' },
])
let ports: MemoryPorts
const shown = useFeedbackLog()

beforeEach(() => {
  ports = useMemoryPorts()
  for (const path of ['delGroupMember', 'addGroupMember', 'updateGroupOwner']) ports.http.on(new RegExp(`${path}$`), { body: { success: true } })
})

async function list(mode: MemberListMode, query: Record<string, string>) {
  const backs: number[] = []
  const p = createMemberListPage(mode, {
    candidates: getUserCanAddedByGroup,
    addMembers: addGroupMember,
    removeMembers: delGroupMember,
    transferOwner: updateGroupOwner,
    confirm: async () => true,
    open: async () => undefined,
    back: async () => void backs.push(1),
  })
  await p.load(query)
  return { p, backs }
}
const errors = () => shown.filter((f) => f.kind === 'errorToast').map((f) => f.text)
const wire = () => ports.http.requests.map((r) => [r.path.split('/').pop(), r.data])

describe('the member lists', () => {
  it('the owner list marks one at a time and sends the marked one', async () => {
    const { p, backs } = await list('owner', { groupId: 'fg1', dataList: MEMBERS })
    const [a, b] = p.shown()
    if (!a || !b) throw new Error('rows')
    p.toggle(a)
    p.toggle(b)
    p.toggle(b)
    expect(p.shown().map((r) => r.checked)).toEqual([false, true])
    await p.confirm()
    expect(wire()).toEqual([['updateGroupOwner', { groupId: 'fg1', groupOwner: 'u3' }]])
    expect(backs).toEqual([1])
  })

  it('confirming with nobody marked sends nothing and says so', async () => {
    const owner = await list('owner', { groupId: 'fg1', dataList: MEMBERS })
    await owner.p.confirm()
    const remove = await list('remove', { groupId: 'fg1', dataList: MEMBERS })
    await remove.p.confirm()
    expect(wire()).toEqual([])
    expect(errors()).toEqual(['至少选择一个成员', '至少选择一个成员'])
  })

  it('a member marked and then hidden by the search is not removed', async () => {
    const { p } = await list('remove', { groupId: 'fg1', dataList: MEMBERS })
    for (const row of p.shown()) p.toggle(row)
    p.search('李')
    await p.confirm()
    expect(wire()).toEqual([['delGroupMember', { groupId: 'fg1', newMemberId: ['u3'] }]])
  })

  it('a list that is no JSON is empty; the all-members list marks nothing', async () => {
    const bad = await list('all', { dataList: '[{' })
    expect(bad.p.shown()).toEqual([])
    const all = await list('all', { dataList: MEMBERS })
    const row = all.p.shown()[0]
    if (row) all.p.toggle(row)
    expect(all.p.shown().some((r) => r.checked)).toBe(false)
  })
})
