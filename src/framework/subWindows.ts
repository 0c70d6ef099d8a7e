// Sub-windows: declared on a route, they exist hidden with their page and cover it whole when shown.
// They and their page talk over app-wide events.
import { loadComponent } from './pageLoaders'
import { topPage, type PageInstance, type SubWindowAnimation } from './stack'
import { markRaw } from 'vue'

export interface SubWindowHandle {
  id: string
  /** Shows the sub-window, sliding it in when an animation is named (duration in ms). */
  show(animation?: SubWindowAnimation, duration?: number): void
  hide(animation?: SubWindowAnimation, duration?: number): void
  readonly visible: boolean
}

/** Loads the page's declared sub-windows; they start hidden. */
export async function prepareSubWindows(page: PageInstance): Promise<void> {
  const declared = page.record.style.subNVues ?? []
  const entries: PageInstance['subWindows'] = {}
  for (const sub of declared) {
    let component = null
    try {
      component = markRaw(await loadComponent(sub.path))
    } catch (e) {
      console.error(`sub-window ${sub.id} of ${page.route} could not load`, e)
    }
    entries[sub.id] = { component, visible: false }
  }
  page.subWindows = entries
}

/** The sub-window of the given page (the top page by default) with this id, or null. */
export function getSubNVueById(id: string, page: PageInstance | undefined = topPage()): SubWindowHandle | null {
  if (!page) return null
  const declared = page.record.style.subNVues?.some((s) => s.id === id)
  if (!declared) return null
  const set = (visible: boolean, animation: SubWindowAnimation = 'none', duration = 0) => {
    const current = page.subWindows[id]
    page.subWindows = { ...page.subWindows, [id]: { component: current?.component ?? null, visible, animation, duration } }
  }
  return {
    id,
    show: (animation, duration) => set(true, animation, duration),
    hide: (animation, duration) => set(false, animation, duration),
    get visible() {
      return page.subWindows[id]?.visible ?? false
    },
  }
}
