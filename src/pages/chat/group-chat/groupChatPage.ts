// The user's custom group chats and the start of a new one.
import { getAllChatGroup, getUserCanAddedByGroup } from '../../../api/userApi'
import { navigateTo } from '../../../framework/navigation'
import { createGroupListPage, type GroupListDeps } from '../../../services/im/groupLists'

export type GroupChatDeps = GroupListDeps

const defaults: GroupChatDeps = { groups: () => getAllChatGroup({}), candidates: getUserCanAddedByGroup, open: navigateTo }

export function createGroupChatPage(given: Partial<GroupChatDeps> = {}) {
  const deps: GroupChatDeps = { ...defaults, ...given }
  return createGroupListPage('2', true, deps)
}
