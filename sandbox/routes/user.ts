// The app server's people beyond sign-in: profiles, friends, friend requests, custom and family
// groups and family 120 calls, over the users of the sign-in area.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, lostSession, ok } from '../envelope.ts'
import { keptArea, type SandboxState } from '../state.ts'
import { record, text } from '../checked.ts'
import { authState, fields, userForToken, type AuthUser } from './auth.ts'
import { imHub } from './im.ts'
import { newId } from '../ids.ts'
import { localDateTime } from '../clock.ts'

/** A user of the app server: the sign-in area's record. */
export type SandboxUser = AuthUser

/** What the app server knows of a person beyond the sign-in record. */
interface Profile {
  /**
   * Starts as a copy of the nickname for a person without a seeded profile; see profileOf.
   */
  realName: string
  /**
   * Kept as the one text the client sent; the seed separates its skills with semicolons.
   */
  skills: string
}

/**
 * A request stays in the list once answered; only its state changes. The from and to fields are
 * user ids, not IM accounts.
 */
interface FriendApply {
  applyId: string
  from: string
  to: string
  remarks: string
  /**
   * Only a waiting request is listed, updated by asking again, or answered, so accepted and
   * refused are final.
   */
  state: 'waiting' | 'accepted' | 'refused'
}

export interface SandboxGroup {
  groupId: string
  groupName: string
  groupPic: string
  kind: '自定义群聊' | '家庭群聊'
  /**
   * A user id that is also in members. The routes keep it so: the owner can't leave or be removed,
   * and ownership passes only to a member.
   */
  owner: string
  members: string[]
  /** 0 every member may add others, 1 only the owner. */
  addMemberSetting: number
}

/** Positions are BD-09, as every position the app server keeps; 0 stands for none known. */
export interface DispatchRecord {
  id: string
  groupId: string
  caller: string
  content: string
  createTime: string
  center: string
  dispatchTime: string
  arrivalTime: string
  licensePlate: string
  vehicleContact: string
  callAddress: string
  /**
   * The caller's position is where the vehicle is heading; longitude and latitude below are where
   * it set out from.
   */
  callerLongitude: number
  callerLatitude: number
  longitude: number
  latitude: number
  /** A vehicle on its way: it set out at this time (ms) and reaches the caller after `tripMs`. */
  setOutAt?: number
  tripMs?: number
}

const arrivalText = localDateTime

/** Where the vehicle is now: on the straight way from its start to the caller, there once arrived. */
export function vehicleNow(d: DispatchRecord, now = Date.now()): Pick<DispatchRecord, 'longitude' | 'latitude' | 'arrivalTime'> {
  // Without a trip to follow, the record is returned as stored, so the seeded call keeps its
  // written arrival time. The tripMs test also prevents a division by zero, and a zero longitude
  // means there is no position to draw a line from or to.
  if (d.setOutAt === undefined || !d.tripMs || !d.callerLongitude || !d.longitude) return d
  // The part of the trip done, held between 0 and 1: 300000 ms into a trip of 600000 ms gives 0.5.
  // The limits keep the vehicle at its start before it sets out and at the caller after it
  // arrives.
  const share = Math.min(1, Math.max(0, (now - d.setOutAt) / d.tripMs))
  // Rounds to six decimals: halfway from 116.40387 to 116.41338 is 116.408625.
  const along = (from: number, to: number) => Number((from + (to - from) * share).toFixed(6))
  // The arrival time stays empty until the share reaches 1, then it is the set-out time plus the
  // trip, not the moment of asking. The stored record isn't changed, so the position is worked out
  // anew at each call.
  return {
    longitude: along(d.longitude, d.callerLongitude),
    latitude: along(d.latitude, d.callerLatitude),
    arrivalTime: share >= 1 ? arrivalText(d.setOutAt + d.tripMs) : '',
  }
}

/**
 * People are referred to by user id throughout. Friends holds one text per pair, made by
 * friendKey, so a friendship is a single entry and not one for each side.
 */
interface UserArea {
  profiles: Map<string, Profile>
  friends: Set<string>
  applies: FriendApply[]
  groups: SandboxGroup[]
  dispatches: DispatchRecord[]
}

/**
 * Orders the two ids so that both directions give one key: u0002 with u0001 and u0001 with u0002
 * both give u0001|u0002. Adding, testing and deleting a friendship must all go through here, or a
 * pair stored one way would be missed the other way.
 */
function friendKey(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`
}

/**
 * Builds new objects at each call, so two states never share seeded data that the routes then
 * change in place.
 */
function makeArea(): UserArea {
  return {
    profiles: new Map([['u0001', { realName: '李雷', skills: '心肺复苏;AED使用' }]]),
    friends: new Set([friendKey('u0001', 'u0002'), friendKey('u0001', 'u0003'), friendKey('u0002', 'u0003')]),
    applies: [{ applyId: 'fa1', from: 'u0004', to: 'u0001', remarks: '我是用户04', state: 'waiting' }],
    groups: [
      { groupId: 'cg0001', groupName: '急救小组', groupPic: '', kind: '自定义群聊', owner: 'u0001', members: ['u0001', 'u0002', 'u0003'], addMemberSetting: 0 },
      { groupId: 'fg0001', groupName: '我的家庭', groupPic: '', kind: '家庭群聊', owner: 'u0001', members: ['u0001', 'u0002'], addMemberSetting: 0 },
    ],
    dispatches: [
      {
        id: 'cd1',
        groupId: 'fg0001',
        caller: 'u0002',
        content: '用户02 拨打了120急救电话',
        createTime: '2026-12-20 09:12:00',
        center: '北京市急救中心',
        dispatchTime: '2026-12-20 09:14:00',
        arrivalTime: '2026-12-20 09:26:00',
        licensePlate: '京A12345',
        vehicleContact: '13900000000',
        callAddress: '北京市东城区东华门街道王府井大街1号',
        callerLongitude: 116.41338,
        callerLatitude: 39.91092,
        longitude: 116.40387,
        latitude: 39.91489,
      },
    ],
  }
}

/** People's profiles, friends, requests and groups outlive a restart, as on the app server. */
export function userArea(state: SandboxState): UserArea {
  return keptArea(state, 'user', {
    make: makeArea,
    // The Map and the Set are written as arrays, because JSON.stringify would turn either into an
    // empty object.
    dump: (a) => ({ ...a, profiles: [...a.profiles], friends: [...a.friends] }),
    restore: (saved) => {
      const s = record(saved)
      const lists = ['profiles', 'friends', 'applies', 'groups', 'dispatches'] as const
      // Stops at a missing list instead of carrying on: new Map(undefined) is simply an empty map,
      // so lost profiles or friends would otherwise pass unnoticed.
      for (const key of lists) if (!Array.isArray(s[key])) throw new Error(`the saved ${key} are missing`)
      // The stand-in's own file, written by the dump above.
      const a = s as unknown as Omit<UserArea, 'profiles' | 'friends'> & { profiles: [string, Profile][]; friends: string[] }
      // The spread comes first so that the rebuilt Map and Set replace the arrays of the same
      // names.
      return { ...a, profiles: new Map(a.profiles), friends: new Set(a.friends) }
    },
  })
}

/**
 * Finds the first user matching one of the keys given. A key that is undefined is skipped, so a
 * request that leaves out its imAccount finds nobody. What comes back is the record in the user
 * map itself, not a copy.
 */
export function findUser(state: SandboxState, by: { id?: unknown; imAccount?: unknown; userPhone?: unknown }): SandboxUser | undefined {
  return [...authState(state).users.values()].find(
    (u) => (by.id !== undefined && u.id === text(by.id)) || (by.imAccount !== undefined && u.imAccount === text(by.imAccount)) || (by.userPhone !== undefined && u.userPhone === text(by.userPhone)),
  )
}

/**
 * Looks the caller up without sending anything, so a missing user is left to the code that asked;
 * signedIn adds the reply.
 */
export function callerOf(state: SandboxState, req: FastifyRequest): SandboxUser | undefined {
  return userForToken(state, req.headers['x-access-token']) ?? undefined
}

/** The signed-in caller; otherwise the lost-session reply has been sent, as the app server answers. */
export function signedIn(state: SandboxState, req: FastifyRequest, reply: FastifyReply): SandboxUser | undefined {
  const user = callerOf(state, req)
  // The reply has gone out at this point, so a handler that gets undefined must return reply and
  // do nothing more; returning another value would answer the request twice.
  if (!user) void reply.send(lostSession())
  return user
}

/**
 * Makes the profile on first use and stores it before returning it, which is why a route can
 * assign to the result and have the change kept. The real name is copied from the nickname at that
 * moment, so a later change of nickname leaves it alone.
 */
export function profileOf(state: SandboxState, user: SandboxUser): Profile {
  const profiles = userArea(state).profiles
  const known = profiles.get(user.id) ?? { realName: user.userName, skills: '' }
  profiles.set(user.id, known)
  return known
}

/**
 * What any signed-in user may learn about another: the phone number and the real name are left out
 * on purpose of this shape, which the search, member and candidate lists share.
 */
function memberCard(user: SandboxUser) {
  return { id: user.id, userName: user.userName, userPic: user.userPic, imAccount: user.imAccount }
}

/**
 * Looks by id alone and doesn't ask who is calling; the routes go through memberGroup, which adds
 * that check.
 */
function groupOf(state: SandboxState, groupId: unknown): SandboxGroup | undefined {
  return userArea(state).groups.find((g) => g.groupId === text(groupId))
}

function isFriend(state: SandboxState, a: string, b: string): boolean {
  return userArea(state).friends.has(friendKey(a, b))
}

/** The IM service mirrors what the app server decided; a group it never held is left alone there. */
function mirror(state: SandboxState, change: (hub: ReturnType<typeof imHub>) => void): void {
  // Both fetching the hub and the change itself are inside the try: the routes have already
  // updated their own records by then, so an exception here is logged and the caller still gets a
  // success.
  try {
    change(imHub(state))
  } catch (e) {
    console.warn('stand-in: the IM mirror skipped a change', e)
  }
}

/**
 * An id without a user contributes an empty array, which flatMap drops, so the result can be
 * shorter than the ids and must not be matched to them by position.
 */
function accountsOf(state: SandboxState, ids: string[]): string[] {
  return ids.flatMap((id) => findUser(state, { id })?.imAccount ?? [])
}

/**
 * Anything but an array, a single id as plain text included, gives an empty list, which
 * addGroupMember then answers as no member chosen.
 */
function memberIds(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => text(v)) : []
}

/**
 * A volunteer's first-aid standing as the card reads it: 1 certified, 0 an application under review,
 * 2 may apply. The certification routes, which hold the applications, say which; until they do,
 * everyone may apply.
 */
type FirstAidStanding = (state: SandboxState, userId: string, orgId: string) => 0 | 1 | 2
/**
 * Belongs to the module, not to a state, so all states in the process share one source.
 */
let firstAidStanding: FirstAidStanding = () => 2
/**
 * The last source given wins. The card reads the variable at each request, so this may be called
 * before or after registerUser.
 */
export function tellFirstAidStanding(source: FirstAidStanding): void {
  firstAidStanding = source
}

export function registerUser(app: FastifyInstance, state: SandboxState): void {
  // Asks for the area at each use instead of holding on to one of its lists, since delGroup and
  // the member removals replace whole arrays.
  const a = () => userArea(state)

  // Account and profile
  app.get('/api/wx/user/getUserInfo', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const person = findUser(state, { imAccount: fields(req).imAccount })
    if (!person) return fail('用户不存在')
    // Decides who sees the real name. For the card of u0001 in the seeds, u0001 gets relationship
    // 0 and u0002 gets 1, both with the real name; u0004 gets 2 and the nickname.
    const close = person.id === me.id || isFriend(state, me.id, person.id)
    // The activity, likes and mutual-aid figures are constants, the same for everybody, and the
    // joining date is a constant too, given only when the request names an organisation.
    return ok({
      // One's own card is nobody to befriend or to remove: no relationship, no action.
      relationship: person.id === me.id ? 0 : close ? 1 : 2,
      userId: person.id,
      // A real name is for the person and their friends; anyone else who scans the card sees the nickname.
      userRealName: close ? profileOf(state, person).realName : person.userName,
      // The certified real name once there is one, for the same people.
      identityName: close ? profileOf(state, person).realName || person.userName : person.userName,
      gender: person.userGender === 2 ? '女' : person.userGender === 1 ? '男' : '',
      userGender: person.userGender,
      identityAndSkill: profileOf(state, person).skills,
      userRealPic: person.userPic,
      activityDuration: 12,
      numberOfActivities: 3,
      likes: 8,
      numberOfMutualAid: 2,
      authFlag: firstAidStanding(state, person.id, text(fields(req).orgId)),
      orgJoinTime: fields(req).orgId ? '2025-06-01' : '',
    })
  })
  app.post('/api/wx/user/update', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    // Of the whole record sent only the gender is the user's to change, and not once the real name is authenticated.
    const gender = Number(text(fields(req).userGender))
    // Another value is passed over without an error, so a record sent without a usable gender
    // still answers success and changes nothing.
    if (gender === 1 || gender === 2) {
      // A whetherRealNameAuthentication of 0 is the authenticated case here. Sending the gender
      // already held is accepted even then, so a client may post the whole record back.
      if (gender !== me.userGender && me.whetherRealNameAuthentication === 0) return fail('实名认证后不能修改性别')
      me.userGender = gender
    }
    return ok(null, '修改成功')
  })
  app.post('/api/wx/user/updateNickname', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    // Trimmed before it is measured, so spaces alone count as empty and spaces around a name don't
    // use up its 20 characters.
    const name = text(fields(req).userName).trim()
    if (text(fields(req).userId) !== me.id) return fail('只能修改自己的昵称')
    if (name === '' || name.length > 20) return fail('昵称长度为1-20个字符')
    me.userName = name
    return ok(null, '修改成功')
  })
  app.get('/api/wx/volExcellentSkills/getVolExcellentSkillsContent', async (req, reply) => {
    if (!signedIn(state, req, reply)) return reply
    const person = findUser(state, { id: fields(req).volId })
    // An unknown person is a success with null, not a failure as on the card route.
    return ok(person ? { skillIdContent: profileOf(state, person).skills } : null)
  })
  app.post('/api/wx/volExcellentSkills/addExcellentSkillsContent', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    // Replaces the whole text, so the client has to send the full list of skills and not just the
    // new one.
    profileOf(state, me).skills = text(fields(req).skillIdContent)
    return ok(null, '保存成功')
  })

  // Friends
  app.get('/api/wx/volFriendApply/getUserInfoAccordImAccount', async (req, reply) => {
    // Being signed in is enough: a person has to be found before they can be asked to become a
    // friend.
    if (!signedIn(state, req, reply)) return reply
    const person = findUser(state, { imAccount: fields(req).imAccount })
    return person ? ok(memberCard(person)) : fail('用户不存在')
  })
  app.post('/api/wx/volFriendApply/addVolFriendApply', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const person = findUser(state, { imAccount: fields(req).imAccount })
    if (!person) return fail('用户不存在')
    if (person.id === me.id) return fail('不能添加自己为好友')
    if (isFriend(state, me.id, person.id)) return fail('对方已是您的好友')
    const remarks = text(fields(req).remarks)
    // Asking again while the first is waiting updates it: the other side sees one application per person.
    const waiting = a().applies.find((x) => x.from === me.id && x.to === person.id && x.state === 'waiting')
    // Only a waiting request in the same direction is reused. After a refusal, or when the other
    // side has asked first, a new request with its own id is added.
    if (waiting) waiting.remarks = remarks
    else a().applies.push({ applyId: newId(state, 'fa'), from: me.id, to: person.id, remarks, state: 'waiting' })
    return ok(null, '申请已发送')
  })
  app.get('/api/wx/volFriendApply/getVolFriendApply', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const waiting = a().applies.filter((x) => x.to === me.id && x.state === 'waiting')
    return ok(
      waiting.flatMap((x) => {
        // A request whose sender has no user record is left out of the list, as there would be no
        // name or account to show.
        const from = findUser(state, { id: x.from })
        return from ? [{ applyId: x.applyId, friendImAccount: from.imAccount, friendUserName: from.userName, friendPic: from.userPic, remarks: x.remarks }] : []
      }),
    )
  })
  app.post('/api/wx/volFriendApply/updateVolFriendApply', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    // Id, addressee and state have to match together, and one message covers all three failures,
    // so a caller can't tell another person's request from one that doesn't exist.
    const apply = a().applies.find((x) => x.applyId === text(fields(req).applyId) && x.to === me.id && x.state === 'waiting')
    if (!apply) return fail('申请不存在或已处理')
    // Only 1 accepts; a whetherPass with another number is a refusal.
    const pass = Number(text(fields(req).whetherPass)) === 1
    apply.state = pass ? 'accepted' : 'refused'
    if (pass) {
      // The friendship is stored before the IM service hears of it, so it stands even if mirroring
      // fails.
      a().friends.add(friendKey(apply.from, apply.to))
      const from = findUser(state, { id: apply.from })
      if (from) {
        mirror(state, (hub) => {
          // Both accounts are registered with their current name and picture before they are
          // linked as friends.
          for (const u of [from, me]) hub.registerProfile(u.imAccount, u.userName, u.userPic)
          hub.makeFriends(from.imAccount, me.imAccount)
        })
      }
    }
    return ok(null, pass ? '已同意' : '已拒绝')
  })
  app.post('/api/wx/volFriendAss/delVolFriendAss', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const person = findUser(state, { imAccount: fields(req).imAccount })
    // Set.delete tells whether the pair was there, so one call both checks the friendship and ends
    // it; a second attempt gets the failure.
    if (!person || !a().friends.delete(friendKey(me.id, person.id))) return fail('对方不是您的好友')
    mirror(state, (hub) => hub.removeFriends(me.imAccount, person.imAccount))
    return ok(null, '删除成功')
  })

  // Custom and family groups
  const myGroups = (me: SandboxUser, kind: SandboxGroup['kind']) =>
    a()
      .groups.filter((g) => g.kind === kind && g.members.includes(me.id))
      .map((g) => ({ groupId: g.groupId, groupName: g.groupName, groupPic: g.groupPic }))
  const createGroup = (me: SandboxUser, kind: SandboxGroup['kind']) => {
    // The prefixes match the seeded ids: fg for a family group, cg for a custom one.
    const groupId = newId(state, kind === '家庭群聊' ? 'fg' : 'cg')
    const groupName = kind === '家庭群聊' ? '我的家庭' : '群聊'
    a().groups.push({ groupId, groupName, groupPic: '', kind, owner: me.id, members: [me.id], addMemberSetting: 0 })
    // The hub gets the same group id, which lets later changes be mirrored by groupId, but it
    // knows people by IM account where this area uses user ids.
    mirror(state, (hub) => hub.createGroup({ groupID: groupId, name: groupName, type: 'Work', ownerID: me.imAccount, groupCustomField: [{ key: 'GroupChatType', value: kind }] }))
    return groupId
  }
  /** The group, when the caller is one of its members. */
  const memberGroup = (me: SandboxUser, groupId: unknown) => {
    const group = groupOf(state, groupId)
    // An unknown group and a group the caller isn't in both give undefined, so the routes answer
    // the two alike.
    return group && group.members.includes(me.id) ? group : undefined
  }

  app.get('/api/wx/volCustomChatGroup/getAllChatGroup', async (req, reply) => {
    const me = signedIn(state, req, reply)
    return me ? ok(myGroups(me, '自定义群聊')) : reply
  })
  app.get('/api/wx/volCustomChatGroup/getVolFamilyList', async (req, reply) => {
    const me = signedIn(state, req, reply)
    return me ? ok(myGroups(me, '家庭群聊')) : reply
  })
  app.post('/api/wx/volCustomChatGroup/addCustomChatGroup', async (req, reply) => {
    const me = signedIn(state, req, reply)
    return me ? ok(createGroup(me, '自定义群聊')) : reply
  })
  app.post('/api/wx/volCustomChatGroup/addVolFamily', async (req, reply) => {
    const me = signedIn(state, req, reply)
    return me ? ok(createGroup(me, '家庭群聊')) : reply
  })
  app.get('/api/wx/volCustomChatGroupAss/getUserCanAddedByGroup', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    // The groupId is optional: without one there is no group to subtract and all the caller's
    // friends are returned.
    const group = fields(req).groupId === undefined ? undefined : memberGroup(me, fields(req).groupId)
    // Candidates for a group are told only to its members.
    if (fields(req).groupId !== undefined && !group) return fail('群聊不存在')
    // Walks the users and tests each for friendship, so the result follows the order of the user
    // map and holds only people with a record.
    const friends = [...authState(state).users.values()].filter((u) => u.id !== me.id && isFriend(state, me.id, u.id))
    return ok(friends.filter((u) => !group?.members.includes(u.id)).map(memberCard))
  })
  app.post('/api/wx/volCustomChatGroupAss/addGroupMember', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const group = memberGroup(me, fields(req).groupId)
    if (!group) return fail('群聊不存在')
    if (group.addMemberSetting === 1 && group.owner !== me.id) return fail('仅群主可以添加成员')
    // Only the caller's friends may be added, as the list of those who can be added says.
    const ids = memberIds(fields(req).newMemberId)
    if (ids.length === 0) return fail('请选择成员')
    // One unsuitable id refuses the whole request, before anything is added. Somebody already in
    // the group passes even if they aren't the caller's friend.
    if (ids.some((id) => !findUser(state, { id }) || (!isFriend(state, me.id, id) && !group.members.includes(id)))) return fail('只能添加您的好友')
    // Leaves out those already in: in cg0001, sending u0003 alone adds nobody and still succeeds.
    const added = ids.filter((id) => !group.members.includes(id))
    group.members.push(...added)
    mirror(state, (hub) => hub.addMembers(group.groupId, accountsOf(state, added)))
    return ok(null, '添加成功')
  })
  app.post('/api/wx/volCustomChatGroupAss/delGroupMember', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const group = memberGroup(me, fields(req).groupId)
    if (!group || group.owner !== me.id) return fail('仅群主可以移除成员')
    // The caller, here the owner, is taken out of the list, so an owner can't remove themselves
    // and leave the group without one.
    const out = new Set(memberIds(fields(req).newMemberId).filter((id) => id !== me.id))
    group.members = group.members.filter((id) => !out.has(id))
    mirror(state, (hub) => hub.removeMembers(group.groupId, accountsOf(state, [...out]), me.imAccount))
    return ok(null, '移除成功')
  })
  app.get('/api/wx/volCustomChatGroup/getGroupSetUpInfo', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const group = memberGroup(me, fields(req).groupId)
    if (!group) return fail('群聊不存在')
    // Note the direction of whetherGroupOwner: 0 says the caller is the owner, 1 that they aren't.
    // Members without a user record are left out of the list.
    return ok({
      memberList: group.members.flatMap((id) => {
        const u = findUser(state, { id })
        return u ? [memberCard(u)] : []
      }),
      groupName: group.groupName,
      addMemberSetting: group.addMemberSetting,
      whetherGroupOwner: group.owner === me.id ? 0 : 1,
    })
  })
  // Registers a POST route that only the group's owner may use and hands the group to change. That
  // callback returns the text of a refusal, or null once it has made the change; it must check
  // before it writes, since nothing is undone, and an empty text would count as success.
  const ownerUpdate = (path: string, change: (group: SandboxGroup, data: Record<string, unknown>) => string | null) =>
    app.post(path, async (req, reply) => {
      const me = signedIn(state, req, reply)
      if (!me) return reply
      const group = memberGroup(me, fields(req).groupId)
      if (!group || group.owner !== me.id) return fail('仅群主可以修改')
      const refusal = change(group, fields(req))
      return refusal ? fail(refusal) : ok(null, '修改成功')
    })
  ownerUpdate('/api/wx/volCustomChatGroup/updateGroupName', (group, data) => {
    const name = text(data.groupName).trim()
    if (name === '') return '群名称不能为空'
    group.groupName = name
    mirror(state, (hub) => hub.updateGroup(group.groupId, { name }))
    return null
  })
  ownerUpdate('/api/wx/volCustomChatGroup/updateGroupOwner', (group, data) => {
    const owner = text(data.groupOwner)
    // Keeps the owner among the members; the old owner stays in as an ordinary member.
    if (!group.members.includes(owner)) return '新群主必须是群成员'
    group.owner = owner
    const ownerAccount = findUser(state, { id: owner })?.imAccount
    mirror(state, (hub) => hub.updateGroup(group.groupId, { ownerID: ownerAccount }))
    return null
  })
  ownerUpdate('/api/wx/volCustomChatGroup/updateAddMemberSetting', (group, data) => {
    const setting = Number(text(data.settingStatus))
    if (setting !== 0 && setting !== 1) return '设置无效'
    // Kept only on this side and not mirrored; addGroupMember is where it takes effect.
    group.addMemberSetting = setting
    return null
  })
  app.post('/api/wx/volCustomChatGroupAss/delGroupAss', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const group = memberGroup(me, fields(req).groupId)
    if (!group) return fail('群聊不存在')
    // An owner has to hand the group over first, so a group with members isn't left without an
    // owner.
    if (group.owner === me.id) return fail('群主不能退出群聊，请先转让群主')
    group.members = group.members.filter((id) => id !== me.id)
    mirror(state, (hub) => hub.removeMembers(group.groupId, [me.imAccount], me.imAccount))
    return ok(null, '已退出群聊')
  })
  app.post('/api/wx/volCustomChatGroup/delGroup', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const group = memberGroup(me, fields(req).groupId)
    if (!group || group.owner !== me.id) return fail('仅群主可以解散群聊')
    // Assigned to the area itself, so later calls see the shorter list. Calls recorded for the
    // group stay in dispatches, but with the group gone nobody passes the membership check to read
    // them.
    a().groups = a().groups.filter((g) => g !== group)
    mirror(state, (hub) => hub.dissolveGroup(group.groupId, me.imAccount))
    return ok(null, '群聊已解散')
  })
  app.get('/api/wx/volCustomChatGroup/getGroupMemberTag', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const group = memberGroup(me, fields(req).groupId)
    // Reached for a group this area doesn't hold as well as for one the caller isn't in;
    // hubGroupTags then checks membership against the IM service.
    if (!group) return ok(hubGroupTags(state, me, String(fields(req).groupId ?? ''), String(fields(req).groupType ?? '')))
    // One object per member, with the IM account as its key, in the same shape as hubGroupTags
    // returns.
    return ok(
      group.members.flatMap((id) => {
        const u = findUser(state, { id })
        return u ? [{ [u.imAccount]: id === group.owner ? '群主' : '成员' }] : []
      }),
    )
  })
  app.get('/api/wx/volCustomChatGroup/getFamilyChatCallNotification', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    // An outsider gets an empty list here rather than a failure. Only id and content are listed;
    // the rest comes from the detail route below.
    if (!memberGroup(me, fields(req).groupId)) return ok([])
    return ok(a().dispatches.filter((d) => d.groupId === text(fields(req).groupId)).map((d) => ({ id: d.id, content: d.content })))
  })
  app.get('/api/wx/vol/volCallDispatchInfo/getCallDispatchInfoDetail', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    // Inside this handler the name record is the dispatch found, hiding the imported function of
    // that name.
    const record = a().dispatches.find((d) => d.id === text(fields(req).id))
    if (!record || !memberGroup(me, record.groupId)) return fail('呼救记录不存在')
    const caller = findUser(state, { id: record.caller })
    const { groupId: _group, caller: _caller, content: _content, id: _id, setOutAt: _set, tripMs: _trip, ...detail } = record
    // The order matters: the result of vehicleNow comes after detail so that the current position
    // and arrival time replace the stored ones. A caller without a user record gives an empty name
    // and picture.
    return ok({ ...detail, ...vehicleNow(record), callerUserName: caller?.userName ?? '', callerPic: caller?.userPic ?? '' })
  })
}

/** Tags of a group the app server keeps only in the IM service (organisation and activity groups), for its members. */
function hubGroupTags(state: SandboxState, me: SandboxUser, groupId: string, groupType: string): Record<string, string>[] {
  const members = imHub(state).memberIDsOf(groupId)
  if (!members.includes(me.imAccount)) return []
  // The first account the hub lists is taken as the owner, so the labels depend on the order
  // memberIDsOf returns.
  const owner = members[0]
  const label = groupType === '组织群聊' ? ['队长', '队员'] : ['负责人', '志愿者']
  // For groupType 组织群聊 and accounts A and B in that order, the result is A with 队长 and B with 队员;
  // another groupType gives 负责人 and 志愿者.
  return members.map((account) => ({ [account]: account === owner ? label[0] : label[1] }) as Record<string, string>)
}
