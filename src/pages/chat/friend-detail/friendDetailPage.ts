// Another user's volunteer card with the action that fits the relationship: delete a friend,
// answer their application, or ask to become friends.
import { reactive } from 'vue'
import { accepted } from '../../../api/envelope'
import { addVolFriendApply, delVolFriendAss, getOrgHaveJoinedByVolId, getUserInfo, getVolExcellentSkillsContent, updateVolFriendApply } from '../../../api/userApi'
import { showErrorToast, showModal, showSuccessToast } from '../../../framework/feedback'
import { navigateBack, navigateTo, switchTab } from '../../../framework/navigation'
import { pageUrl } from '../../../framework/url'
import { t } from '../../../i18n'
import { isRecord, readText } from '../../../utils/guards'
import { oneAtATime } from '../../../utils/oneAtATime'

export const ROUTE_CHAT_TAB = '/pages/chat/index/index'
export const ROUTE_TEAM_DETAIL = '/pages/volunteer/teamDetail/teamDetail'
/**
 * Counted in UTF-16 units, as slice does, so an emoji can use up two of the 50.
 */
export const REMARK_MAX = 50
/** The title bar turns fully orange over this much scrolling. */
export const FADE_PX = 100

/**
 * Built by volunteerInfo() from an unchecked reply; its figures are finite numbers, whatever the
 * server sent.
 */
export interface VolunteerInfo {
  userId: string
  userRealName: string
  gender: string
  userRealPic: string
  activityDuration: number
  numberOfActivities: number
  likes: number
  numberOfMutualAid: number
}

export interface JoinedOrg {
  orgId: string
  orgName: string
  orgLogo: string
}

/**
 * What the card offers; 'none' stands for a relationship that is neither 1 nor 2.
 */
export type CardAction = 'delete' | 'answer' | 'apply' | 'none'

export interface FriendDetailState {
  imAccount: string
  /**
   * Like applyId, taken from the page's query: 'newFriend' marks a card opened from an
   * application, and applyId names the one to answer.
   */
  type: string
  applyId: string
  info: VolunteerInfo | null
  relationship: number
  orgList: JoinedOrg[]
  skills: string
  popupShow: boolean
  remarks: string
  barOpacity: number
  /** An action's request is on its way: further taps wait. */
  busy: boolean
}

export interface FriendDetailDeps {
  userInfo: typeof getUserInfo
  skills: typeof getVolExcellentSkillsContent
  orgs: typeof getOrgHaveJoinedByVolId
  apply: typeof addVolFriendApply
  answer: typeof updateVolFriendApply
  remove: typeof delVolFriendAss
  confirm: (text: string) => Promise<boolean>
  open: (url: string) => Promise<void>
  back: () => Promise<void>
  toChatTab: () => Promise<void>
}

const defaultDeps: FriendDetailDeps = {
  userInfo: getUserInfo,
  skills: getVolExcellentSkillsContent,
  orgs: getOrgHaveJoinedByVolId,
  apply: addVolFriendApply,
  answer: updateVolFriendApply,
  remove: delVolFriendAss,
  confirm: async (content) => (await showModal({ title: t('common.tips'), content, cancelText: t('common.cancel'), confirmText: t('common.confirm') })).confirm,
  open: navigateTo,
  back: () => navigateBack(1),
  toChatTab: () => switchTab(ROUTE_CHAT_TAB),
}

/**
 * Numbers and numeric text pass, so '12' gives 12; 'abc', undefined and Infinity give 0, which
 * keeps NaN off the card.
 */
const figure = (v: unknown) => (Number.isFinite(Number(v)) && v !== null && v !== '' ? Number(v) : 0)

export function volunteerInfo(r: Record<string, unknown>): VolunteerInfo {
  return {
    userId: readText(r.userId),
    userRealName: readText(r.userRealName),
    gender: readText(r.gender),
    userRealPic: readText(r.userRealPic),
    activityDuration: figure(r.activityDuration),
    numberOfActivities: figure(r.numberOfActivities),
    likes: figure(r.likes),
    numberOfMutualAid: figure(r.numberOfMutualAid),
  }
}

/** The gender tag's key: anything but the two texts is undisclosed. */
export function genderKey(gender: string): string {
  return gender === '男' ? 'friend.male' : gender === '女' ? 'friend.female' : 'friend.privacy'
}

/**
 * The relationship decides first and the type only settles 2. A card opened from an application
 * therefore still offers the delete once the two are friends: (1, 'newFriend') gives 'delete'.
 */
export function cardAction(relationship: number, type: string): CardAction {
  if (relationship === 1) return 'delete'
  if (relationship === 2) return type === 'newFriend' ? 'answer' : 'apply'
  return 'none'
}

export function createFriendDetailPage(given: Partial<FriendDetailDeps> = {}) {
  // A key given as undefined would still overwrite its default here; leave the key out to keep it.
  const deps: FriendDetailDeps = { ...defaultDeps, ...given }
  const state = reactive<FriendDetailState>({
    imAccount: '',
    type: '',
    applyId: '',
    info: null,
    relationship: 2,
    orgList: [],
    skills: '',
    popupShow: false,
    remarks: '',
    barOpacity: 0,
    busy: false,
  })
  let disposed = false

  // Sends two independent requests together. Each reply is checked and stored on its own, so a
  // refusal of one leaves the other's result on the card.
  async function loadExtras(userId: string): Promise<void> {
    const skills = deps.skills({ volId: userId }).then((reply) => {
      if (disposed || !accepted(reply)) return
      state.skills = isRecord(reply.result) ? readText(reply.result.skillIdContent) : ''
    })
    // One large page stands for the whole list; no second page is asked for.
    const orgs = deps.orgs({ pageNo: 1, pageSize: 9999, volId: userId }).then((reply) => {
      if (disposed || !accepted(reply)) return
      // A result without a records array gives an empty list, and entries that are no records are
      // dropped before their fields are read.
      const records = isRecord(reply.result) && Array.isArray(reply.result.records) ? reply.result.records : []
      state.orgList = records.filter(isRecord).map((o) => ({ orgId: readText(o.orgId), orgName: readText(o.orgName), orgLogo: readText(o.orgLogo) }))
    })
    await Promise.all([skills, orgs])
  }

  async function load(query: Record<string, string | undefined>): Promise<void> {
    // The query is kept in the state because the actions later send imAccount and applyId from
    // there.
    state.imAccount = query.imAccount ?? ''
    state.type = query.type ?? ''
    state.applyId = query.applyId ?? ''
    if (state.imAccount === '') {
      showErrorToast(t('friend.noAccount'))
      return
    }
    const reply = await deps.userInfo({ imAccount: state.imAccount })
    // A page disposed while waiting, a refusal or a result that is no record leaves the state as
    // it was.
    if (disposed || !accepted(reply) || !isRecord(reply.result)) return
    state.info = volunteerInfo(reply.result)
    // A missing relationship becomes NaN, for which cardAction() gives 'none'.
    state.relationship = Number(reply.result.relationship)
    // The extras are asked for by userId, which only this reply supplies; without one they are
    // skipped.
    if (state.info.userId !== '') await loadExtras(state.info.userId)
  }

  // Deleting, answering and applying all pass the same state here, so they share its one busy
  // flag.
  const once = (action: () => Promise<void>) => oneAtATime(state, action)

  const deleteFriend = () =>
    once(async () => {
      // Asked before anything is sent: a cancel ends here with no request, toast or move.
      if (!(await deps.confirm(t('friend.confirmDelete')))) return
      const reply = await deps.remove({ imAccount: state.imAccount })
      if (!accepted(reply)) return
      await showSuccessToast(t('friend.deleteFriendSuccess'))
      await deps.toChatTab()
    })

  // Accepting and rejecting differ only in the value sent, 1 or 2, and in the toast. A refusal
  // returns before back(), so the user stays on the card.
  const answer = (pass: boolean) =>
    once(async () => {
      const reply = await deps.answer({ whetherPass: pass ? 1 : 2, applyId: state.applyId })
      if (!accepted(reply)) return
      await showSuccessToast(t(pass ? 'friend.addFriendSuccess' : 'friend.rejectSuccess'))
      await deps.back()
    })

  const sendApplication = () =>
    once(async () => {
      // Cut again, as the state is handed out and remarks can be set without setRemarks().
      const remarks = state.remarks.slice(0, REMARK_MAX)
      const reply = await deps.apply({ imAccount: state.imAccount, remarks })
      // A failed request keeps the popup and the note the user typed, to send again.
      if (!accepted(reply)) return
      state.popupShow = false
      state.remarks = ''
      // Not awaited, unlike in the other actions: the page stays open and nothing has to follow
      // the toast.
      void showSuccessToast(t('friend.sendFriendApplySuccess'))
    })

  return {
    state,
    load,
    action: () => cardAction(state.relationship, state.type),
    // Clamped to the range 0 to 1: an offset of 50 gives 0.5, 250 gives 1 and a negative one gives
    // 0.
    scrolled: (offset: number) => void (state.barOpacity = Math.min(1, Math.max(0, offset / FADE_PX))),
    setRemarks: (text: string) => void (state.remarks = text.slice(0, REMARK_MAX)),
    openApply: () => void (state.popupShow = true),
    // The remarks stay, so a note typed before is still there when the popup opens again.
    closeApply: () => void (state.popupShow = false),
    sendApplication,
    deleteFriend,
    accept: () => answer(true),
    reject: () => answer(false),
    // Nobody waits for this promise, so a failed navigation is caught here; otherwise it would be
    // an unhandled rejection.
    openOrg: (org: JoinedOrg) => void deps.open(pageUrl(ROUTE_TEAM_DETAIL, { id: org.orgId })).catch((e: unknown) => console.error(e)),
    // Running requests are not cancelled; load() and loadExtras() see the flag and drop their
    // replies.
    dispose: () => void (disposed = true),
  }
}
