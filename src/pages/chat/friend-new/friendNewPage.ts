// The friend applications waiting for the user's answer, reloaded each time the page shows.
import { reactive } from 'vue'
import { accepted } from '../../../api/envelope'
import { getVolFriendApply } from '../../../api/userApi'
import { navigateTo } from '../../../framework/navigation'
import { pageUrl } from '../../../framework/url'
import { isRecord } from '../../../utils/guards'
import { filterByText } from '../../../services/im/personPick'
import { ROUTE_FRIEND_DETAIL } from '../../../services/im/userQr'

export const ROUTE_FRIEND_ADD = '/pages/chat/friend-add/friend-add'

export interface FriendApplication {
  applyId: string
  friendImAccount: string
  friendUserName: string
  friendPic: string
  remarks: string
}

/**
 * allList holds the whole reply and dataList what the keyword leaves of it. dataList is derived,
 * so a change to allList or to the keyword has to refilter it.
 */
export interface FriendNewState {
  allList: FriendApplication[]
  dataList: FriendApplication[]
  keyword: string
  /**
   * True once a reply has come, refused or not, so an empty list can be told from one not yet
   * loaded.
   */
  loaded: boolean
}

export interface FriendNewDeps {
  applications: typeof getVolFriendApply
  open: (url: string) => Promise<void>
}

const defaultDeps: FriendNewDeps = { applications: getVolFriendApply, open: navigateTo }

/**
 * Ids may arrive as numbers: 7 becomes '7', and a value that is neither text nor a number becomes
 * ''.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * Takes the result unchecked: no array gives no rows, and entries that are no records are dropped.
 */
function applications(value: unknown): FriendApplication[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).map((a) => ({
    applyId: str(a.applyId),
    friendImAccount: str(a.friendImAccount),
    friendUserName: str(a.friendUserName),
    friendPic: str(a.friendPic),
    remarks: str(a.remarks),
  }))
}

export function createFriendNewPage(given: Partial<FriendNewDeps> = {}) {
  const deps: FriendNewDeps = { ...defaultDeps, ...given }
  const state = reactive<FriendNewState>({ allList: [], dataList: [], keyword: '', loaded: false })
  let disposed = false
  // The callers don't wait for the navigation, so its failure is caught and logged here.
  const open = (url: string) => deps.open(url).catch((e: unknown) => console.error('friend applications: page did not open', e))

  async function show(): Promise<void> {
    const reply = await deps.applications(undefined)
    if (disposed) return
    state.loaded = true
    // A refusal leaves both lists alone, so rows from an earlier show stay.
    if (!accepted(reply)) return
    state.allList = applications(reply.result)
    // Uses the keyword still in the state, so a reload doesn't undo a search.
    state.dataList = filterByText(state.allList, state.keyword, (a) => a.friendUserName)
  }

  function search(text: string): void {
    state.keyword = text
    // Starts from allList, not from the rows shown, so a shorter text brings rows back.
    state.dataList = filterByText(state.allList, text, (a) => a.friendUserName)
  }

  return {
    state,
    load: () => undefined,
    show,
    search,
    // The friend card reads all three from its query; applyId is what its answer to the
    // application is sent with.
    openApplication: (a: FriendApplication) => void open(pageUrl(ROUTE_FRIEND_DETAIL, { type: 'newFriend', imAccount: a.friendImAccount, applyId: a.applyId })),
    openAdd: () => void open(ROUTE_FRIEND_ADD),
    dispose: () => void (disposed = true),
  }
}
