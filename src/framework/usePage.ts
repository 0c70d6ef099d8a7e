// The page contract: a view makes its page through `usePage`, which connects the factory's hooks to
// the page lifecycle. A view then holds no lifecycle wiring of its own, so it cannot forget to
// release what the factory started.
import { onBeforeUnmount } from 'vue'
import { afterPaint } from './launchScreen'
import { onBackPress, onHide, onLoad, onReachBottom, onReady, onShow, onUnload } from './lifecycle'
import type { Query } from './url'

/** What a page factory returns: its record `state`, and the hooks it has (each optional). */
export interface PageContract {
  state: object
  /** Once, with the route's query, before the first render. */
  load?(query: Query): unknown
  /** Each time the page comes to the top, the first time included. */
  show?(): unknown
  /** Once, after the first render. */
  ready?(): unknown
  /**
   * Once, after the frame that first shows the page: for work the first screen does not need (a
   * request whose reply comes later anyway), so that it does not hold that frame back.
   */
  painted?(): unknown
  /** Each time another page covers it or the app goes to the background. */
  hide?(): unknown
  /** The user scrolled to the end of the page. */
  reachBottom?(): unknown
  /** The system back action; true keeps the page. */
  backPress?(): boolean | void
  /** The page leaves the stack: every timer, listener and late reply is released. */
  dispose?(): void
}

/** A page factory: `create<Page>Page(given: Partial<Deps> = {})`. */
export type PageFactory<Given, Page extends PageContract> = (given?: Given) => Page

function run(route: string, hook: string, outcome: unknown): void {
  if (outcome instanceof Promise) outcome.catch((e: unknown) => console.error(`page ${route}: ${hook} failed`, e))
}

/**
 * Makes the page with the factory (dependencies `given` over its defaults, for a view that must
 * choose one, such as a page shared by two routes) and wires its hooks. Call once in `<script setup>`.
 */
export function usePage<Given, Page extends PageContract>(create: PageFactory<Given, Page>, given?: Given): Page {
  const page = create(given)
  const name = create.name || 'page'
  if (page.load) onLoad((query) => run(name, 'load', page.load?.(query)))
  if (page.show) onShow(() => run(name, 'show', page.show?.()))
  if (page.ready) onReady(() => run(name, 'ready', page.ready?.()))
  if (page.hide) onHide(() => run(name, 'hide', page.hide?.()))
  if (page.reachBottom) onReachBottom(() => run(name, 'reachBottom', page.reachBottom?.()))
  if (page.backPress) onBackPress(() => page.backPress?.())
  let disposed = false
  // A page gone before its first frame was drawn does nothing more.
  if (page.painted) onReady(() => afterPaint(() => {
    if (!disposed) run(name, 'painted', page.painted?.())
  }))
  const dispose = (): void => {
    if (disposed) return
    disposed = true
    page.dispose?.()
  }
  // Unload is the page leaving the stack; an unmount without it (a test's teardown) releases too.
  onUnload(dispose)
  onBeforeUnmount(dispose)
  return page
}

