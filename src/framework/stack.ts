// The page stack: which pages are alive, which one shows, and the hooks each page registered.
import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { effectiveStyle } from './registry'
import type { RouteRecord } from './registry-types'
import type { Query } from './url'

/** The named slides of a sub-window: up from the bottom when shown, down when hidden. */
export type SubWindowAnimation = 'slide-in-bottom' | 'slide-out-bottom' | 'none'

export type PageHook = 'show' | 'hide' | 'ready' | 'unload' | 'reachBottom'

export interface PageInstance {
  id: number
  route: string
  query: Query
  record: RouteRecord
  component: Component
  title: string
  hooks: Record<PageHook, (() => void)[]>
  backPress: (() => boolean | void)[]
  loaded: boolean
  unloaded: boolean
  subWindows: Record<string, { component: Component | null; visible: boolean; animation?: SubWindowAnimation; duration?: number }>
}

let nextId = 1

export const pageState = reactive({
  stack: [] as PageInstance[],
  /** Tab pages stay alive between switches, also while another tab is on top. */
  tabs: [] as PageInstance[],
})

export function createInstance(route: string, query: Query, record: RouteRecord, component: Component): PageInstance {
  return shallowReactive({
    id: nextId++,
    route,
    query,
    record,
    component: markRaw(component),
    // A page that registers no title shows the window default one.
    title: effectiveStyle(record).navigationBarTitleText,
    hooks: { show: [], hide: [], ready: [], unload: [], reachBottom: [] },
    backPress: [],
    loaded: false,
    unloaded: false,
    subWindows: {},
  }) as PageInstance
}

export function topPage(): PageInstance | undefined {
  return pageState.stack[pageState.stack.length - 1]
}

export function fire(page: PageInstance | undefined, hook: PageHook): void {
  if (!page || page.unloaded) return
  if (hook === 'unload') page.unloaded = true
  for (const fn of [...page.hooks[hook]]) {
    try {
      fn()
    } catch (e) {
      console.error(`page ${page.route}: ${hook} hook failed`, e)
    }
  }
}

/** All live pages, each once: the ones the renderer keeps mounted. */
export function livePages(): PageInstance[] {
  const seen = new Set<number>()
  const out: PageInstance[] = []
  for (const p of [...pageState.tabs, ...pageState.stack]) {
    if (!seen.has(p.id)) {
      seen.add(p.id)
      out.push(p)
    }
  }
  return out
}
