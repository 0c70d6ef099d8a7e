// The user's family groups and the start of a new one; a refused list shows no rows and no message.
import { getUserCanAddedByGroup, getVolFamilyList } from '../../../api/userApi'
import { navigateTo } from '../../../framework/navigation'
import { createGroupListPage, type GroupListDeps } from '../../../services/im/groupLists'

export type MyFamilyListDeps = GroupListDeps

const defaults: MyFamilyListDeps = { groups: () => getVolFamilyList(undefined), candidates: getUserCanAddedByGroup, open: navigateTo }

export function createMyFamilyListPage(given: Partial<MyFamilyListDeps> = {}) {
  const deps: MyFamilyListDeps = { ...defaults, ...given }
  return createGroupListPage('1', false, deps)
}
