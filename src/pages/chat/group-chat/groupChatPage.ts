// The user's custom group chats, reloaded each time the page shows, and the start of a new one.
import { reactive } from 'vue'
import { accepted } from '../../../api/envelope'
import { getAllChatGroup, getUserCanAddedByGroup } from '../../../api/userApi'
import { navigateTo } from '../../../framework/navigation'
import { startNewGroup } from '../../../services/memberLists'
import { filterByText } from '../../../utils/personPick'
import { groupEntries, type GroupEntry } from '../../../utils/groupEntry'
import { chatRoomUrl } from '../friend-select/friendSelectPage'

export interface GroupChatState {
  allList: GroupEntry[]
  keyword: string
  loaded: boolean
  busy: boolean
}

export interface GroupChatDeps {
  groups: typeof getAllChatGroup
  candidates: typeof getUserCanAddedByGroup
  open: (url: string) => Promise<void>
}

const defaultDeps: GroupChatDeps = { groups: getAllChatGroup, candidates: getUserCanAddedByGroup, open: navigateTo }

export function createGroupChatPage(deps: GroupChatDeps = defaultDeps) {
  const state = reactive<GroupChatState>({ allList: [], keyword: '', loaded: false, busy: false })
  let disposed = false

  async function show(): Promise<void> {
    const reply = await deps.groups({})
    if (disposed) return
    state.loaded = true
    if (accepted(reply)) state.allList = groupEntries(reply.result)
  }

  async function create(): Promise<void> {
    if (state.busy) return
    state.busy = true
    try {
      await startNewGroup('2', deps.candidates, deps.open)
    } finally {
      state.busy = false
    }
  }

  return {
    state,
    load: () => undefined,
    show,
    shown: () => filterByText(state.allList, state.keyword, (g) => g.groupName),
    search: (text: string) => void (state.keyword = text),
    openGroup: (g: GroupEntry) => void deps.open(chatRoomUrl(g.groupId)).catch((e: unknown) => console.error(e)),
    create,
    dispose: () => void (disposed = true),
  }
}
