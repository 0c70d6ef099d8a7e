// The user's family groups, reloaded each time the page shows, with a plain-text search.
import { reactive } from 'vue'
import { succeeded } from '../../../api/envelope'
import { getUserCanAddedByGroup, getVolFamilyList } from '../../../api/userApi'
import { navigateTo } from '../../../framework/navigation'
import { startNewGroup } from '../../../services/memberLists'
import { groupEntries, type GroupEntry } from '../../../utils/groupEntry'
import { filterByText } from '../../../utils/personPick'
import { chatRoomUrl } from '../friend-select/friendSelectPage'

export interface MyFamilyListState {
  allList: GroupEntry[]
  keyword: string
  busy: boolean
}

export interface MyFamilyListDeps {
  families: typeof getVolFamilyList
  candidates: typeof getUserCanAddedByGroup
  open: (url: string) => Promise<void>
}

const defaultDeps: MyFamilyListDeps = { families: getVolFamilyList, candidates: getUserCanAddedByGroup, open: navigateTo }

export function createMyFamilyListPage(deps: MyFamilyListDeps = defaultDeps) {
  const state = reactive<MyFamilyListState>({ allList: [], keyword: '', busy: false })
  let disposed = false

  async function show(): Promise<void> {
    const reply = await deps.families(undefined)
    if (!disposed) state.allList = succeeded(reply) ? groupEntries(reply.result) : []
  }

  return {
    state,
    load: () => undefined,
    show,
    shown: () => filterByText(state.allList, state.keyword, (g) => g.groupName),
    search: (text: string) => void (state.keyword = text),
    openGroup: (g: GroupEntry) => void deps.open(chatRoomUrl(g.groupId)).catch((e: unknown) => console.error(e)),
    start: async () => {
      if (state.busy) return
      state.busy = true
      try {
        await startNewGroup('1', deps.candidates, deps.open)
      } finally {
        state.busy = false
      }
    },
    dispose: () => void (disposed = true),
  }
}
