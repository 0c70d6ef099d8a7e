// Times the road of a call for help in Chromium against the stand-in, with three browser contexts:
// from the caller's tap on the call for volunteers to the alert painted on each volunteer's phone,
// and from a volunteer's send to the message painted on the caller's side. Each run ends the
// rescue, so that the next tap calls again. One clock: every mark (tap, frame sent, paint) is
// handed from its page to this process, which stamps it on its own monotonic clock when it arrives;
// each mark takes the same road, so their differences hold whatever each renderer's clock does.
// Run: npx tsx scripts/bench-rescue.ts (it builds the app with its test hooks unless BENCH_APP_DIR names one).
import { chromium, type Page } from 'playwright-core'
import gcoordModule, { type Gcoord } from 'gcoord'
import { performance } from 'node:perf_hooks'
import { benchStandIn, expectCount, hookedApp, iterations, median, report, run } from './benchKit.ts'
import { SEED_PASSWORD } from '../sandbox/routes/auth.ts'
import { BROWSER_ARGS, chromiumPath } from '../e2e/chromium.ts'

const RUNS = iterations(12)
const CALLER = '13800000053'
const VOLUNTEERS = ['13800000051', '13800000052']
const HOME = 'pages/home/index/index'
const CALL_HELP = 'pages/call-help/index/index'
const DETAIL = 'pages/call-help/detail/detail'
const REMIND = 'pages/call-help/remind/remind'
const gcoord = gcoordModule as unknown as Gcoord
const gps = (lng: number, lat: number) => {
  const [longitude, latitude] = gcoord.transform([lng, lat], gcoord.BD09, gcoord.WGS84)
  return { longitude, latitude }
}
const HOMES = [gps(120.165, 30.28), gps(120.16, 30.289)]

run(async () => {
  const app = await hookedApp()
  const standIn = await benchStandIn(app.dir)
  const sandbox = standIn.sandbox
  const base = sandbox.url
  const post = async (path: string, body: unknown) =>
    (await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-control-token': sandbox.controlToken }, body: JSON.stringify(body) })).json() as Promise<Record<string, unknown>>

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS })
  const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' } as const

  /**
   * Marks in the page: when the alert and each text message were first painted, and each frame the app
   * hands to the IM service, all through the binding to this process. Plain script text, since the
   * compiler's helpers do not exist in the page.
   */
  const MARKS = `(() => {
    const mark = (key) => window.__benchMark(key)
    // After the frame that shows it: a task queued from the frame's callback runs once it is painted.
    const afterPaint = (key) => requestAnimationFrame(() => setTimeout(() => mark(key), 0))
    const wsSend = WebSocket.prototype.send
    WebSocket.prototype.send = function (data) {
      if (typeof data === 'string' && data.includes('sendMessage')) mark('frame:' + data)
      return wsSend.call(this, data)
    }
    const seen = new WeakSet()
    let alerts = 0
    new MutationObserver(() => {
      const alert = document.querySelector('[data-route="${REMIND}"] [data-testid="remind"]')
      if (alert && !seen.has(alert)) {
        seen.add(alert)
        afterPaint('alert:' + alerts++)
      }
      for (const m of document.querySelectorAll('[data-testid="text-message"]')) {
        if (seen.has(m)) continue
        seen.add(m)
        afterPaint('text:' + (m.textContent || ''))
      }
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })()`

  /** Each page's marks, on this process's clock: the first arrival of each key. */
  const marks = new Map<Page, Map<string, number>>()
  const marksOf = (page: Page) => marks.get(page) ?? new Map<string, number>()

  async function person(number: string, at: { longitude: number; latitude: number }, viaSignIn: boolean): Promise<Page> {
    const context = await browser.newContext({ ...phone, geolocation: at, permissions: ['geolocation'] })
    const page = await context.newPage()
    const own = new Map<string, number>()
    marks.set(page, own)
    await context.exposeBinding('__benchMark', (_source, key: string) => {
      const at = performance.now()
      if (!own.has(key)) own.set(key, at)
    })
    await page.addInitScript({ content: MARKS })
    // A phone in use: past the first-start guide, the home tab's once-per-sign-in prompts answered.
    await page.addInitScript(() => {
      if (localStorage.getItem('isOneStart') === null) localStorage.setItem('isOneStart', 'false')
      if (!sessionStorage.getItem('prompts-seeded')) {
        localStorage.setItem('userTypeHint', 'false')
        localStorage.setItem('versionHint', 'false')
        sessionStorage.setItem('prompts-seeded', '1')
      }
    })
    if (viaSignIn) {
      await page.goto(`${base}/`)
      await page.waitForFunction(() => location.hash === '#/pages/login/index/index')
      await page.click('[data-route="pages/login/index/index"] [data-testid="agreement-tick"]')
      await page.click('[data-route="pages/login/index/index"] [data-testid="other-login"]')
      await page.fill('[data-route="pages/login/phone/phone"] [data-testid="phone-input"]', number)
      await page.click('[data-route="pages/login/phone/phone"] [data-testid="next"]')
      await page.fill('[data-route="pages/login/password/password"] [data-testid="password-input"]', SEED_PASSWORD)
      await page.click('[data-route="pages/login/password/password"] [data-testid="login"]')
    } else {
      const { token } = (await post('/__control/onekey-token', { phone: number })) as { token: string }
      const record = (await post('/api/wx/user/mobilePhoneNumberAuthenticationLogin', { token })).result
      await page.addInitScript((user) => {
        if (!sessionStorage.getItem('seeded')) {
          localStorage.setItem('user', user)
          sessionStorage.setItem('seeded', '1')
        }
      }, JSON.stringify(record))
      await page.goto(`${base}/`)
    }
    await page.waitForFunction((r) => location.hash === `#/${r}`, HOME)
    return page
  }

  /** Taps the element in the page; the tap's mark goes out from the page just before the click. */
  async function tap(page: Page, selector: string, key: string): Promise<void> {
    await page.waitForSelector(selector)
    await page.locator(selector).evaluate((el: HTMLElement, k) => {
      void (window as unknown as { __benchMark(key: string): Promise<void> }).__benchMark(k)
      el.click()
    }, key)
  }

  /** Waits for a mark of the page to arrive. */
  async function markOf(page: Page, key: string, timeout = 15000): Promise<number> {
    const end = performance.now() + timeout
    for (;;) {
      const at = marksOf(page).get(key)
      if (at !== undefined) return at
      if (performance.now() > end) throw new Error(`no mark ${key}`)
      await new Promise((r) => setTimeout(r, 5))
    }
  }

  const route = (page: Page, r: string) => page.waitForFunction((x) => location.hash === `#/${x}`, r, { timeout: 15000 })
  const nav = (page: Page, how: 'navigateBack', arg?: unknown) => page.evaluate(([h, a]) => (window as unknown as { __halvora: Record<string, (x?: unknown) => Promise<void>> }).__halvora[h as string]?.(a), [how, arg] as const)

  const volunteers = await Promise.all(VOLUNTEERS.map((n, i) => person(n, HOMES[i] ?? HOMES[0], true)))
  for (const n of VOLUNTEERS) {
    for (let i = 0; i < 100; i++) {
      const devices = (await post('/__control/push/devices', { alias: n })) as unknown as { connected: boolean }[]
      if (devices.some((d) => d.connected)) break
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  const caller = await person(CALLER, gps(120.16, 30.28), false)
  await caller.click(`[data-route="${HOME}"] [data-testid="tab-1"]`)
  await route(caller, CALL_HELP)
  await caller.waitForSelector(`[data-route="${CALL_HELP}"] [data-testid="map-view"]`)

  const alertMs: number[] = []
  const messageMs: number[] = []
  for (let run = 0; run < RUNS; run++) {
    await caller.waitForTimeout(1200)
    await tap(caller, `[data-route="${CALL_HELP}"] [data-testid="tile-volunteer"]`, `tap:${run}`)
    const tapped = await markOf(caller, `tap:${run}`)
    for (const v of volunteers) {
      await route(v, REMIND)
      alertMs.push((await markOf(v, `alert:${run}`)) - tapped)
    }
    const [a, b] = volunteers as [Page, Page]
    await b.click(`[data-route="${REMIND}"] [data-testid="remind-ignore"]`)
    await a.click(`[data-route="${REMIND}"] [data-testid="remind-view"]`)
    await route(a, DETAIL)
    await route(b, HOME)
    await route(caller, DETAIL)
    await a.waitForSelector(`[data-route="${DETAIL}"] [data-testid="text-field"]`)
    await caller.waitForSelector(`[data-route="${DETAIL}"] [data-testid="message-list"], [data-route="${DETAIL}"] [data-testid="text-field"]`)
    // Plain letters: the field takes them as typed keys, with nothing of an input method's commit.
    const text = `bench message ${run}`
    await a.fill(`[data-route="${DETAIL}"] [data-testid="text-field"]`, text)
    await tap(a, `[data-route="${DETAIL}"] [data-testid="send-key"]`, `send:${run}`)
    await markOf(caller, `text:${text}`)
    // The send: the tap on the send key, or the frame that carries the message if the field sent it first.
    const frame = [...marksOf(a)].filter(([k]) => k.startsWith('frame:') && k.includes(text)).map(([, t]) => t)
    const sentAt = Math.min(await markOf(a, `send:${run}`), ...frame)
    messageMs.push((await markOf(caller, `text:${text}`)) - sentAt)
    // The caller ends the rescue; both leave its page for the next call.
    await caller.click(`[data-route="${DETAIL}"] [data-testid="end-rescue"]`)
    await a.waitForSelector(`[data-route="${DETAIL}"] [data-testid="event-ended"]`)
    await nav(caller, 'navigateBack', 1)
    await nav(a, 'navigateBack', 1)
    await route(caller, CALL_HELP)
    await route(a, HOME)
    if (process.env.BENCH_DEBUG) console.log(`run ${run}: alerts ${alertMs.slice(-2).map((x) => x.toFixed(1)).join(', ')} ms, message ${messageMs.at(-1)?.toFixed(1)} ms`)
  }

  expectCount('alerts painted', alertMs.length, RUNS * VOLUNTEERS.length)
  expectCount('messages painted', messageMs.length, RUNS)
  const ms = (n: number) => `${n.toFixed(1)} ms`
  console.log(`call for help, ${RUNS} calls, caller and two volunteers in Chromium against the stand-in`)
  console.log(`  caller's tap → alert painted on a volunteer's phone (${alertMs.length}): median ${ms(median(alertMs))}, max ${ms(Math.max(...alertMs))}`)
  console.log(`  volunteer's send → message painted on the caller's side (${messageMs.length}): median ${ms(median(messageMs))}, max ${ms(Math.max(...messageMs))}`)
  await browser.close()
  await standIn.dispose()
  app.dispose()
  report('rescue', [
    { name: "caller's tap → alert painted on a volunteer's phone (median)", unit: 'ms', app: median(alertMs) },
    { name: "volunteer's send → message painted on the caller's side (median)", unit: 'ms', app: median(messageMs) },
  ])
})
