// Page lifecycle as composables. A page registers its hooks in setup; the framework calls them:
// load before the first render, then show and ready once mounted, hide and show as it is covered and
// uncovered, unload when it leaves the stack.
import { inject, onBeforeMount, onBeforeUnmount, onMounted, type InjectionKey } from 'vue'
import { topPage, type PageHook, type PageInstance } from './stack'
import type { Query } from './url'

export const pageKey: InjectionKey<PageInstance> = Symbol('page')

function currentPage(name: string): PageInstance {
  const page = inject(pageKey, null)
  if (!page) throw new Error(`${name} can only be used in a page's setup`)
  return page
}

function register(name: string, hook: PageHook, fn: () => void): void {
  currentPage(name).hooks[hook].push(fn)
}

export function onLoad(fn: (query: Query) => void): void {
  const page = currentPage('onLoad')
  onBeforeMount(() => {
    if (page.loaded) return
    page.loaded = true
    fn({ ...page.query })
  })
}

export const onShow = (fn: () => void) => register('onShow', 'show', fn)
export const onHide = (fn: () => void) => register('onHide', 'hide', fn)
export const onReady = (fn: () => void) => register('onReady', 'ready', fn)
export const onUnload = (fn: () => void) => register('onUnload', 'unload', fn)
export const onReachBottom = (fn: () => void) => register('onReachBottom', 'reachBottom', fn)

/** The handler returns true to keep the page (the system back action then does nothing more). */
export function onBackPress(fn: () => boolean | void): void {
  currentPage('onBackPress').backPress.push(fn)
}

/** The page this component belongs to, or null outside pages. */
export function usePageInstance(): PageInstance | null {
  return inject(pageKey, null)
}

/**
 * For a component inside a page that may come and go while the page lives (a chat that appears once
 * its conversation has loaded): `visible` runs with true on each show and false on each hide for as
 * long as the component is mounted, and once when it mounts, with whether its page is in front.
 */
export function onPageVisibility(visible: (inFront: boolean) => void): void {
  const page = usePageInstance()
  if (!page) return
  const shown = () => visible(true)
  const hidden = () => visible(false)
  page.hooks.show.push(shown)
  page.hooks.hide.push(hidden)
  onMounted(() => visible(topPage() === page))
  onBeforeUnmount(() => {
    page.hooks.show = page.hooks.show.filter((fn) => fn !== shown)
    page.hooks.hide = page.hooks.hide.filter((fn) => fn !== hidden)
  })
}
