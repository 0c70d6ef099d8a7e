// Times the message list in Chromium: a conversation of 10,000 messages against one of 100 in the
// same run. Prints each first render, the whole history loaded page by page, a live message drawn
// into the full list, and the longest task while scrolling through the whole long one.
// Run: npx tsx scripts/bench-chat.ts (it builds the app with its test hooks into a temporary folder
// first, with Vue's component handles on the elements, so that the script can ask the list for older pages).
import { chromium, type Page } from 'playwright-core'
import { imHub } from '../sandbox/routes/im.ts'
import { BROWSER_ARGS, chromiumPath } from '../e2e/chromium.ts'
import { benchStandIn, expectCount, hookedApp, iterations, report, run, SMOKE } from './benchKit.ts'

// A smoke run checks that the road runs; a long list of a tenth the size is enough for that.
const LONG = SMOKE ? 1000 : 10000
const SHORT = 100
const OPENINGS = iterations(7)
const CHAT = 'pages/TUI-Chat/chat'

let controlToken = ''
async function post(base: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-control-token': controlToken }, body: JSON.stringify(body) })
  return (await res.json()) as Record<string, unknown>
}

async function loginRecord(base: string, phone: string): Promise<Record<string, unknown>> {
  const { token } = await post(base, '/__control/onekey-token', { phone })
  return (await post(base, '/api/wx/user/mobilePhoneNumberAuthenticationLogin', { token })).result as Record<string, unknown>
}

interface Figures {
  firstRenderMs: number
  loadAllMs: number
  /** Each older page's load, in order, the calls after the history was complete left out. */
  pageMs: number[]
  liveMessageMs: number
  rows: number
}

/** Opens the conversation and waits for its newest message on screen. */
async function open(page: Page, conversationID: string, newest: string): Promise<number> {
  return page.evaluate(
    async ([url, text]) => {
      const start = performance.now()
      const w = window as unknown as { __halvora: { navigateTo(u: string): Promise<void> } }
      await w.__halvora.navigateTo(url)
      await new Promise<void>((resolve) => {
        const seen = () => [...document.querySelectorAll('[data-route] .row [data-testid="text-message"]')].some((e) => e.textContent?.startsWith(text))
        const check = () => (seen() ? resolve() : requestAnimationFrame(check))
        check()
      })
      return performance.now() - start
    },
    [`/${CHAT}?conversationID=${encodeURIComponent(conversationID)}`, newest] as const,
  )
}

/** Loads every older page through the list's own method, as pulling down again and again would. */
async function loadAll(page: Page, expected: number): Promise<{ ms: number; rows: number; pageMs: number[] }> {
  return page.evaluate(async (count) => {
    const pages = document.querySelectorAll<HTMLElement>(`[data-route="pages/TUI-Chat/chat"]`)
    const host = pages[pages.length - 1]?.querySelector('[data-testid="message-list"]') as unknown as { __vueParentComponent?: { exposed?: Record<string, (...a: unknown[]) => Promise<void>>; props: Record<string, unknown> } }
    let component = host?.__vueParentComponent
    while (component && !component.exposed?.getMessageList) component = (component as unknown as { parent?: typeof component }).parent
    if (!component?.exposed?.getMessageList) throw new Error('no message list')
    const load = component.exposed.getMessageList
    const conversation = component.props.conversation
    const state = () => (component as unknown as { setupState?: { state?: { messageList: unknown[]; isCompleted: boolean } } }).setupState?.state
    const pageMs: number[] = []
    const start = performance.now()
    let rows = 0
    for (let i = 0; i < count / 15 + 2; i++) {
      const loading = !state()?.isCompleted
      const began = performance.now()
      await load(conversation)
      if (loading) pageMs.push(performance.now() - began)
    }
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    rows = state()?.messageList.length ?? 0
    return { ms: performance.now() - start, rows, pageMs }
  }, expected)
}

/** The time from a live message's frame arriving in the page to its row on screen, on the page's clock. */
async function liveMessage(page: Page, base: string, from: string, to: string, text: string): Promise<number> {
  await page.evaluate((t) => {
    const w = window as unknown as { __liveSeen?: Promise<number>; __arrived: Record<string, number> }
    w.__liveSeen = new Promise((resolve) => {
      const check = () => {
        const rows = document.querySelectorAll('[data-route="pages/TUI-Chat/chat"]')
        const last = rows[rows.length - 1]
        const arrived = w.__arrived[t]
        if (arrived !== undefined && [...(last?.querySelectorAll('.row [data-testid="text-message"]') ?? [])].some((e) => e.textContent?.startsWith(t))) resolve(performance.now() - arrived)
        else requestAnimationFrame(check)
      }
      check()
    })
  }, text)
  await post(base, '/__control/im/inject', { from, target: { conversationType: 'C2C', to }, payload: { type: 'text', text } })
  return page.evaluate(() => (window as unknown as { __liveSeen: Promise<number> }).__liveSeen)
}

/** Scrolls the long list from the top to the bottom and reports the longest task meanwhile. */
async function scrollThrough(page: Page): Promise<{ longestTaskMs: number; tasksOver50: number; scrolledPx: number }> {
  return page.evaluate(async () => {
    const tasks: number[] = []
    const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration)))
    observer.observe({ type: 'longtask', buffered: false })
    const lists = document.querySelectorAll<HTMLElement>('[data-route="pages/TUI-Chat/chat"] [data-testid="message-list"]')
    const el = lists[lists.length - 1]
    if (!el) throw new Error('no list')
    el.scrollTop = 0
    await new Promise((r) => requestAnimationFrame(r))
    let longestFrame = 0
    let last = performance.now()
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 2) {
      el.scrollTop += 700
      await new Promise((r) => requestAnimationFrame(r))
      const now = performance.now()
      longestFrame = Math.max(longestFrame, now - last)
      last = now
    }
    await new Promise((r) => setTimeout(r, 100))
    observer.disconnect()
    return { longestTaskMs: Math.max(0, ...tasks, 0) || 0, tasksOver50: tasks.length, scrolledPx: el.scrollHeight, longestFrameMs: longestFrame } as never
  })
}

async function main(): Promise<void> {
  const app = await hookedApp({ define: { __VUE_PROD_DEVTOOLS__: 'true' } })
  const standIn = await benchStandIn(app.dir)
  const sandbox = standIn.sandbox
  controlToken = sandbox.controlToken
  const base = sandbox.url
  const hub = imHub(sandbox.state)
  // Seeded users with no seeded chat among them.
  const reader = await loginRecord(base, '13810000051')
  const longPeer = await loginRecord(base, '13810000052')
  const shortPeer = await loginRecord(base, '13810000053')
  const me = String((reader.user as Record<string, unknown>).imAccount)
  const longID = String((longPeer.user as Record<string, unknown>).imAccount)
  const shortID = String((shortPeer.user as Record<string, unknown>).imAccount)
  const fill = (from: string, count: number) => {
    for (let i = 1; i <= count; i++) hub.injectMessage(i % 3 === 0 ? me : from, { conversationType: 'C2C', to: i % 3 === 0 ? from : me }, { type: 'text', text: `${from.slice(-3)}-${i} ${'消息内容 '.repeat((i % 7) + 1)}` })
  }
  fill(longID, LONG)
  fill(shortID, SHORT)

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: BROWSER_ARGS,
  })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    page.on('pageerror', (e) => console.error('[page error]', e.message))
    // tsx names the functions handed to the page with a helper the page does not have.
    await page.addInitScript('window.__name = (f) => f')
    // Each IM frame that carries a live message, stamped as it arrives, before the app's own handler.
    await page.addInitScript(`(() => {
      window.__arrived = {}
      const Native = WebSocket
      window.WebSocket = class extends Native {
        constructor(...args) {
          super(...args)
          this.addEventListener('message', (e) => {
            const found = /"text":"(live-\\d+)"/.exec(String(e.data))
            if (found && window.__arrived[found[1]] === undefined) window.__arrived[found[1]] = performance.now()
          })
        }
      }
    })()`)
    await page.addInitScript((value) => localStorage.setItem('user', value), JSON.stringify(reader))
    await page.goto(`${base}/`)
    await page.waitForFunction(() => location.hash.includes('pages/home/index/index'), null, { timeout: 20000 })
    // One warm-up opening, so that both timed ones find the page's code loaded.
    await open(page, `C2C${shortID}`, `${shortID.slice(-3)}-${SHORT} `)
    await page.evaluate(() => (window as unknown as { __halvora: { navigateBack(n: number): Promise<void> } }).__halvora.navigateBack(1))

    const back = () => page.evaluate(() => (window as unknown as { __halvora: { navigateBack(n: number): Promise<void> } }).__halvora.navigateBack(1))
    // The median of several openings, each a fresh list, so that one slow frame does not decide.
    const firstRender = async (peer: string, count: number): Promise<number> => {
      const times: number[] = []
      for (let i = 0; i < OPENINGS; i++) {
        times.push(await open(page, `C2C${peer}`, `${peer.slice(-3)}-${count} `))
        await back()
      }
      return times.sort((a, b) => a - b)[Math.floor(OPENINGS / 2)] ?? 0
    }
    const shortFirst = await firstRender(shortID, SHORT)
    const longFirst = await firstRender(longID, LONG)
    const measure = async (peer: string, count: number, firstRenderMs: number): Promise<Figures> => {
      await open(page, `C2C${peer}`, `${peer.slice(-3)}-${count} `)
      const all = await loadAll(page, count)
      const liveMessageMs = await liveMessage(page, base, peer, me, `live-${count}`)
      return { firstRenderMs, loadAllMs: all.ms, pageMs: all.pageMs, liveMessageMs, rows: all.rows }
    }
    const short = await measure(shortID, SHORT, shortFirst)
    await back()
    const long = await measure(longID, LONG, longFirst)
    const scroll = (await scrollThrough(page)) as unknown as { longestTaskMs: number; tasksOver50: number; scrolledPx: number; longestFrameMs: number }

    const f = (n: number) => n.toFixed(1)
    // A page must cost the same wherever it is in the history: the first pages against the last.
    const PAGES = 20
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length
    const earlyPage = mean(long.pageMs.slice(0, PAGES))
    const latePage = mean(long.pageMs.slice(-PAGES))
    console.log(`messages  first render  whole history  live message  rows held`)
    for (const [n, r] of [[SHORT, short], [LONG, long]] as const) console.log(`${String(n).padStart(8)}  ${f(r.firstRenderMs).padStart(9)} ms  ${f(r.loadAllMs).padStart(10)} ms  ${f(r.liveMessageMs).padStart(9)} ms  ${String(r.rows).padStart(9)}`)
    console.log(`a page of the ${LONG}: ${f(earlyPage)} ms each of the first ${PAGES}, ${f(latePage)} ms each of the last ${PAGES} (${long.pageMs.length} pages)`)
    console.log(`first render, ${LONG} against ${SHORT}: ${(long.firstRenderMs / short.firstRenderMs).toFixed(2)} times (limit 1.5)`)
    console.log(`scrolling through ${LONG} messages (${scroll.scrolledPx} px): ${scroll.tasksOver50 === 0 ? 'no task over 50 ms' : `longest task ${f(scroll.longestTaskMs)} ms, ${scroll.tasksOver50} tasks over 50 ms`}, longest frame ${f(scroll.longestFrameMs)} ms`)
    await context.close()
    expectCount(`rows held of ${SHORT}`, short.rows, SHORT)
    expectCount(`rows held of ${LONG}`, long.rows, LONG)
    expectCount(`older pages of ${LONG}`, long.pageMs.length, Math.ceil(LONG / 15) - 1)
    report('chat', [
      { name: `first render, ${LONG} messages against ${SHORT}`, unit: 'ms', app: long.firstRenderMs, bare: short.firstRenderMs, limit: 1.5 },
      { name: `whole history, ${LONG} messages against ${SHORT}`, unit: 'ms', app: long.loadAllMs, bare: short.loadAllMs },
      { name: `a page of the last ${PAGES} of ${LONG} against one of the first ${PAGES}`, unit: 'ms', app: latePage, bare: earlyPage },
      { name: `live message drawn, ${LONG} messages against ${SHORT}`, unit: 'ms', app: long.liveMessageMs, bare: short.liveMessageMs },
      { name: `longest frame scrolling through ${LONG}`, unit: 'ms', app: scroll.longestFrameMs },
    ])
  } finally {
    await browser.close()
    await standIn.dispose()
    app.dispose()
  }
}

run(main)
