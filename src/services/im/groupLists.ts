// The lists of the user's own groups (custom groups, family groups): reloaded each time the page
// shows, searched as plain text, a row opens the group's chat room, and the start of a new group.
import { reactive } from 'vue'
import { accepted, succeeded } from '../../api/envelope'
import type { Reply } from '../../api/types'
import type { getUserCanAddedByGroup } from '../../api/userApi'
import { pageUrl } from '../../framework/url'
import { groupEntries, type GroupEntry } from './groupEntry'
import { oneAtATime } from '../../utils/oneAtATime'
import { filterByText } from './personPick'
import { startNewGroup } from './memberLists'

export const ROUTE_CHAT = '/pages/TUI-Chat/chat'

export function chatRoomUrl(groupId: string): string {
  return pageUrl(ROUTE_CHAT, { conversationID: `GROUP${groupId}` })
}

export interface GroupListState {
  allList: GroupEntry[]
  keyword: string
  loaded: boolean
  busy: boolean
}

export interface GroupListDeps {
  groups: () => Promise<Reply<unknown>>
  candidates: typeof getUserCanAddedByGroup
  open: (url: string) => Promise<void>
}

/** `groupType` "1" family, "2" custom; `refusalShown`: a refused list shows the server's message. */
export function createGroupListPage(groupType: '1' | '2', refusalShown: boolean, deps: GroupListDeps) {
  const state = reactive<GroupListState>({ allList: [], keyword: '', loaded: false, busy: false })
  let disposed = false

  async function show(): Promise<void> {
    const reply = await deps.groups()
    if (disposed) return
    state.loaded = true
    if (refusalShown) {
      if (accepted(reply)) state.allList = groupEntries(reply.result)
    } else state.allList = succeeded(reply) ? groupEntries(reply.result) : []
  }

  return {
    state,
    load: () => undefined,
    show,
    shown: () => filterByText(state.allList, state.keyword, (g) => g.groupName),
    search: (text: string) => void (state.keyword = text),
    openGroup: (g: GroupEntry) => void deps.open(chatRoomUrl(g.groupId)).catch((e: unknown) => console.error(e)),
    start: () => oneAtATime(state, () => startNewGroup(groupType, deps.candidates, deps.open)),
    dispose: () => void (disposed = true),
  }
}
