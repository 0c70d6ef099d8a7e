// The pull-to-refresh sample: the refresher runs for a second after each release and loads nothing.
import { reactive } from 'vue'

export const REFRESH_MS = 1000

export interface TextState {
  /** The refresher shows as running (true), closed (false), or back at rest ("restore"). */
  triggered: boolean | 'restore'
  freshing: boolean
}

export function createTextPage() {
  const state: TextState = reactive({ triggered: false, freshing: false })
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (fn: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      fn()
    }, REFRESH_MS)
    timers.add(timer)
    return timer
  }
  // The pull's own timer: a pull let go (refreshing or not) cancels it, or the refresher would show
  // as running for good after a pull released short of the threshold.
  let pullTimer: ReturnType<typeof setTimeout> | null = null
  function released(): void {
    if (pullTimer === null) return
    clearTimeout(pullTimer)
    timers.delete(pullTimer)
    pullTimer = null
  }

  function onPulling(): void {
    state.freshing = false
    released()
    pullTimer = later(() => {
      pullTimer = null
      state.triggered = true
    })
  }

  function onRefresh(): void {
    released()
    if (state.freshing) return
    state.freshing = true
    later(() => {
      state.triggered = false
      state.freshing = false
    })
  }

  function onRestore(): void {
    released()
    state.triggered = 'restore'
  }

  function dispose(): void {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  }

  return { state, load: () => undefined, onPulling, onRefresh, onRestore, dispose }
}
