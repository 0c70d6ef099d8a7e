// The four member lists of a group's settings: add, remove, transfer the owner, see all. One
// behaviour with four modes: what a mark does, what confirming asks and sends.
import { reactive } from 'vue'
import { accepted } from '../../api/envelope'
import { addGroupMember, delGroupMember, getUserCanAddedByGroup, updateGroupOwner } from '../../api/userApi'
import { showErrorToast, showModal, showSuccessToast } from '../../framework/feedback'
import { navigateBack, navigateTo } from '../../framework/navigation'
import { t } from '../../i18n'
import { chosenAmongShown, personsFromQuery, shownRows, toGroupPersons, unmarked, type GroupPerson, type Marked } from './personPick'
import { userCardUrl } from './userQr'
import { oneAtATime } from '../../utils/oneAtATime'

export type MemberListMode = 'add' | 'remove' | 'owner' | 'all'

/**
 * allList keeps every row, including those the search hides; keyword only narrows what shown()
 * returns. loaded tells an empty list from one still awaited.
 */
export interface MemberListState {
  groupId: string
  allList: Marked<GroupPerson>[]
  keyword: string
  loaded: boolean
  busy: boolean
}

export interface MemberListDeps {
  candidates: typeof getUserCanAddedByGroup
  addMembers: typeof addGroupMember
  removeMembers: typeof delGroupMember
  transferOwner: typeof updateGroupOwner
  confirm: (text: string) => Promise<boolean>
  open: (url: string) => Promise<void>
  back: () => Promise<void>
}

export const defaultMemberListDeps: MemberListDeps = {
  candidates: getUserCanAddedByGroup,
  addMembers: addGroupMember,
  removeMembers: delGroupMember,
  transferOwner: updateGroupOwner,
  // Resolves to the dialog's confirm flag, so cancelling gives false and confirmChoice stops.
  confirm: async (content) => (await showModal({ title: '', content, cancelText: t('common.cancel'), confirmText: t('common.confirm') })).confirm,
  open: navigateTo,
  back: () => navigateBack(1),
}

/**
 * Builds the state and actions of one list page. Call load first, as it sets the group id that
 * send uses, and dispose when the page goes away. The deps can be replaced, which lets tests run
 * it without dialogs or navigation.
 */
export function createMemberListPage(mode: MemberListMode, deps: MemberListDeps = defaultMemberListDeps) {
  const state = reactive<MemberListState>({ groupId: '', allList: [], keyword: '', loaded: false, busy: false })
  let disposed = false
  // Filtered anew at each call, and the rows are the ones in allList, not copies, so marking a
  // shown row marks it in the state.
  const shown = () => shownRows(state.allList, state.keyword)

  async function load(query: Record<string, string | undefined>): Promise<void> {
    state.groupId = query.groupId ?? ''
    // Only adding asks the server for candidates. The other modes take the members from the query,
    // where missing or malformed JSON gives an empty list that still counts as loaded.
    if (mode !== 'add') {
      state.allList = unmarked(personsFromQuery(query.dataList))
      state.loaded = true
      return
    }
    const reply = await deps.candidates({ groupId: state.groupId })
    // The page may have been disposed while the reply was under way; its state is then left alone.
    if (disposed) return
    // Set before the reply is judged, so a refused request also ends the loading state, with
    // allList unchanged.
    state.loaded = true
    if (accepted(reply)) state.allList = unmarked(toGroupPersons(reply.result))
  }

  function toggle(row: Marked<GroupPerson>): void {
    if (mode === 'all') return
    if (mode === 'owner') {
      // Rows are compared by identity, so row must come from shown(); a copy would clear every
      // visible mark. Tapping the marked row again keeps it marked: a, b, b ends with only b
      // checked.
      for (const r of shown()) r.checked = r === row
      return
    }
    row.checked = !row.checked
  }

  async function send(chosen: GroupPerson[]): Promise<void> {
    const ids = chosen.map((p) => p.id)
    // A transfer takes a single id, so ['u3'] sends 'u3'. The empty fallback is not reached from
    // confirmChoice, which sends only a non-empty choice.
    const last = ids[ids.length - 1] ?? ''
    const reply =
      mode === 'add'
        ? await deps.addMembers({ groupId: state.groupId, newMemberId: ids })
        : mode === 'remove'
          ? await deps.removeMembers({ groupId: state.groupId, newMemberId: ids })
          : await deps.transferOwner({ groupId: state.groupId, groupOwner: last })
    // On a refusal the page stays open with its marks, so the user can try again.
    if (!accepted(reply)) return
    await showSuccessToast(t(mode === 'add' ? 'friend.addSuccess' : mode === 'remove' ? 'friend.delSuccess' : 'friend.transferSuccess'))
    await deps.back()
  }

  async function confirmChoice(): Promise<void> {
    if (mode === 'all') return
    // The question, the choice and the request share one guarded run, so the guard covers the wait
    // for the user's answer too.
    await oneAtATime(state, async () => {
      // Adding skips the question. Removing and transferring ask before the marks are read, so the
      // question appears even with nobody marked.
      if (mode !== 'add' && !(await deps.confirm(t(mode === 'remove' ? 'chat.kickOutMember' : 'chat.confirmTransferOwner')))) return
      // Only visible marks count: with 王医生 and 李护士 both marked and 李 typed, just 李护士 is sent.
      const chosen = chosenAmongShown(shown())
      if (chosen.length === 0) {
        showErrorToast(t(mode === 'add' ? 'friend.selectFriend' : 'friend.selectMember'))
        return
      }
      await send(chosen)
    })
  }

  return {
    state,
    load,
    shown,
    search: (text: string) => void (state.keyword = text),
    toggle,
    // The empty own account makes userCardUrl choose the friend-detail page for everyone, the user
    // included.
    openPerson: (p: GroupPerson) => void deps.open(userCardUrl(p.imAccount, '')).catch((e: unknown) => console.error(e)),
    confirm: confirmChoice,
    cancel: () => void deps.back().catch((e: unknown) => console.error(e)),
    // This only stops a late candidates reply from being written; a send already started runs on.
    dispose: () => void (disposed = true),
  }
}

export const ROUTE_FRIEND_SELECT = '/pages/chat/friend-select/friend-select'
export const ROUTE_NO_FRIENDS = '/pages/chat/myFamily-not-friend/myFamily-not-friend'

/**
 * A new family ("1") or custom ("2") group: the friend picker when the user has friends to add, the
 * no-friends page otherwise; exactly one page, after the reply.
 */
export async function startNewGroup(groupType: '1' | '2', candidates: typeof getUserCanAddedByGroup, open: (url: string) => Promise<void>): Promise<void> {
  // No group id is passed, since the group does not exist yet. A refused reply opens neither page.
  const reply = await candidates({})
  if (!accepted(reply)) return
  // Entries without an id are dropped before counting, so a list made up only of those leads to
  // the no-friends page.
  const someone = toGroupPersons(reply.result).length > 0
  await open(someone ? `${ROUTE_FRIEND_SELECT}?groupType=${groupType}` : ROUTE_NO_FRIENDS).catch((e: unknown) => console.error('new group: page did not open', e))
}
