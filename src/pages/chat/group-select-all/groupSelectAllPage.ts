// Every member of a group: one of the member lists of the group settings.
import { createMemberListPage, defaultMemberListDeps, type MemberListDeps } from '../../../services/im/memberLists'

export type GroupSelectAllDeps = MemberListDeps

export function createGroupSelectAllPage(given: Partial<GroupSelectAllDeps> = {}) {
  const deps: GroupSelectAllDeps = { ...defaultMemberListDeps, ...given }
  return createMemberListPage('all', deps)
}
