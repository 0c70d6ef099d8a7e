// The user's family groups and the start of a new one; a refused list shows no rows and no message.
import { getUserCanAddedByGroup, getVolFamilyList } from '../../../api/userApi'
import { navigateTo } from '../../../framework/navigation'
import { createGroupListPage, type GroupListDeps } from '../../../services/im/groupLists'

const defaultDeps: GroupListDeps = { groups: () => getVolFamilyList(undefined), candidates: getUserCanAddedByGroup, open: navigateTo }

export function createMyFamilyListPage(given: Partial<GroupListDeps> = {}) {
  const deps: GroupListDeps = { ...defaultDeps, ...given }
  return createGroupListPage('1', false, deps)
}
