// Page-stack navigation. Every call takes "/" + route + optional "?" + query, opens only registered
// routes, and leaves the stack as it was when it fails.
import { createInstance, fire, livePages, pageState, topPage, type PageInstance } from './stack'
import { loadComponent, lookupRoute } from './pageLoaders'
import { prepareSubWindows } from './subWindows'
import { parsePageUrl, type ParsedUrl } from './url'
import type { RouteRecord } from './registry-types'
import { claimClickAfterLift } from './liftClick'

/**
 * What resolve and instantiate turn their failures into, with the call's name in front, such as
 * navigateTo:fail page "x" is not found.
 */
export class NavigationError extends Error {
  override name = 'NavigationError'
}

let queue: Promise<unknown> = Promise.resolve()
const navigationListeners: ((top: PageInstance | undefined) => void)[] = []

/** Called after every change of the top page (the system-back guard keeps the address in step). */
export function onNavigated(listener: (top: PageInstance | undefined) => void): void {
  navigationListeners.push(listener)
}

// Navigations run one after another, so that a quick second tap never interleaves with the first.
function serial<T>(job: () => Promise<T>): Promise<T> {
  // Claimed in the caller's own task and not inside the job: a job queued behind a slow page load
  // may start only after the click has come.
  claimClickAfterLift()
  // The job is given for both outcomes, so it runs whatever became of the navigation before it.
  // The caller gets this promise with its error, while the queue keeps a copy that never rejects.
  const run = queue.then(job, job)
  queue = run.catch(() => undefined)
  return run
}

function resolve(kind: string, url: unknown): { parsed: ParsedUrl; record: RouteRecord } {
  let parsed: ParsedUrl
  try {
    parsed = parsePageUrl(url)
  } catch (e) {
    throw new NavigationError(`${kind}:fail ${(e as Error).message}`)
  }
  const record = lookupRoute(parsed.route)
  if (!record) throw new NavigationError(`${kind}:fail page "${parsed.route}" is not found`)
  return { parsed, record }
}

async function instantiate(kind: string, parsed: ParsedUrl, record: RouteRecord): Promise<PageInstance> {
  try {
    const component = await loadComponent(parsed.route)
    const page = createInstance(parsed.route, parsed.query, record, component)
    // Done before the page enters the stack, so a sub-window that fails to load fails the
    // navigation and changes nothing on screen.
    if (record.style.subNVues?.length) await prepareSubWindows(page)
    return page
  } catch (e) {
    throw new NavigationError(`${kind}:fail ${(e as Error).message}`)
  }
}

function changed(): void {
  const top = topPage()
  for (const l of navigationListeners) l(top)
}

function unloadAll(pages: PageInstance[]): void {
  // Top page first. The copy is needed because reverse works in place and would turn the caller's
  // array around.
  for (const p of [...pages].reverse()) fire(p, 'unload')
}

export function navigateTo(url: string): Promise<void> {
  return serial(async () => {
    const { parsed, record } = resolve('navigateTo', url)
    if (record.tabPage) throw new NavigationError(`navigateTo:fail can not navigateTo a tabbar page "${parsed.route}"`)
    const page = await instantiate('navigateTo', parsed, record)
    // Only after the new page is ready: had its loading failed, the page below would have been
    // hidden with nothing to cover it.
    fire(topPage(), 'hide')
    pageState.stack.push(page)
    changed()
  })
}

export function redirectTo(url: string): Promise<void> {
  return serial(async () => {
    const { parsed, record } = resolve('redirectTo', url)
    if (record.tabPage) throw new NavigationError(`redirectTo:fail can not redirectTo a tabbar page "${parsed.route}"`)
    const page = await instantiate('redirectTo', parsed, record)
    const old = topPage()
    if (old) {
      fire(old, 'unload')
      pageState.stack.pop()
      // A replaced tab page must leave the tabs too, or a later switchTab would find the unloaded
      // instance and put it back.
      if (old.record.tabPage) pageState.tabs = pageState.tabs.filter((t) => t !== old)
    }
    pageState.stack.push(page)
    changed()
  })
}

export function reLaunch(url: string): Promise<void> {
  return serial(async () => {
    const { parsed, record } = resolve('reLaunch', url)
    const page = await instantiate('reLaunch', parsed, record)
    unloadAll(livePages())
    pageState.stack = [page]
    // Keeps tabs in step with the stack: a relaunched tab page is the one live tab, and switchTab
    // reuses it.
    pageState.tabs = record.tabPage ? [page] : []
    changed()
  })
}

export function switchTab(url: string): Promise<void> {
  return serial(async () => {
    const { parsed, record } = resolve('switchTab', url)
    if (!record.tabPage) throw new NavigationError(`switchTab:fail "${parsed.route}" is not a tabbar page`)
    if (parsed.hasQuery) throw new NavigationError(`switchTab:fail a tabbar page opens without query: "${String(url)}"`)
    let tab = pageState.tabs.find((t) => t.route === parsed.route)
    const fresh = !tab
    if (!tab) tab = await instantiate('switchTab', parsed, record)
    const old = topPage()
    // The tab is already on top, so no hook fires and no listener is told.
    if (old === tab) return
    // Switching tabs closes every page that is not a tab page.
    unloadAll(pageState.stack.filter((p) => !p.record.tabPage))
    // Only a tab that was itself on top needs a hide. With a detail page over home, home was
    // hidden when the detail page was pushed, and the detail page has just been unloaded.
    if (old?.record.tabPage) fire(old, 'hide')
    if (fresh) pageState.tabs.push(tab)
    pageState.stack = [tab]
    // A kept tab needs its show from here; a new one gets none, just as navigateTo fires none for
    // the page it pushes.
    if (!fresh) fire(tab, 'show')
    changed()
  })
}

export function navigateBack(delta = 1): Promise<void> {
  return serial(async () => {
    // At least one whole page: 2.7 counts as 2, while 0, -3, NaN and Infinity all count as 1.
    const count = Math.max(1, Math.floor(Number.isFinite(delta) ? delta : 1))
    // The bottom page stays: with three pages a delta of 5 removes two, and with one page or none
    // there is nothing to do.
    const removable = Math.min(count, pageState.stack.length - 1)
    if (removable <= 0) return
    const removed = pageState.stack.slice(pageState.stack.length - removable)
    unloadAll(removed)
    pageState.stack.splice(pageState.stack.length - removable, removable)
    pageState.tabs = pageState.tabs.filter((t) => !removed.includes(t))
    fire(topPage(), 'show')
    changed()
  })
}

/** The pages in the stack, bottom first. */
export function getCurrentPages(): readonly PageInstance[] {
  return pageState.stack
}

export function setNavigationBarTitle(title: string): void {
  const top = topPage()
  if (top) top.title = title
}

/** For a fresh app (and tests): no pages at all. */
export function resetStack(): void {
  unloadAll(livePages())
  pageState.stack = []
  pageState.tabs = []
  // Later calls start from a settled queue and do not line up behind navigations begun before the
  // reset.
  queue = Promise.resolve()
}
