// Choosing friends for a new family or custom group: the group is made, the chosen join it and its
// chat room opens. A group whose members could not be added is removed again, never left empty.
import { reactive } from 'vue'
import { accepted, replyMessage, succeeded } from '../../../api/envelope'
import { addCustomChatGroup, addGroupMember, addVolFamily, delGroup, getGroupSetUpInfo, getUserCanAddedByGroup } from '../../../api/userApi'
import { showErrorToast } from '../../../framework/feedback'
import { navigateBack, navigateTo } from '../../../framework/navigation'
import { pageUrl } from '../../../framework/url'
import { t } from '../../../i18n'
import { chatRoomUrl, ROUTE_CHAT } from '../../../services/im/groupLists'
import { chosenAmongShown, shownRows, toGroupPersons, unmarked, type GroupPerson, type Marked } from '../../../services/im/personPick'
import { isRecord } from '../../../utils/guards'
import { oneAtATime } from '../../../utils/oneAtATime'


export interface FriendSelectState {
  groupType: string
  allList: Marked<GroupPerson>[]
  keyword: string
  loaded: boolean
  busy: boolean
}

export interface FriendSelectDeps {
  candidates: typeof getUserCanAddedByGroup
  addFamily: typeof addVolFamily
  addCustom: typeof addCustomChatGroup
  addMembers: typeof addGroupMember
  removeGroup: typeof delGroup
  groupInfo: typeof getGroupSetUpInfo
  open: (url: string) => Promise<void>
  back: () => Promise<void>
}

const defaultDeps: FriendSelectDeps = {
  candidates: getUserCanAddedByGroup,
  addFamily: addVolFamily,
  addCustom: addCustomChatGroup,
  addMembers: addGroupMember,
  removeGroup: delGroup,
  groupInfo: getGroupSetUpInfo,
  open: navigateTo,
  back: () => navigateBack(1),
}

export function createFriendSelectPage(given: Partial<FriendSelectDeps> = {}) {
  const deps: FriendSelectDeps = { ...defaultDeps, ...given }
  const state = reactive<FriendSelectState>({ groupType: '1', allList: [], keyword: '', loaded: false, busy: false })
  let disposed = false

  async function load(query: Record<string, string | undefined>): Promise<void> {
    state.groupType = query.groupType === '2' ? '2' : '1'
    const reply = await deps.candidates({})
    if (disposed) return
    state.loaded = true
    if (accepted(reply)) state.allList = unmarked(toGroupPersons(reply.result))
  }

  const shown = () => shownRows(state.allList, state.keyword)

  async function makeGroup(ids: string[]): Promise<void> {
    const created = await (state.groupType === '2' ? deps.addCustom({}) : deps.addFamily({}))
    if (!accepted(created)) return
    const groupId = String(created.result ?? '')
    if (groupId === '') return
    const added = await deps.addMembers({ groupId, newMemberId: ids })
    const openRoom = () => deps.open(chatRoomUrl(groupId)).catch((e: unknown) => console.error('friend picker: the chat room did not open', e))
    if (succeeded(added)) return openRoom()
    // No answer: the members may have been added all the same, so the group is read again rather
    // than taken away; with members in it, it is the group the user made.
    if (added === undefined) {
      const info = await deps.groupInfo({ groupId, groupType: state.groupType })
      const members = succeeded(info) && isRecord(info.result) && Array.isArray(info.result.memberList) ? info.result.memberList.length : 0
      if (members > 1) return openRoom()
    }
    // The server made the group but not its members: take the empty group away again.
    const removed = await deps.removeGroup({ groupId })
    const message = replyMessage(added)
    const outcome = succeeded(removed) ? t('friend.groupNotMade') : t('friend.groupRemains')
    showErrorToast(message === '' ? outcome : `${message}，${outcome}`)
  }

  async function add(): Promise<void> {
    if (state.busy) return
    const ids = chosenAmongShown(shown()).map((p) => p.id)
    if (ids.length === 0) {
      showErrorToast(t('friend.selectAtLeastOneFriend'))
      return
    }
    await oneAtATime(state, () => makeGroup(ids))
  }

  return {
    state,
    load,
    shown,
    search: (text: string) => void (state.keyword = text),
    toggle: (row: Marked<GroupPerson>) => void (row.checked = !row.checked),
    openChat: (p: GroupPerson) => void deps.open(pageUrl(ROUTE_CHAT, { conversationID: `C2C${p.imAccount}` })).catch((e: unknown) => console.error(e)),
    add,
    cancel: () => void deps.back().catch((e: unknown) => console.error(e)),
    dispose: () => void (disposed = true),
  }
}
