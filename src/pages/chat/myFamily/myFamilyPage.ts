// The invitation to make a family group: it requests nothing until the user starts one.
import { reactive } from 'vue'
import { getUserCanAddedByGroup } from '../../../api/userApi'
import { navigateTo } from '../../../framework/navigation'
import { startNewGroup } from '../../../services/im/memberLists'
import { oneAtATime } from '../../../utils/oneAtATime'

export interface MyFamilyDeps {
  candidates: typeof getUserCanAddedByGroup
  open: (url: string) => Promise<void>
}

const defaults: MyFamilyDeps = { candidates: getUserCanAddedByGroup, open: navigateTo }

export function createMyFamilyPage(given: Partial<MyFamilyDeps> = {}) {
  // Whatever is given overrides the defaults, so a test can replace `open` and keep the real
  // candidates request.
  const deps: MyFamilyDeps = { ...defaults, ...given }
  const state = reactive({ busy: false })
  return {
    state,
    load: () => undefined,
    // `state` itself is handed over because its `busy` flag is the lock: a second start during a
    // running one opens nothing. The `'1'` comes out as `groupType=1` in the picker's address.
    start: () => oneAtATime(state, () => startNewGroup('1', deps.candidates, deps.open)),
    dispose: () => undefined,
  }
}
