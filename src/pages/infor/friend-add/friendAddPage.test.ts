import { beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import type { LoginRecord } from '../../../app/state/types'
import type { MemoryPorts } from '../../../platform/memory'
import { useMemoryPorts } from '../../../testing/harness'
import { createFriendAddPage, genderKey } from './friendAddPage'

vi.mock('../../../framework/feedback', async (original) => ({
  ...(await original<typeof import('../../../framework/feedback')>()),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showSuccessToast: vi.fn(async () => undefined),
}))

const INFO = '/api/wx/user/getUserInfo'
const ORGS = '/api/wx/volOrganization/getOrgHaveJoinedByVolId'
const ANSWER = '/api/wx/volFriendApply/updateVolFriendApply'
const DELETE = '/api/wx/volFriendAss/delVolFriendAss'
let ports: MemoryPorts

beforeEach(() => {
  vi.clearAllMocks()
  ports = useMemoryPorts()
  globalData.user = { Authorization: 'tok', user: { id: 'u1' } } as unknown as LoginRecord
  ports.http.on(ORGS, { body: { success: true, result: { records: [{ orgId: '501', orgName: '红十字' }] } } })
})

const sent = (path: string) => ports.http.requests.filter((r) => r.path === path)

describe('the friend-request profile', () => {
  it('without an account it asks nobody and shows nobody', async () => {
    const page = createFriendAddPage()
    await page.load({})
    expect([ports.http.requests, page.state.noAccount, page.actions()]).toEqual([[], true, 'none'])
  })

  it('loads the profile, then the organisations of its user', async () => {
    ports.http.on(INFO, { body: { success: true, result: { userId: 'u4', relationship: 1 } } })
    const page = createFriendAddPage()
    await page.load({ imAccount: 'im_4' })
    expect(sent(INFO).map((r) => r.query)).toEqual([{ imAccount: 'im_4' }])
    expect(sent(ORGS).map((r) => r.query)).toEqual([{ pageNo: '1', pageSize: '999999', volId: 'u4' }])
    expect(page.state.orgs.map((o) => o.orgName)).toEqual(['红十字'])
  })

  it('a refused profile asks for no organisations and offers no action', async () => {
    ports.http.on(INFO, { body: { success: false, message: '用户不存在' } })
    const page = createFriendAddPage()
    await page.load({ imAccount: 'im_x', applyId: 'fa1', type: 'newFriend' })
    expect([sent(ORGS).length, page.actions()]).toEqual([0, 'none'])
  })

  it.each([
    [1, 'fa1', 'delete'],
    [1, '', 'delete'],
    [2, 'fa1', 'answer'],
    [2, '', 'none'],
    [3, 'fa1', 'none'],
  ])('relationship %s with application "%s" offers %s', async (relationship, applyId, actions) => {
    ports.http.on(INFO, { body: { success: true, result: { userId: 'u4', relationship } } })
    const page = createFriendAddPage()
    const loading = page.load({ imAccount: 'im_4', applyId })
    expect(page.actions()).toBe('none')
    await loading
    expect(page.actions()).toBe(actions)
  })

  it('accepting sends the application id; a deleted friend is loaded again and can be answered', async () => {
    ports.http.on(ANSWER, { body: { success: true, result: null } })
    ports.http.once(INFO, { body: { success: true, result: { userId: 'u4', relationship: 1 } } })
    ports.http.on(INFO, { body: { success: true, result: { userId: 'u4', relationship: 2 } } })
    ports.http.on(DELETE, { body: { success: true, result: null } })
    const page = createFriendAddPage()
    await page.load({ imAccount: 'im_4', applyId: 'fa9' })
    await page.deleteFriend()
    expect(sent(DELETE).map((r) => r.body)).toEqual(['imAccount=im_4'])
    expect(page.actions()).toBe('answer')
    await page.accept()
    expect(sent(ANSWER).map((r) => r.body)).toEqual(['whetherPass=1&applyId=fa9'])
  })

  it('a refused delete asks again, and a cancel then leaves the friendship', async () => {
    const { showModal } = await import('../../../framework/feedback')
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false }).mockResolvedValueOnce({ confirm: false, cancel: true })
    ports.http.on(INFO, { body: { success: true, result: { userId: 'u4', relationship: 1 } } })
    ports.http.on(DELETE, { body: { success: false, message: '对方不是您的好友' } })
    const page = createFriendAddPage()
    await page.load({ imAccount: 'im_4' })
    await page.deleteFriend()
    expect([vi.mocked(showModal).mock.calls.length, sent(DELETE).length, page.actions()]).toEqual([2, 1, 'delete'])
  })

  it.each([
    ['accept', ANSWER, 2],
    ['reject', ANSWER, 2],
    ['deleteFriend', DELETE, 1],
  ] as const)('a double tap on %s sends one request', async (action, path, relationship) => {
    ports.http.on(INFO, { body: { success: true, result: { userId: 'u4', relationship } } })
    ports.http.on(path, { body: { success: true, result: null } })
    const page = createFriendAddPage()
    await page.load({ imAccount: 'im_4', applyId: 'fa9' })
    await Promise.all([page[action](), page[action]()])
    expect(sent(path)).toHaveLength(1)
  })

  it.each([
    [1, 'common.male'],
    [2, 'common.female'],
    [0, 'common.secret'],
    [undefined, 'common.secret'],
  ])('gender %s reads %s', (gender, key) => expect(genderKey(gender)).toBe(key))
})
