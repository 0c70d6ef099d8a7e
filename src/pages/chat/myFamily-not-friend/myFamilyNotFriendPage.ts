// Shown in place of a friend picker when the user has no friend to add: the way to the friend search.
import { redirectTo } from '../../../framework/navigation'
import { ROUTE_FRIEND_ADD } from '../friend-new/friendNewPage'

export interface MyFamilyNotFriendDeps {
  replace: (url: string) => Promise<void>
}

export function createMyFamilyNotFriendPage(given: Partial<MyFamilyNotFriendDeps> = {}) {
  const deps: MyFamilyNotFriendDeps = { ...{ replace: redirectTo }, ...given }
  return {
    state: {},
    load: () => undefined,
    // Replaced, so that going back from the search skips this page.
    add: () => void deps.replace(ROUTE_FRIEND_ADD).catch((e: unknown) => console.error(e)),
    dispose: () => undefined,
  }
}
