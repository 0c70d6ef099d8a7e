// My activities: the volunteer's activities and trainings in the current organisation on three tabs
// (taking part, sign-ups under review, finished), with each row's actions: the group chat, the
// post, signing in and out on site, rating a training session, quitting, and the notices.
import { reactive } from 'vue'
import { delTrainingAss, exitActivity, addTrainingScore, getParticipatedActivityAccordVolId, getSignUpActivityAccordVolId } from '../../../api/activityApi'
import { parseParticipation, type ParticipationRecord } from '../../../api/activityTypes'
import { getEndedActivitiesByUser } from '../../../api/orgClientApi'
import { accepted, replyMessage, succeeded, showRefusal } from '../../../api/envelope'
import { addressPart } from '../../../api/orgTypes'
import type { PagedResult, Reply } from '../../../api/types'
import { globalData } from '../../../app/state/globalData'
import { showErrorToast, showModal, showSuccessToast } from '../../../framework/feedback'
import { navigateTo } from '../../../framework/navigation'
import { pageUrl } from '../../../framework/url'
import { tr } from '../../../i18n'
import { ensureOrgSession } from '../../../services/activity/orgCalls'
import { isRating } from '../../../services/activity/scores'
import { signInAt, type SignInDeps, type SignInOutcome } from '../../../services/activity/signIn'
import { isUnderway } from '../../../services/activity/times'
import { orgCall } from '../../../services/org/orgSession'
import { createPagedList, pagedListState, type PagedList, type PagedListState } from '../../../services/pagedList'
import { takeTapGuard } from '../../../utils/tapGuard'

/**
 * The same number goes out as pageSize and to the paged list as fullPage, so what the server is
 * asked for and what counts as a full page cannot drift apart.
 */
export const PAGE_SIZE = 10
export const SIGN_IN_GUARD_MS = 2000
export const REFRESH_MS = 1000

/**
 * A parsed record plus two view fields that decorate fills in. underwayActivity is worked out
 * once, when the row arrives, and does not follow the clock until the list is loaded again.
 */
export type Row = ParticipationRecord & { addressView: string; underwayActivity: boolean }

/** 0 taking part, 1 sign-ups under review, 2 finished. */
export type Tab = 0 | 1 | 2

/**
 * What the page needs from outside. createIndexPage lays the given ones over the defaults, so a
 * caller can replace one and keep the rest.
 */
export interface IndexDeps {
  navigate: (url: string) => Promise<void>
  now: () => number
  signIn: (row: ParticipationRecord, deps?: SignInDeps) => Promise<SignInOutcome>
  /** Whether an organisation session is current, opening the default one when none is. */
  session: () => Promise<boolean>
  /** The quit dialog: true on "确定". */
  confirm: (text: string) => Promise<boolean>
}

/**
 * Reduces the dialog's answer to its confirm flag; handleDelete sends the quit request only when
 * that is true.
 */
const confirmQuit = (content: string) => showModal({ content, cancelText: tr('common.cancel'), confirmText: tr('common.confirm') }).then((a) => a.confirm)

const defaults: IndexDeps = { navigate: navigateTo, now: () => Date.now(), signIn: signInAt, session: ensureOrgSession, confirm: confirmQuit }

/**
 * Gives '' when nobody is logged in, and keeps an id of 0 as '0' because only undefined and null
 * count as missing.
 */
function volId(): string {
  const id = globalData.user?.user?.id
  return id === undefined || id === null ? '' : String(id)
}

export function createIndexPage(given: Partial<IndexDeps> = {}) {
  const deps: IndexDeps = { ...defaults, ...given }
  const state = reactive({
    navIndex: 0 as Tab,
    activeList: pagedListState<Row>() as PagedListState<Row>,
    activeList2: pagedListState<Row>() as PagedListState<Row>,
    endActiveList: pagedListState<Row>() as PagedListState<Row>,
    /** The pull-to-refresh indicator, and whether a refresh runs. */
    triggered: false,
    freshing: false,
    /** No organisation session could be opened: the lists cannot be asked for. */
    noSession: false,
    modalShow: false,
    contentMode: '',
    deleteIndex: -1,
    scoreShow: false,
    score: 0,
    sequenceId: '',
    clicktag: 0,
  })
  const timers = new Set<ReturnType<typeof setTimeout>>()
  // Set once by dispose. Methods that wait for a dialog or a reply look at it afterwards, so a
  // late answer does not touch the state or show a toast for a page already left.
  let disposed = false

  // Works in two steps: the first call fixes whether the tab can mark rows as underway, the second
  // turns one raw server row into a Row. An empty address stays '' and is not split; otherwise
  // part 4 of the address is shown. On the tabs given false, underwayActivity is false whatever
  // the activity time says.
  const decorate = (underway: boolean) => (raw: unknown): Row => {
    const row = parseParticipation(raw)
    return { ...row, addressView: row.address === '' ? '' : addressPart(row.address, 4), underwayActivity: underway && isUnderway(row.activityTime, deps.now()) }
  }
  // Builds the page fetcher of one list. volId() is called inside the inner function, so the id is
  // read at each request and not when the page is created. The extra fields are spread last and
  // would win over a standard field of the same name.
  const fetchOf = (ask: typeof getParticipatedActivityAccordVolId, extra: Record<string, unknown> = {}) => (pageNo: number) =>
    orgCall(ask, { volId: volId(), pageNo, pageSize: PAGE_SIZE, ...extra } as never) as Promise<Reply<PagedResult<Row>>>
  // The casts bridge two shapes: the reply is typed as holding Row, but what decorate receives is
  // the raw row, which it parses itself.
  const list = (listState: PagedListState<Row>, ask: typeof getParticipatedActivityAccordVolId, underway: boolean, extra?: Record<string, unknown>): PagedList =>
    createPagedList<Row>({ state: listState, fetch: fetchOf(ask, extra), decorate: decorate(underway) as unknown as (row: Row) => Row, fullPage: PAGE_SIZE })
  // The order is that of Tab: navIndex 0, 1 or 2 picks both a list here and a state in states(),
  // so reordering one without the other would page the wrong tab. The states are read from the
  // reactive object, so that changes the lists make to them reach the view. The finished tab asks
  // with the additional field type 2.
  const lists: PagedList[] = [
    list(state.activeList, getParticipatedActivityAccordVolId, true),
    list(state.activeList2, getSignUpActivityAccordVolId, false),
    list(state.endActiveList, getEndedActivitiesByUser as unknown as typeof getParticipatedActivityAccordVolId, false, { type: 2 }),
  ]
  const states = () => [state.activeList, state.activeList2, state.endActiveList]

  // Runs something after a delay and keeps the timer in the set until it fires, so that dispose
  // can cancel whatever is still pending.
  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }

  /** Every list from page 1 again, all three at once. */
  async function init(): Promise<void> {
    // The session comes first because the lists are organisation calls. Without one, nothing is
    // asked: noSession goes up and the three lists are marked as failed, which leaves the way open
    // for retry.
    if (!(await deps.session())) {
      if (disposed) return
      state.noSession = true
      for (const s of states()) s.loadFailed = true
      return
    }
    state.noSession = false
    await Promise.all(lists.map((l) => l.reload()))
  }

  function onRefresh(): void {
    // A second pull within REFRESH_MS is dropped. The flags fall by the timer and not by the
    // replies: if the lists need 3000 ms, the indicator is still gone after 1000 ms and the rows
    // change later.
    if (state.freshing) return
    state.freshing = true
    state.triggered = true
    void init()
    later(REFRESH_MS, () => {
      state.triggered = false
      state.freshing = false
    })
  }

  const listOfTab = (tab: Tab) => states()[tab]

  // Tap handlers do not wait for the navigation, so a rejection is caught and logged here and does
  // not go unhandled.
  function open(url: string): void {
    deps.navigate(url).catch((e: unknown) => console.error(`my activities: ${url} did not open`, e))
  }

  function goDetail(row: Row): void {
    // Type 1 is an activity; any other type opens the training page.
    open(row.type === 1 ? pageUrl('pages/activity/activity-detail/activity-detail', { id: row.id }) : pageUrl('pages/activity/train-detail/train-detail', { id: row.id }))
  }

  function groupChatRoom(row: Row): void {
    if (row.groupChatId === '') {
      showErrorToast(tr('activity.noGroupChat'))
      return
    }
    // The chat page takes the conversation id with its GROUP prefix: a groupChatId of g7 opens
    // GROUPg7.
    open(pageUrl('pages/TUI-Chat/chat', { conversationID: `GROUP${row.groupChatId}` }))
  }

  function goPostDetail(row: Row): void {
    if (row.postId === '') {
      showErrorToast(tr('activity.noPost'))
      return
    }
    // The check above looks at postId, but the post page is opened by the sign-up's id,
    // volActivityAssId, under the query key volActAssId that it loads by.
    open(pageUrl('pages/activity/post-detail/post-detail', { volActAssId: row.volActivityAssId }))
  }

  async function handleDelete(index: number): Promise<void> {
    // The tab and the row are taken before the dialog opens, so switching tabs while it is up
    // cannot turn the quit on another row.
    const tab = state.navIndex
    const row = listOfTab(tab).list[index]
    // An index past the end of the list, or a row of the finished tab, does nothing.
    if (!row || tab === 2) return
    const activity = row.type === 1
    state.deleteIndex = index
    // One of four texts, by tab and type: type 1 on tab 0 asks about quitting the activity, while
    // a training on tab 1 asks about withdrawing the training sign-up.
    state.contentMode = tr(tab === 0 ? (activity ? 'activity.quitActivity' : 'activity.quitTraining') : activity ? 'activity.quitActivityApply' : 'activity.quitTrainingApply')
    state.modalShow = true
    const confirmed = await deps.confirm(state.contentMode)
    state.modalShow = false
    if (confirmed && !disposed) await modalConfirm(tab, row)
  }

  // Sends the quit and, on success, takes the row out of the list it came from without a reload.
  // Activities are quit by volActivityAssId, trainings by sequenceId. An undefined reply ends here
  // with no message.
  async function modalConfirm(tab: Tab, row: Row): Promise<void> {
    const reply = row.type === 1 ? await orgCall(exitActivity, { volActAssId: row.volActivityAssId }) : await orgCall(delTrainingAss, { sequenceId: row.sequenceId })
    if (disposed || reply === undefined) return
    if (succeeded(reply)) {
      const s = listOfTab(tab)
      // The row is matched by identity and not by its index, since paging or a refresh may have
      // changed the list while the request ran.
      s.list = s.list.filter((r) => r !== row)
      void showSuccessToast(replyMessage(reply))
      return
    }
    showRefusal(reply)
  }

  /** A sign-in, or a sign-out for a row signed in already; the row of the tab tapped changes. */
  async function volSignIn(row: Row, signIn: SignInDeps = {}): Promise<void> {
    if (!takeTapGuard(state, SIGN_IN_GUARD_MS)) return
    // The outcome decides what follows: tooFar and noPlace end in a toast, and only a sent outcome
    // that carries a reply goes on to change the row.
    const outcome = await deps.signIn(row, signIn)
    if (disposed) return
    if (outcome.kind === 'tooFar') showErrorToast(tr('activity.distanceTooFar'))
    if (outcome.kind === 'noPlace') showErrorToast(tr('activity.noPlace'))
    if (outcome.kind !== 'sent' || outcome.reply === undefined) return
    if (succeeded(outcome.reply)) {
      // Moves the status one step on the page itself, without asking for the list again: 0 becomes
      // 1 after signing in, and 1 becomes 2 after signing out.
      row.signInStatus = row.signInStatus === 0 ? 1 : 2
      void showSuccessToast(replyMessage(outcome.reply))
      return
    }
    showRefusal(outcome.reply)
  }

  function handleScoreModel(row: Row): void {
    // The training is remembered here because handleBtnType gets no row when the rating is sent.
    state.sequenceId = row.sequenceId
    state.scoreShow = true
  }

  /** Star i (from 0) gives the score i + 1. */
  function handleScore(i: number): void {
    state.score = i + 1
  }

  async function handleBtnType(): Promise<void> {
    // A rating is one to five stars: a rating of none is not sent.
    if (!isRating(state.score)) {
      showErrorToast(tr('activity.scoreRequired'))
      return
    }
    const reply = await orgCall(addTrainingScore, { sequenceId: state.sequenceId, score: state.score })
    if (disposed) return
    // The popup closes only on an accepted reply; otherwise it stays open with the chosen stars,
    // and the rating can be sent again.
    if (accepted(reply)) {
      state.scoreShow = false
      void showSuccessToast(tr('activity.scoreSuccess'))
    }
  }

  return {
    state,
    show: init,
    init,
    onRefresh,
    // Only switches the tab. init has asked for the three lists together, so no request is needed
    // here.
    navClick: (index: Tab) => void (state.navIndex = index),
    onBottom: () => lists[0]?.onBottom(),
    onBottom2: () => lists[1]?.onBottom(),
    onBottom3: () => lists[2]?.onBottom(),
    /** The end of the list of the tab shown. */
    reachBottom: () => lists[state.navIndex]?.onBottom(),
    retry: () => init(),
    goDetail,
    goBack: () => open('/pages/volunteer/activity/activity'),
    goPageNotice: () => open('/pages/activity/notice/notice'),
    groupChatRoom,
    goPostDetail,
    handleDelete,
    volSignIn,
    handleScoreModel,
    handleScore,
    handlePopupClose: () => void (state.scoreShow = false),
    handleBtnType,
    // The flag goes up first, so that a method still waiting stops at its next check; then the
    // lists are disposed and the pending timers cleared.
    dispose(): void {
      disposed = true
      for (const l of lists) l.dispose()
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
  }
}
