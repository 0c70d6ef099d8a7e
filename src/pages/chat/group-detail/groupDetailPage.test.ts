import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { delGroup, delGroupAss, getGroupSetUpInfo, getUserCanAddedByGroup, updateAddMemberSetting, updateGroupName } from '../../../api/userApi'
import { observeFeedback, type FeedbackEvent } from '../../../framework/feedback'
import type { MemoryPorts } from '../../../platform/memory'
import { settle, useMemoryPorts } from '../../../testing/harness'
import { createGroupDetailPage, type GroupDetailDeps } from './groupDetailPage'

vi.mock('../../../framework/feedback', async (original) => ({
  ...(await original<typeof import('../../../framework/feedback')>()),
  showSuccessToast: vi.fn(async () => undefined),
}))

const SETTINGS = '/api/wx/volCustomChatGroup/getGroupSetUpInfo'
const person = (n: number) => ({ id: `u${n}`, userName: `用户${n}`, userPic: '', imAccount: n === 1 ? 'me' : `im_${n}` })
let ports: MemoryPorts
let shown: FeedbackEvent[]
let unobserve = () => undefined as void

beforeEach(() => {
  ports = useMemoryPorts()
  shown = []
  unobserve = observeFeedback((e) => shown.push(e))
})
afterEach(() => unobserve())

function settings(owner: boolean, addMemberSetting: number, members: number) {
  ports.http.on(SETTINGS, { body: { success: true, result: { memberList: Array.from({ length: members }, (_, i) => person(i + 1)), groupName: '我的家庭', addMemberSetting, whetherGroupOwner: owner ? 0 : 1 } } })
}

async function detail(groupType: string, overrides: Partial<GroupDetailDeps> = {}, query: Record<string, string> = {}) {
  const opened: string[] = []
  const backs: number[] = []
  const reminds: string[] = []
  const p = createGroupDetailPage({
    settings: getGroupSetUpInfo,
    rename: updateGroupName,
    setAddMember: updateAddMemberSetting,
    candidates: getUserCanAddedByGroup,
    leave: delGroupAss,
    dissolve: delGroup,
    setRemind: async (_g, type) => void reminds.push(type),
    confirm: async () => true,
    open: async (url) => void opened.push(url),
    back: async (delta) => void backs.push(delta),
    ownImAccount: () => 'me',
    ...overrides,
  })
  p.load({ groupId: 'fg1', groupType, ...query })
  await p.show()
  return { p, opened, backs, reminds }
}

describe('what the settings show', () => {
  it.each([
    // kind, owner, addMemberSetting, members → remove, add, leave button, owner rows
    ['家庭群聊', true, 0, 3, { remove: true, add: true, leave: true, owner: true }],
    ['自定义群聊', false, 0, 3, { remove: false, add: true, leave: true, owner: false }],
    ['自定义群聊', false, 1, 3, { remove: false, add: false, leave: true, owner: false }],
    ['家庭群聊', true, 1, 1, { remove: false, add: false, leave: true, owner: true }],
    ['组织群聊', true, 0, 3, { remove: false, add: false, leave: false, owner: true }],
  ] as const)('%s, owner %s, setting %s, %s members', async (kind, owner, setting, members, expected) => {
    settings(owner, setting, members)
    const { p } = await detail(kind)
    expect({ remove: p.showRemove(), add: p.showAdd(), leave: p.showLeave(), owner: p.isOwner() }).toEqual(expected)
  })

  it('until the settings arrive the user counts as a member; twelve members show eight pictures and all twelve in the list', async () => {
    settings(true, 0, 12)
    const p = createGroupDetailPage()
    p.load({ groupId: 'fg1', groupType: '家庭群聊', messageRemindType: 'AcceptNotNotify' })
    expect([p.isOwner(), p.state.mute]).toEqual([false, true])
    const { p: loaded, opened } = await detail('家庭群聊')
    expect(loaded.pictures()).toHaveLength(8)
    loaded.openAll()
    const all = new URL(`http://x${opened[0] ?? ''}`).searchParams.get('dataList') ?? ''
    expect(JSON.parse(all)).toHaveLength(12)
  })

  it('the name label follows the kind; only the owner opens the rename popup', async () => {
    settings(false, 0, 2)
    const member = await detail('自定义群聊')
    member.p.openRename()
    expect([member.p.nameLabel(), member.p.state.renameShow]).toEqual(['群聊名称', false])
    settings(true, 0, 2)
    const owner = await detail('家庭群聊')
    owner.p.openRename()
    expect([owner.p.nameLabel(), owner.p.state.renameShow, owner.p.state.nameInput]).toEqual(['家庭名称', true, '我的家庭'])
  })

  it('removal and transfer lists leave the user out', async () => {
    settings(true, 0, 3)
    const { p, opened } = await detail('家庭群聊')
    p.openRemove()
    const list = new URL(`http://x${opened[0] ?? ''}`).searchParams.get('dataList') ?? ''
    expect(JSON.parse(list).map((m: { id: string }) => m.id)).toEqual(['u2', 'u3'])
  })
})

describe('the actions', () => {
  it('the switches send what they mean', async () => {
    settings(true, 0, 2)
    ports.http.on('/api/wx/volCustomChatGroup/updateAddMemberSetting', { body: { success: true } })
    const { p, reminds } = await detail('家庭群聊')
    await p.switchAddMember(false)
    await p.switchAddMember(true)
    p.switchMute(true)
    p.switchMute(false)
    expect(ports.http.requests.filter((r) => r.path.endsWith('updateAddMemberSetting')).map((r) => r.data)).toEqual([
      { groupId: 'fg1', settingStatus: 1 },
      { groupId: 'fg1', settingStatus: 0 },
    ])
    expect(reminds).toEqual(['AcceptNotNotify', 'AcceptAndNotify'])
  })

  it('an owner refused by the server keeps the old name and is told', async () => {
    settings(true, 0, 2)
    ports.http.on('/api/wx/volCustomChatGroup/updateGroupName', { body: { success: false, message: '仅群主可以修改' } })
    const { p } = await detail('家庭群聊')
    p.openRename()
    p.setNameInput('新名字')
    await p.saveName()
    expect([p.state.groupName, p.state.renameShow, p.state.nameInput]).toEqual(['我的家庭', true, '新名字'])
    expect(shown.filter((f) => f.kind === 'errorToast').map((f) => f.text)).toEqual(['仅群主可以修改'])
  })

  it.each([
    ['a refusal', { body: { success: false, message: '仅群主可以设置' } }, true],
    ['no answer', 'drop' as const, true],
    ['a good answer', { body: { success: true } }, false],
  ])('after %s the add-member switch shows what the server holds', async (_name, reply, allowed) => {
    settings(true, 0, 2)
    ports.http.once('/api/wx/volCustomChatGroup/updateAddMemberSetting', reply)
    ports.http.on('/api/wx/volCustomChatGroup/updateAddMemberSetting', { body: { success: false, message: '仅群主可以设置' } })
    const { p } = await detail('家庭群聊')
    await p.switchAddMember(false)
    expect(p.state.allowAdd).toBe(allowed)
    // A later failure puts the switch back to the last value the server took.
    await p.switchAddMember(!allowed)
    expect(p.state.allowAdd).toBe(allowed)
  })

  it('dissolving goes back two pages once, however often it is tapped', async () => {
    settings(true, 0, 2)
    let release: () => void = () => undefined
    ports.http.on('/api/wx/volCustomChatGroup/delGroup', () => new Promise((resolve) => (release = () => resolve({ body: { success: true } }))))
    const { p, backs } = await detail('家庭群聊')
    const first = p.leaveOrDissolve()
    await settle()
    await p.leaveOrDissolve()
    release()
    await first
    expect(ports.http.requests.filter((r) => r.path.endsWith('/delGroup'))).toHaveLength(1)
    expect(backs).toEqual([2])
  })

  it('adding with no friend left opens the no-friends page', async () => {
    settings(false, 0, 2)
    ports.http.on('/api/wx/volCustomChatGroupAss/getUserCanAddedByGroup', { body: { success: true, result: [] } })
    const { p, opened } = await detail('自定义群聊')
    await p.addMembers()
    expect(opened).toEqual(['/pages/chat/myFamily-not-friend/myFamily-not-friend'])
  })
})
