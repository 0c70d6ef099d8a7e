// The chat side of the seed users: IM profiles, friends (with a remark), the groups of their
// organisations and activities, the custom and family groups of the app server's own records, a
// little history that starts read, and a test control that makes a family group with a help call.
import type { FastifyInstance } from 'fastify'
import type { ImHub } from '../im/hub.ts'
import { isRecord } from '../../src/utils/guards.ts'
import type { SandboxState } from '../state.ts'
import { authState } from './auth.ts'
import { imHub } from './im.ts'
import { findUser, userArea } from './user.ts'
import { activityArea } from './activity.ts'
import { newId } from '../ids.ts'

const kind = (value: string) => [{ key: 'GroupChatType', value }]

/** The seeded groups; members by seed number (1 is 13800000001). */
export const SEED_GROUPS = [
  { groupID: 'org501', name: '北京红十字志愿服务队', kind: '组织群聊', owner: 1, members: [2, 3] },
  { groupID: 'org502', name: '朝阳急救志愿队', kind: '组织群聊', owner: 1, members: [4] },
  { groupID: 'act1', name: '社区急救知识宣讲', kind: '活动群聊', owner: 1, members: [2, 5] },
  { groupID: 'trn1', name: '心肺复苏培训', kind: '活动群聊', owner: 1, members: [3] },
  { groupID: 'cg0001', name: '急救小组', kind: '自定义群聊', owner: 1, members: [2, 3] },
  { groupID: 'fg0001', name: '我的家庭', kind: '家庭群聊', owner: 1, members: [2] },
] as const

const seedAccount = (n: number) => `im_86138000000${String(n).padStart(2, '0')}`

function seedChat(hub: ImHub, state: SandboxState): void {
  // A stand-in restarted on its saved data has its chat already.
  if (hub.memberIDsOf(SEED_GROUPS[0].groupID).length > 0) return
  // Only the people of the seeded chat: everyone else's profile is written by their own session start.
  const people = new Set<string>([seedAccount(1), ...SEED_GROUPS.flatMap((g) => g.members.map(seedAccount))])
  for (const user of authState(state).users.values()) if (people.has(user.imAccount)) hub.registerProfile(user.imAccount, user.userName, user.userPic)
  const one = seedAccount(1)
  hub.makeFriends(one, seedAccount(2))
  hub.makeFriends(one, seedAccount(3))
  hub.makeFriends(seedAccount(2), seedAccount(3))
  hub.setRemark(one, seedAccount(2), '王医生')
  for (const g of SEED_GROUPS) {
    hub.createGroup({ groupID: g.groupID, name: g.name, ownerID: seedAccount(g.owner), memberIDs: g.members.map(seedAccount), groupCustomField: kind(g.kind) })
  }
  hub.injectMessage(seedAccount(2), { conversationType: 'C2C', to: one }, { type: 'text', text: '明天的急救培训你去吗？' })
  hub.injectMessage(one, { conversationType: 'GROUP', to: 'org501' }, { type: 'text', text: '本周六上午九点集合，请准时到场。' })
  hub.injectMessage(seedAccount(2), { conversationType: 'GROUP', to: 'fg0001' }, { type: 'text', text: '我已经到医院了，别担心。' })
  const read: [number, string][] = [
    [1, `C2C${seedAccount(2)}`],
    [2, `C2C${one}`],
    ...[1, 2, 3].map((n): [number, string] => [n, 'GROUPorg501']),
    ...[1, 2].map((n): [number, string] => [n, 'GROUPfg0001']),
  ]
  for (const [n, id] of read) hub.markReadFor(seedAccount(n), id)
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(String) : []
}

export function registerChat(app: FastifyInstance, state: SandboxState): void {
  seedChat(imHub(state), state)

  /** The IM nick of people the stand-in registered after it started (tests' fresh numbers). */
  app.post('/__control/chat/profiles', async (req) => {
    const b = isRecord(req.body) ? req.body : {}
    for (const imAccount of texts(b.imAccounts)) {
      const user = findUser(state, { imAccount })
      if (user) imHub(state).registerProfile(user.imAccount, user.userName, user.userPic)
    }
    return { ok: true }
  })

  /** The chat reports received, for tests. */
  app.post('/__control/chat/reports', async () => ({ ok: true, result: activityArea(state).complaints.filter((c) => c.kind === 'addByChat') }))

  /**
   * A family group of existing users, on the app server and in the IM service alike, with one help
   * call of its first member to 120 (tests make their own people and need the whole group).
   */
  app.post('/__control/chat/familyGroup', async (req) => {
    const b = isRecord(req.body) ? req.body : {}
    const people = texts(b.imAccounts).map((imAccount) => findUser(state, { imAccount }))
    const [owner, ...others] = people
    if (!owner || others.some((p) => !p)) return { ok: false, message: 'unknown user' }
    const area = userArea(state)
    const groupId = newId(state, 'fg')
    const name = String(b.name ?? '我的家庭')
    const members = people.flatMap((p) => (p ? [p] : []))
    area.groups.push({ groupId, groupName: name, groupPic: '', kind: '家庭群聊', owner: owner.id, members: members.map((p) => p.id), addMemberSetting: 0 })
    imHub(state).createGroup({ groupID: groupId, name, ownerID: owner.imAccount, memberIDs: members.map((p) => p.imAccount), groupCustomField: kind('家庭群聊') })
    const caller = others[0] ?? owner
    const content = String(b.notice ?? `${caller.userName} 拨打了120急救电话`)
    // The call itself is the seeded one's, told of this group's member.
    const seeded = area.dispatches.find((d) => d.id === 'cd1')
    if (seeded) area.dispatches.push({ ...seeded, id: newId(state, 'cd'), groupId, caller: caller.id, content, createTime: '2026-12-26 09:12:00' })
    return { ok: true, result: { groupId } }
  })
}
