// Test harness: the app on memory ports, pages mounted by route, app show and hide driven by hand.
import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'
import { createApp, nextTick, type App as VueApp, type Component } from 'vue'
import FrameworkRoot from '../framework/FrameworkRoot.vue'
import { installPorts } from '../platform'
import { createMemoryPorts, type MemoryPortOptions, type MemoryPorts } from '../platform/memory'
import { onHide, onShow } from '../app/launch/app'
import { startApp, type StartedApp } from '../app/launch/start'
import { reLaunch } from '../framework/navigation'
import { pageUrl } from '../framework/url'
import { provideTestRoute } from '../framework/pageLoaders'
import { entryPage } from '../framework/registry'
import type { RouteRecord } from '../framework/registry-types'
import { pageState, topPage, type PageInstance } from '../framework/stack'
import { observeFeedback, type FeedbackEvent } from '../framework/feedback'

const mountedApps: VueApp[] = []

/** Mounts the framework's root on a fresh element; the app is taken down after the test. */
export function mountFramework(): HTMLElement {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(FrameworkRoot)
  app.mount(host)
  mountedApps.push(app)
  return host
}

/** Takes down every app a test mounted, so the next test's pages are not rendered twice. */
export function unmountAll(): void {
  for (const app of mountedApps.splice(0)) app.unmount()
}

export interface TestApp {
  ports: MemoryPorts
  app: StartedApp
  root: HTMLElement
  feedback: FeedbackEvent[]
  /** The app comes to the front again. */
  show(): Promise<void>
  /** The app goes to the background. */
  hide(): void
  top(): PageInstance | undefined
  routes(): string[]
}

/** Installs memory ports and returns them, for tests that need no running app. */
export function useMemoryPorts(options: MemoryPortOptions = {}): MemoryPorts {
  const ports = createMemoryPorts(options)
  installPorts(ports)
  return ports
}

/** Starts the whole app on memory ports and waits for the entry page. */
export async function createTestApp(options: MemoryPortOptions & { ports?: MemoryPorts } = {}): Promise<TestApp> {
  const ports = options.ports ?? createMemoryPorts(options)
  installPorts(ports)
  const root = document.createElement('div')
  document.body.appendChild(root)
  const feedback: FeedbackEvent[] = []
  observeFeedback((e) => feedback.push(e))
  const app = startApp({ mountOn: root })
  mountedApps.push(app.vueApp)
  await app.ready.catch(() => undefined)
  // The entry page moves on by itself; the page it opens first loads its code and texts. Under fake
  // timers waiting would move the test's clock, so such a test waits for what it needs itself.
  if (!vi.isFakeTimers()) {
    await vi
      .waitFor(() => {
        if (topPage()?.route === entryPage) throw new Error('the entry page has not moved on')
      }, { timeout: 10000 })
      .catch(() => undefined)
  }
  await settle()
  return {
    ports,
    app,
    root,
    feedback,
    async show() {
      await onShow()
    },
    hide: onHide,
    top: topPage,
    routes: () => pageState.stack.map((p) => p.route),
  }
}

/** Opens a page by route and query on a running test app (relaunching the stack there). */
export async function mountPage(route: string, query: Record<string, string> = {}): Promise<PageInstance | undefined> {
  await reLaunch(pageUrl(route, query))
  await settle()
  return topPage()
}

/** Lets pending navigations, renders and promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await nextTick()
  }
}

export function testRoute(path: string, component: Component, style: RouteRecord['style'] = {}, flags: Partial<RouteRecord> = {}): void {
  provideTestRoute({ path, style, ...flags }, component)
}

/**
 * Every text drawn into `root` while `run` runs, so that a first paint later replaced (a bare key
 * before its texts arrived) is caught too.
 */
export async function drawnWhile(root: Element, run: () => Promise<unknown>): Promise<string> {
  const drawn: string[] = []
  const note = (records: MutationRecord[]) => {
    for (const r of records) {
      if (r.type === 'characterData') drawn.push(r.target.textContent ?? '')
      r.addedNodes.forEach((n) => drawn.push(n.textContent ?? ''))
    }
  }
  const observer = new MutationObserver(note)
  observer.observe(root, { childList: true, subtree: true, characterData: true })
  try {
    await run()
  } finally {
    note(observer.takeRecords())
    observer.disconnect()
  }
  return drawn.join('\n')
}
