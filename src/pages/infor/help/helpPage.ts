// The nearby-help list: the calls for help the server associates with the user, with their time,
// state, address and road distance; a row opens the rescue as caller or responder. While the page
// is open it hears notices by the top bar's rule (and reloads the list on a rescue notice); the
// listener goes with the page.
import { reactive } from 'vue'
import { showRefusal, succeeded } from '../../../api/envelope'
import { forhelp } from '../../../api/rescueApi'
import type { RescueRow } from '../../../api/rescueTypes'
import { globalData } from '../../../app/state/globalData'
import { hearNotice, RESCUE_KIND } from '../../../services/push/pushRule'
import { navigateTo } from '../../../framework/navigation'
import { pageUrl } from '../../../framework/url'
import { t } from '../../../i18n'
import { drivingDistanceTexts } from '../../../services/position/distance'
import { onPushReceived } from '../../../services/push/pushReceive'
import { nearDayTime } from '../../../utils/noticeTime'

export const DETAIL_ROUTE = '/pages/call-help/detail/detail'
export const REFRESH_CLOSE_MS = 1000

export interface HelpRow extends RescueRow {
  timeText: string
  distanceText?: string
}

export interface HelpState {
  list: HelpRow[]
  /** The end-of-list line shows (from the first scroll to the end on). */
  isEnd: boolean
  refreshing: boolean
  /** The first load is under way (nothing to show yet). */
  loading: boolean
  /** The last load failed: an empty list is then no news of "no calls nearby". */
  failed: boolean
}

export interface HelpDeps {
  forhelp: typeof forhelp
  distances: typeof drivingDistanceTexts
  navigate(url: string): Promise<void>
  now(): Date
}

const defaultDeps: HelpDeps = { forhelp, distances: drivingDistanceTexts, navigate: navigateTo, now: () => new Date() }

/** The row's state word: 1 open, 2 ended, anything else none. */
export function statusText(status: unknown): string {
  if (Number(status) === 1) return t('help.status.helping')
  if (Number(status) === 2) return t('help.status.ended')
  return ''
}

export function createHelpPage(given: Partial<HelpDeps> = {}) {
  const deps: HelpDeps = { ...defaultDeps, ...given }
  const state = reactive<HelpState>({ list: [], isEnd: false, refreshing: false, loading: true, failed: false })
  let stopListening: (() => void) | null = null
  let refreshTimer: ReturnType<typeof setTimeout> | null = null
  /** Each load's number; distances of an older load never land on a newer list. */
  let generation = 0
  let disposed = false

  function timeLabels() {
    return { beforeYesterday: t('help.time.beforeYesterday'), yesterday: t('help.time.yesterday'), tomorrow: t('help.time.tomorrow'), afterTomorrow: t('help.time.afterTomorrow') }
  }

  async function loadList(): Promise<void> {
    const mine = ++generation
    const reply = await deps.forhelp({ userPhone: globalData.user?.user.userPhone ?? '' })
    if (disposed || mine !== generation) return
    state.loading = false
    if (reply === undefined) {
      state.failed = true
      return
    }
    if (!succeeded(reply)) {
      state.failed = true
      showRefusal(reply)
      return
    }
    state.failed = false
    const labels = timeLabels()
    const now = deps.now()
    const rows = Array.isArray(reply.result) ? reply.result : []
    state.list = rows.map((r) => ({ ...r, timeText: nearDayTime(r.callForHelpTime, labels, now) }))
    if (state.list.length === 0) return
    const origins = state.list.map((r) => `${String(r.callerLa ?? '')},${String(r.callerLo ?? '')}`).join('|')
    const texts = await deps.distances(origins, state.list.length)
    // A list replaced meanwhile (a refresh, a notice) is another list: these distances are not its.
    if (disposed || mine !== generation) return
    state.list = state.list.map((r, i) => (texts[i] === undefined ? r : { ...r, distanceText: texts[i] }))
  }

  function onNotice(extras: Parameters<Parameters<typeof onPushReceived>[0]>[0], notice: object): void {
    const heard = hearNotice(extras, notice, (url) => {
      const opened = deps.navigate(url)
      opened.catch((e: unknown) => console.error('help list: page did not open', url, e))
      return opened
    })
    if (heard?.kind === 'alert' && heard.jumpType === RESCUE_KIND) void loadList()
  }

  return {
    state,
    load(): void {
      stopListening = onPushReceived(onNotice)
      void loadList()
    },
    /** Pull-down: a refresh under way takes no second one; the indicator closes 1000 ms later. */
    refresh(): void {
      if (refreshTimer !== null) return
      state.refreshing = true
      void loadList()
      refreshTimer = setTimeout(() => {
        refreshTimer = null
        state.refreshing = false
      }, REFRESH_CLOSE_MS)
    },
    /** After a failed load: asks again, showing the loading state meanwhile. */
    retry(): void {
      state.failed = false
      state.loading = true
      void loadList()
    },
    reachBottom: () => void (state.isEnd = true),
    open(row: HelpRow): void {
      const own = globalData.user !== null && String(globalData.user.user.id) === String(row.callerId)
      const url = own ? pageUrl(DETAIL_ROUTE, { rescueDetailId: String(row.rescueDetailId), helpType: 0, callHelp: 2 }) : pageUrl(DETAIL_ROUTE, { rescueDetailId: String(row.rescueDetailId), helpType: 1 })
      deps.navigate(url).catch((e: unknown) => console.error('help list: page did not open', url, e))
    },
    dispose(): void {
      disposed = true
      stopListening?.()
      stopListening = null
      if (refreshTimer !== null) clearTimeout(refreshTimer)
      refreshTimer = null
    },
  }
}

export type HelpPage = ReturnType<typeof createHelpPage>
