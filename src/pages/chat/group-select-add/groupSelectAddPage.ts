// Adding friends to a group: one of the member lists of the group settings.
import { createMemberListPage, defaultMemberListDeps, type MemberListDeps } from '../../../services/memberLists'

export function createGroupSelectAddPage(deps: MemberListDeps = defaultMemberListDeps) {
  return createMemberListPage('add', deps)
}
