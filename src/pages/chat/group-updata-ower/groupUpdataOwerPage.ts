// Handing a group to another member: one of the member lists of the group settings.
import { createMemberListPage, defaultMemberListDeps, type MemberListDeps } from '../../../services/im/memberLists'

export function createGroupUpdataOwerPage(given: Partial<MemberListDeps> = {}) {
  const deps: MemberListDeps = { ...defaultMemberListDeps, ...given }
  return createMemberListPage('owner', deps)
}
