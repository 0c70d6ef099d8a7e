// A control that acts when the finger is lifted (pointerup, touchend) and navigates takes its page away
// before the click the browser sends for that same tap; the click then lands on whatever is on top by
// then: "忽略" on the incoming-help alert opened the news item of the home tab under the finger. So a
// navigation that starts between a lift and its click takes that click, and it reaches nothing.

// A click comes at once after a mouse lift and within a few hundred milliseconds after a touch.
export const CLICK_AFTER_LIFT_MS = 800

let liftAt = Number.NEGATIVE_INFINITY
let swallow = false
let now: () => number = () => performance.now()

// A touch lifts twice (pointerup, then touchend): a navigation on the first still owns the click.
function lifted(): void {
  liftAt = now()
}

// A new touch: whatever click the last lift would have sent has not come, and will not.
function pressed(): void {
  liftAt = Number.NEGATIVE_INFINITY
  swallow = false
}

function clicked(e: Event): void {
  const take = swallow && now() - liftAt <= CLICK_AFTER_LIFT_MS
  pressed()
  if (!take) return
  e.preventDefault()
  e.stopImmediatePropagation()
}

/** Watches lifts and clicks on the window, ahead of every page's own listeners. Returns its removal. */
export function installLiftClickGuard(target: EventTarget = window, clock: () => number = () => performance.now()): () => void {
  now = clock
  const listeners: [string, (e: Event) => void][] = [
    ['pointerdown', pressed],
    ['touchstart', pressed],
    ['pointerup', lifted],
    ['touchend', lifted],
    ['click', clicked],
  ]
  for (const [type, listener] of listeners) target.addEventListener(type, listener, { capture: true })
  return () => {
    for (const [type, listener] of listeners) target.removeEventListener(type, listener, { capture: true })
    pressed()
    now = () => performance.now()
  }
}

/** Called as a navigation starts: a click still due for the last lift belongs to this navigation. */
export function claimClickAfterLift(): void {
  if (now() - liftAt <= CLICK_AFTER_LIFT_MS) swallow = true
}
