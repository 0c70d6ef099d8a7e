// Another user's volunteer profile: end the friendship, answer that user's friend request, or
// report the user. Without an account in the query nobody is shown; the actions appear only once the
// profile has arrived, and answering only with the request's id.
import { reactive } from 'vue'
import { delVolFriendAss, getOrgHaveJoinedByVolId, getUserInfo, updateVolFriendApply } from '../../../api/userApi'
import { accepted, showRefusal, succeeded } from '../../../api/envelope'
import { showActionSheet, showModal, showSuccessToast } from '../../../framework/feedback'
import { navigateBack, navigateTo } from '../../../framework/navigation'
import { pageUrl, type Query } from '../../../framework/url'
import { tr } from '../../../i18n'
import { oneAtATime } from '../../../utils/oneAtATime'

export interface FriendProfile {
  userId?: string | number
  /** 1 friends, 2 not yet friends, anything else: no action. */
  relationship?: number | string
  userRealPic?: string
  userRealName?: string
  userGender?: number | string
  activityDuration?: number | string
  numberOfActivities?: number | string
  likes?: number | string
  numberOfMutualAid?: number | string
  identityAndSkill?: string
  [field: string]: unknown
}

export interface JoinedOrg {
  orgId?: string | number
  orgLogo?: string
  orgName?: string
  [field: string]: unknown
}

export interface FriendAddState {
  imAccount: string
  applyId: string
  type: string
  profile: FriendProfile
  relationship: string
  /** The page was opened without an account: nobody is shown. */
  noAccount: boolean
  /** The profile has arrived at least once. */
  loaded: boolean
  orgs: JoinedOrg[]
  /** An answer or a deletion is on its way: further taps are ignored until it is done. */
  busy: boolean
}

export const ALL_ORGS = 999999

export function genderKey(gender: unknown): 'common.male' | 'common.female' | 'common.secret' {
  const value = String(gender ?? '')
  return value === '1' ? 'common.male' : value === '2' ? 'common.female' : 'common.secret'
}

export function createFriendAddPage() {
  const state: FriendAddState = reactive({ imAccount: '', applyId: '', type: '', profile: {}, relationship: '2', noAccount: false, loaded: false, orgs: [], busy: false })
  let disposed = false

  async function loadProfile(): Promise<void> {
    const reply = await getUserInfo({ imAccount: state.imAccount })
    if (disposed || !accepted(reply) || !reply.result) return
    state.profile = reply.result as FriendProfile
    state.relationship = String(state.profile.relationship ?? '')
    state.loaded = true
    const volId = state.profile.userId
    if (volId === undefined || volId === null || volId === '') return
    const orgs = await getOrgHaveJoinedByVolId({ pageNo: 1, pageSize: ALL_ORGS, volId: String(volId) })
    if (!disposed && accepted(orgs)) state.orgs = Array.isArray(orgs.result?.records) ? (orgs.result.records as JoinedOrg[]) : []
  }

  async function load(query: Query): Promise<void> {
    state.imAccount = query.imAccount ?? ''
    state.applyId = query.applyId ?? ''
    state.type = query.type ?? ''
    if (state.imAccount === '') {
      state.noAccount = true
      return
    }
    await loadProfile()
  }

  /** Which buttons stand at the bottom. */
  function actions(): 'delete' | 'answer' | 'none' {
    if (!state.loaded) return 'none'
    if (state.relationship === '1') return 'delete'
    if (state.relationship === '2' && state.applyId !== '') return 'answer'
    return 'none'
  }

  const open = (url: string) => navigateTo(url).catch((e: unknown) => console.error('page not opened', url, e))

  async function openMenu(): Promise<void> {
    const chosen = await showActionSheet({ itemList: [tr('common.report')], cancelText: tr('common.cancel') })
    if (chosen !== 0 || state.profile.userId === undefined) return
    await open(pageUrl('pages/activity/activity-train-report/activity-train-report', { reportType: 'chat', toUser: String(state.profile.userId) }))
  }

  function openOrg(org: JoinedOrg): void {
    if (org.orgId === undefined || org.orgId === null || org.orgId === '') return
    void open(pageUrl('pages/volunteer/teamDetail/teamDetail', { id: String(org.orgId) }))
  }

  async function deleteOnce(): Promise<void> {
    // A refused delete puts the question again, as if the modal had stayed open.
    for (;;) {
      const answer = await showModal({ title: tr('common.tips'), content: tr('friend.confirmDelete'), cancelText: tr('common.cancel'), confirmText: tr('common.confirm') })
      if (!answer.confirm || disposed) return
      const reply = await delVolFriendAss({ imAccount: state.imAccount })
      if (disposed || reply === undefined) return
      if (succeeded(reply)) break
      showRefusal(reply)
    }
    await showSuccessToast(tr('friend.deleteFriendSuccess'))
    if (!disposed) await loadProfile()
  }

  async function answerOnce(whetherPass: 1 | 2): Promise<void> {
    if (state.applyId === '') return
    const reply = await updateVolFriendApply({ whetherPass, applyId: state.applyId })
    if (disposed || reply === undefined) return
    if (!succeeded(reply)) {
      showRefusal(reply)
      return
    }
    await showSuccessToast(tr(whetherPass === 1 ? 'friend.addFriendSuccess' : 'friend.rejectSuccess'))
    if (!disposed) navigateBack(1).catch((e: unknown) => console.error(e))
  }

  // One answer or deletion at a time: a double tap would send two and show an error after the success.
  const deleteFriend = () => oneAtATime(state, deleteOnce)
  const answer = (whetherPass: 1 | 2) => oneAtATime(state, () => answerOnce(whetherPass))

  return {
    state,
    load,
    actions,
    openMenu,
    openOrg,
    deleteFriend,
    accept: () => answer(1),
    reject: () => answer(2),
    dispose: () => void (disposed = true),
  }
}
