// What the activity and training detail pages share: the record behind its frame (opening the
// default organisation's session first when the page came without one), the person in charge, the
// place, the live sign-up count-down that closes the button at the deadline, the sign-up guard, the
// report sheet and the way to the organisation.
import { reactive } from 'vue'
import { parseActivity, type ActivityRecord } from '../../api/activityTypes'
import { addressPart } from '../../api/orgTypes'
import type { Reply } from '../../api/types'
import { showActionSheet } from '../../framework/feedback'
import { navigateBack, navigateTo } from '../../framework/navigation'
import { pageUrl, type Query } from '../../framework/url'
import { tr } from '../../i18n'
import { goOther } from '../position/mapApps'
import { makePhoneCall } from '../call/phoneCall'
import { useRecord, type RecordOutcome } from '../recordPage'
import { activityFooter, trainingFooter, type Footer } from './footer'
import { ensureOrgSession } from './orgCalls'
import { nextCountdownChange, registrationCountdown, type Countdown } from './times'

export type DetailKind = 'activity' | 'training'

export interface DetailView extends ActivityRecord {
  personName: string
  personPhone: string
  addressView: string
}

/**
 * Parsing an empty object gives the record's fields their fallback values, so the state has a
 * complete shape before a reply arrives.
 */
export function emptyDetail(): DetailView {
  return { ...parseActivity({}), personName: '', personPhone: '', addressView: '' }
}

/**
 * Turns a raw reply into the view. Anything that is not a plain object, arrays and null included,
 * gives null instead of a record filled with fallbacks.
 */
export function detailOf(result: unknown): DetailView | null {
  if (typeof result !== 'object' || result === null || Array.isArray(result)) return null
  const record = parseActivity(result)
  // Name and phone are parts 1 and 2 of the one personInCharge text, and the shown address is part
  // 4 of address. An empty address skips the split and stays empty.
  return { ...record, personName: addressPart(record.personInCharge, 1), personPhone: addressPart(record.personInCharge, 2), addressView: record.address === '' ? '' : addressPart(record.address, 4) }
}

export interface DetailCoreDeps {
  ask: (id: string) => Promise<Reply<unknown>>
  navigate: (url: string) => Promise<void>
  back: () => Promise<void>
  dial: (phone: string) => Promise<unknown>
  openMap: (latitude: number, longitude: number, name: string) => Promise<void>
  /**
   * Injected so that the count-down can be computed against a fixed clock.
   */
  now: () => number
  session: () => Promise<boolean>
  sheet: (items: string[]) => Promise<number | null>
}

export const detailCoreDefaults: Omit<DetailCoreDeps, 'ask'> = {
  navigate: navigateTo,
  back: () => navigateBack(1),
  dial: makePhoneCall,
  openMap: goOther,
  now: () => Date.now(),
  session: ensureOrgSession,
  sheet: (items) => showActionSheet({ itemList: items, cancelText: tr('common.cancel') }),
}

export const SIGN_UP_GUARD_MS = 2000

export function createDetailCore(kind: DetailKind, deps: DetailCoreDeps, shownInPage?: (reply: Reply<unknown>) => boolean) {
  const record = useRecord(deps.ask, detailOf, {
    idKey: 'id',
    missingIdText: tr('activity.missingId'),
    initial: emptyDetail(),
    own: { countdown: { kind: 'closed' } as Countdown, footer: { kind: 'none' } as Footer, loaded: false, clicktag: 0, sheetShow: false },
    shownInPage,
  })
  const state = record.state
  // At most one count-down timer is pending: refresh clears the old one before it sets the next.
  let tick: ReturnType<typeof setTimeout> | null = null
  let guard: ReturnType<typeof setTimeout> | null = null

  function stopTick(): void {
    if (tick) clearTimeout(tick)
    tick = null
  }

  /** The count-down and footer now, and again when the count-down next changes. */
  function refresh(): void {
    // Callers can run refresh themselves while a timer is pending; without this stop, each such
    // call would start a second chain of timers.
    stopTick()
    // Read once, so that the count-down and the delay until its next change are measured from the
    // same instant.
    const now = deps.now()
    state.countdown = registrationCountdown(state.data.applyTime, state.data.activityTime, now, kind)
    // Must follow the line above, because the footer is chosen from the count-down just stored.
    state.footer = (kind === 'activity' ? activityFooter : trainingFooter)(state.data, state.countdown)
    const next = nextCountdownChange(state.data.applyTime, state.data.activityTime, now, kind)
    // setTimeout keeps its delay in a signed 32-bit number, and a larger one fires at once. An
    // activity ending in 30 days is 2,592,000,000 ms away, above the cap of 2,147,483,647, so the
    // timer wakes early, after about 24.8 days, and refresh computes the rest. A record that is
    // gone sets no further timer, which ends the chain.
    if (next !== null && !record.gone()) tick = setTimeout(refresh, Math.min(next, 2 ** 31 - 1))
  }

  async function load(query: Query): Promise<RecordOutcome<DetailView>> {
    // The session comes first: without one the record is not requested, and the page shows its
    // failed state.
    if (!(await deps.session())) {
      state.failed = true
      return { kind: 'failed' }
    }
    const outcome = await record.load(query)
    // The timers start from a loaded record, since refresh reads its sign-up and activity times.
    if (outcome.kind === 'loaded') {
      state.loaded = true
      refresh()
    }
    return outcome
  }

  /** The guard is up for 2000 ms from a sent sign-up; false while it is up. */
  function takeGuard(): boolean {
    if (state.clicktag === 1) return false
    state.clicktag = 1
    // Time alone lowers the guard; the reply to the sign-up plays no part.
    guard = setTimeout(() => {
      guard = null
      state.clicktag = 0
    }, SIGN_UP_GUARD_MS)
    return true
  }

  function open(url: string): void {
    deps.navigate(url).catch((e: unknown) => console.error(`detail: ${url} did not open`, e))
  }

  async function openSheet(): Promise<void> {
    state.sheetShow = true
    const chosen = await deps.sheet([tr(kind === 'activity' ? 'activity.report' : 'common.report')])
    state.sheetShow = false
    // Index 0 is the sheet's single item and null is a cancel. The page may have been left while
    // the sheet was open, hence the second check. The report page receives type 1 for an activity
    // and 2 for a training.
    if (chosen === 0 && !record.gone()) open(pageUrl('pages/activity/activity-train-report/activity-train-report', { type: kind === 'activity' ? 1 : 2, eventId: record.id() }))
  }

  return {
    record,
    state,
    load,
    refresh,
    takeGuard,
    open,
    openSheet,
    goOrg: () => void (state.data.orgId !== '' && open(pageUrl('pages/volunteer/teamDetail/teamDetail', { id: state.data.orgId }))),
    dial: () => void (state.data.personPhone !== '' && deps.dial(state.data.personPhone)),
    openMap: () => {
      const place = state.data.place
      if (place) void deps.openMap(place.latitude, place.longitude, state.data.addressView)
    },
    // Clears both timers, which would otherwise still write to the state after the page has gone.
    dispose(): void {
      record.dispose()
      stopTick()
      if (guard) clearTimeout(guard)
    },
  }
}
