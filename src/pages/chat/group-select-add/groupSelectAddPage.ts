// Adding friends to a group: one of the member lists of the group settings.
import { createMemberListPage, defaultMemberListDeps, type MemberListDeps } from '../../../services/im/memberLists'

export type GroupSelectAddDeps = MemberListDeps

export function createGroupSelectAddPage(given: Partial<GroupSelectAddDeps> = {}) {
  const deps: GroupSelectAddDeps = { ...defaultMemberListDeps, ...given }
  return createMemberListPage('add', deps)
}
