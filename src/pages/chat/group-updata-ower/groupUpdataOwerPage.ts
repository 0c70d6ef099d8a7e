// Handing a group to another member: one of the member lists of the group settings.
import { createMemberListPage, defaultMemberListDeps, type MemberListDeps } from '../../../services/im/memberLists'

export type GroupUpdataOwerDeps = MemberListDeps

export function createGroupUpdataOwerPage(given: Partial<GroupUpdataOwerDeps> = {}) {
  const deps: GroupUpdataOwerDeps = { ...defaultMemberListDeps, ...given }
  return createMemberListPage('owner', deps)
}
