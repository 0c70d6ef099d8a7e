// The launch screen stands until the first page a user is meant to see has drawn. The entry page only
// decides where to go and draws nothing: taking the launch screen down for it showed a blank window
// between the launch screen and the sign-in page or home tab.
import { entryPage } from './registry'

/** If the entry page opens nothing (its decision failed), the launch screen goes after this long. */
export const ENTRY_GRACE_MS = 3000

let closed = false
let hasShown = false
let markShown: () => void = () => {}
const shown = new Promise<void>((resolve) => (markShown = resolve)).then(() => {
  hasShown = true
})

/** Resolves once the first page has been painted: work that must not slow that page waits for it. */
export function firstPageShown(): Promise<void> {
  return shown
}

/**
 * Fetches code the first page does not draw once that page has painted, so it is at hand when first
 * needed. A failure is left to that first use, which asks again.
 */
export function loadAfterFirstPaint(load: () => Promise<unknown>): void {
  shown.then(load).catch(() => undefined)
}

/** The first page has been painted: what waits for that may come at once. */
export function firstPageHasShown(): boolean {
  return hasShown
}

/** After the frame that shows what has just rendered: work started sooner would hold that frame back. */
export function afterPaint(then: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(then, 0))
  else setTimeout(then, 0)
}

function close(): void {
  if (closed) return
  closed = true
  document.getElementById('launch-screen')?.remove()
  afterPaint(markShown)
}

/** A page has rendered; the entry page itself keeps the launch screen, for a while. */
export function pageRendered(route: string): void {
  if (closed) return
  if (route.replace(/^\//, '') !== entryPage) close()
  else setTimeout(close, ENTRY_GRACE_MS)
}
