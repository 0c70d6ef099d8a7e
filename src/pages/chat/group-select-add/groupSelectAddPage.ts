// Adding friends to a group: one of the member lists of the group settings.
import { createMemberListPage, defaultMemberListDeps, type MemberListDeps } from '../../../services/im/memberLists'

export function createGroupSelectAddPage(given: Partial<MemberListDeps> = {}) {
  const deps: MemberListDeps = { ...defaultMemberListDeps, ...given }
  return createMemberListPage('add', deps)
}
