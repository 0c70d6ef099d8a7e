// Removing members from a group: one of the member lists of the group settings.
import { createMemberListPage, defaultMemberListDeps, type MemberListDeps } from '../../../services/im/memberLists'

export type GroupSelectDelDeps = MemberListDeps

export function createGroupSelectDelPage(given: Partial<GroupSelectDelDeps> = {}) {
  const deps: GroupSelectDelDeps = { ...defaultMemberListDeps, ...given }
  return createMemberListPage('remove', deps)
}
