// The alert state: whether an incoming-help alert page is open (`isRemind`) and its vibration timer
// (`bellSetTime`), and the claim that makes one notice open one alert. Every listener of pushes that
// arrive while the app runs (top bar, notice centre, nearby-help list) hears each notice; the first
// to open the alert claims it, and from then until the alert page has loaded and set the state, the
// alert counts as open, so that neither the same notice nor a new one opens a second page.
import { toRaw } from 'vue'
import { globalData } from '../../app/state/globalData'

let claimed: object | null = null
let opening = false

export const alertGuard = {
  /** The notice was claimed by another listener already: nothing more to do for it. */
  alreadyHandled: (notice: object): boolean => claimed === notice,
  /** An alert page is open, or on its way. */
  alertOpen: (): boolean => globalData.bellSetTime !== null || opening,
  /** `opened`: the navigation to the alert page; a navigation that fails frees the claim. */
  claim(notice: object, opened: Promise<unknown>): void {
    claimed = notice
    opening = true
    void opened.then(
      // A page that opened but never loaded (it failed to draw) must not block every later alert:
      // once the navigation's render has run, only the loaded page's state counts.
      () => void setTimeout(() => (opening = false), 0),
      () => (opening = false),
    )
  },
}

/** The alert page has loaded with its vibration timer. */
export function alertLoaded(timer: ReturnType<typeof setInterval>): void {
  opening = false
  globalData.bellSetTime = timer
  globalData.isRemind = true
}

/** A tapped notice answers the alert: its vibration stops at once; the page's unload then frees the state. */
export function stopAlertVibration(): void {
  if (globalData.bellSetTime !== null) clearInterval(globalData.bellSetTime)
}

/** The alert page with this timer has unloaded (a later page's state is left alone). */
export function alertUnloaded(timer: ReturnType<typeof setInterval>): void {
  if (globalData.bellSetTime === null || toRaw(globalData.bellSetTime) !== toRaw(timer)) return
  globalData.bellSetTime = null
  globalData.isRemind = false
}

/** Tests: back to no claim. */
export function resetAlertClaim(): void {
  claimed = null
  opening = false
}
