// The incoming-help alert: rings and vibrates for up to a minute and offers "忽略" and "查看". The
// half of the action area where a touch began decides, when the finger is lifted.
import { reactive } from 'vue'
import { navigateBack, redirectTo } from '../../../framework/navigation'
import { pageUrl, type Query } from '../../../framework/url'
import { ports } from '../../../platform'
import { alertLoaded, alertUnloaded } from '../../../services/push/alertState'
import { readJsonRecord, readText } from '../../../utils/guards'

export const RESCUE_KIND = '救援详情'
export const FAMILY_CALL_KIND = '120呼救详情'
export const VIBRATE_MS = 3000
export const RING_FOR_MS = 60000

export type AlertHalf = 'ignore' | 'view'

export interface RemindState {
  jumpType: string
  detailId: string
  /** The caller's picture and name of a family 120 call, from the notice's extras. */
  userPic: string
  userName: string
  ringing: boolean
}

export interface RemindDeps {
  back: () => Promise<void>
  redirect: (url: string) => Promise<void>
}

const defaultDeps: RemindDeps = { back: () => navigateBack(1), redirect: redirectTo }

let ringtoneErrorsLogged = false

function extrasOf(userInfo: string | undefined): Record<string, unknown> {
  return readJsonRecord(userInfo) ?? {}
}

/** The page "查看" opens for the kind, or null for any other kind. */
export function viewTarget(jumpType: string, detailId: string): string | null {
  if (jumpType === RESCUE_KIND) return pageUrl('/pages/call-help/detail/detail', { helpType: '1', rescueDetailId: detailId })
  if (jumpType === FAMILY_CALL_KIND) return pageUrl('/pages/chat/myFamily-map/myFamily-map', { id: detailId })
  return null
}

export function createRemindPage(given: Partial<RemindDeps> = {}) {
  const deps: RemindDeps = { ...defaultDeps, ...given }
  const state = reactive<RemindState>({ jumpType: '', detailId: '', userPic: '', userName: '', ringing: false })
  let bell: ReturnType<typeof setInterval> | null = null
  let stopTimer: ReturnType<typeof setTimeout> | null = null
  let touchHalf: AlertHalf | null = null
  let leaving = false

  function load(query: Query): void {
    state.jumpType = query.jumpType ?? ''
    state.detailId = query.detailId ?? ''
    if (state.jumpType === FAMILY_CALL_KIND) {
      const extras = extrasOf(query.userInfo)
      state.userPic = readText(extras.userPic)
      state.userName = readText(extras.userName)
    }
    if (!ringtoneErrorsLogged) {
      ringtoneErrorsLogged = true
      ports.alarm.onRingtoneError((message) => console.warn('alert: the ringtone did not play', message))
    }
    ports.alarm.vibrate(VIBRATE_MS)
    ports.alarm.startRingtone()
    state.ringing = true
    stopTimer = setTimeout(stop, RING_FOR_MS)
    bell = setInterval(() => ports.alarm.vibrate(VIBRATE_MS), VIBRATE_MS)
    alertLoaded(bell)
  }

  /** Silences the alert; the page stays open and keeps the alert state until it is left. */
  function stop(): void {
    if (bell !== null) clearInterval(bell)
    if (stopTimer !== null) clearTimeout(stopTimer)
    stopTimer = null
    if (state.ringing) ports.alarm.stopRingtone()
    state.ringing = false
  }

  function touchStart(half: AlertHalf): void {
    touchHalf = half
  }

  /** The system took the touch (a call, a gesture): no finger was lifted, so nothing is chosen. */
  function touchCancel(): void {
    touchHalf = null
  }

  function touchEnd(): void {
    const half = touchHalf
    touchHalf = null
    if (half === 'ignore') ignore()
    else if (half === 'view') view()
  }

  function ignore(): void {
    stop()
    if (leaving) return
    leaving = true
    deps.back().catch((e: unknown) => {
      leaving = false
      console.error('alert: back failed', e)
    })
  }

  function view(): void {
    stop()
    const url = viewTarget(state.jumpType, state.detailId)
    if (!url || leaving) return
    leaving = true
    deps.redirect(url).catch((e: unknown) => {
      leaving = false
      console.error('alert: the target page did not open', url, e)
    })
  }

  // A left page's minute must not silence a later alert, so its timer goes with it.
  function dispose(): void {
    stop()
    if (bell !== null) alertUnloaded(bell)
    bell = null
  }

  return { state, load, touchStart, touchEnd, touchCancel, ignore, view, stop, dispose }
}
