// The heights a page can take: the full window, or the part above an open on-screen keyboard.
import { reactive } from 'vue'

export const viewport = reactive({
  /** The window height with no keyboard open (the largest seen). */
  fullHeight: typeof window !== 'undefined' ? window.innerHeight : 812,
  /** The visible height: smaller while the keyboard is open. */
  visibleHeight: typeof window !== 'undefined' ? window.innerHeight : 812,
})

export function watchViewport(): void {
  if (typeof window === 'undefined') return
  const update = () => {
    const visible = window.visualViewport?.height ?? window.innerHeight
    viewport.visibleHeight = visible
    viewport.fullHeight = Math.max(window.innerHeight, visible)
  }
  window.visualViewport?.addEventListener('resize', update)
  window.addEventListener('resize', () => {
    viewport.fullHeight = window.innerHeight
    update()
  })
  update()
}
