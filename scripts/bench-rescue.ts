// Times the road of a call for help in Chromium against the stand-in, with three browser contexts:
// from the caller's tap on the call for volunteers to the alert painted on each volunteer's phone,
// and from a volunteer's send to the message painted on the caller's side. Each run ends the
// rescue, so that the next tap calls again. Clocks: the wall clock at each mark, read in the context
// at the moment of the event, then brought to this process's clock by each context's offset, taken
// just after each event (see clockOffset).
// Run after a build: npx vite build && npx tsx scripts/bench-rescue.ts
import { chromium, type Page } from 'playwright-core'
import gcoordModule, { type Gcoord } from 'gcoord'
import { startSandbox } from '../sandbox/server.ts'
import { SEED_PASSWORD } from '../sandbox/routes/auth.ts'
import { BROWSER_ARGS, chromiumPath } from '../e2e/chromium.ts'

const RUNS = Number(process.env.BENCH_RUNS ?? 12)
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

const sandbox = await startSandbox({ port: 0 })
const base = sandbox.url
const post = async (path: string, body: unknown) =>
  (await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-control-token': sandbox.controlToken }, body: JSON.stringify(body) })).json() as Promise<Record<string, unknown>>

const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS })
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' } as const

/**
 * Marks in the page: when the alert and each text message were first painted. Plain script text,
 * since the compiler's helpers do not exist in the page.
 */
const MARKS = `(() => {
  const w = window
  w.__painted = {}
  const now = () => Date.now()
  // After the frame that shows it: a task queued from the frame's callback runs once it is painted.
  const afterPaint = (key) => requestAnimationFrame(() => setTimeout(() => { if (w.__painted[key] === undefined) w.__painted[key] = now() }, 0))
  // Frames the app hands to the IM service, with their time: a message is sent when its frame goes.
  w.__frames = []
  const wsSend = WebSocket.prototype.send
  WebSocket.prototype.send = function (data) {
    if (typeof data === 'string') w.__frames.push([now(), data])
    return wsSend.call(this, data)
  }
  const seen = new WeakSet()
  new MutationObserver(() => {
    const alert = document.querySelector('[data-route="${REMIND}"] [data-testid="remind"]')
    if (alert && !seen.has(alert)) {
      seen.add(alert)
      afterPaint('alert:' + Date.now())
    }
    for (const m of document.querySelectorAll('[data-testid="text-message"]')) {
      if (seen.has(m)) continue
      seen.add(m)
      afterPaint('text:' + (m.textContent || ''))
    }
  }).observe(document, { childList: true, subtree: true, characterData: true })

})()`

async function person(number: string, at: { longitude: number; latitude: number }, viaSignIn: boolean): Promise<Page> {
  const context = await browser.newContext({ ...phone, geolocation: at, permissions: ['geolocation'] })
  const page = await context.newPage()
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

/** Taps the element in the page and gives the wall-clock time of the tap, taken in the page itself. */
async function tap(page: Page, selector: string): Promise<number> {
  await page.waitForSelector(selector)
  return page.locator(selector).evaluate((el: HTMLElement) => {
    const at = Date.now()
    el.click()
    return at
  })
}

/**
 * How far the page's wall clock is from this process's: renderers keep the clock they started with
 * when the machine's clock is stepped, so each context's marks are brought to one clock per run.
 */
async function clockOffset(page: Page): Promise<number> {
  let best = { rtt: Infinity, offset: 0 }
  for (let i = 0; i < 5; i++) {
    const t0 = Date.now()
    const inPage = await page.evaluate(() => Date.now())
    const t1 = Date.now()
    if (t1 - t0 < best.rtt) best = { rtt: t1 - t0, offset: inPage - (t0 + t1) / 2 }
  }
  return best.offset
}

const route = (page: Page, r: string) => page.waitForFunction((x) => location.hash === `#/${x}`, r, { timeout: 15000 })
const read = <T>(page: Page, what: '__painted') => page.evaluate((k) => (window as unknown as Record<string, T>)[k], what)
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
  const before = await Promise.all(volunteers.map((v) => read<Record<string, number>>(v, '__painted')))
  const tapped = await tap(caller, `[data-route="${CALL_HELP}"] [data-testid="tile-volunteer"]`)
  for (const [i, v] of volunteers.entries()) {
    await route(v, REMIND)
    await v.waitForFunction((n) => Object.keys((window as unknown as { __painted: object }).__painted).filter((k) => k.startsWith('alert:')).length > n, Object.keys(before[i] ?? {}).filter((k) => k.startsWith('alert:')).length)
    const painted = await read<Record<string, number>>(v, '__painted')
    const latest = Math.max(...Object.entries(painted).filter(([k]) => k.startsWith('alert:')).map(([, t]) => t))
    const [callerNow, volunteerNow] = await Promise.all([caller, v].map(clockOffset))
    alertMs.push(latest - (volunteerNow ?? 0) - (tapped - (callerNow ?? 0)))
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
  const tappedSend = await tap(a, `[data-route="${DETAIL}"] [data-testid="send-key"]`)
  // The send: the tap on the send key, or the frame that carries the message if the field sent it first.
  const frames = await a.evaluate(() => (window as unknown as { __frames: [number, string][] }).__frames)
  const sentAt = Math.min(tappedSend, ...frames.filter(([, f]) => f.includes(text)).map(([t]) => t))
  await caller.waitForFunction((t) => (window as unknown as { __painted: Record<string, number> }).__painted[`text:${t}`] !== undefined, text, { timeout: 15000 })
  const shownAt = (await read<Record<string, number>>(caller, '__painted'))[`text:${text}`] ?? 0
  // Offsets again, taken just after the event: the machine's clock may have been stepped meanwhile.
  const [callerNow, aNow] = await Promise.all([caller, a].map(clockOffset))
  messageMs.push(shownAt - (callerNow ?? 0) - (sentAt - (aNow ?? 0)))
  // The caller ends the rescue; both leave its page for the next call.
  await caller.click(`[data-route="${DETAIL}"] [data-testid="end-rescue"]`)
  await a.waitForSelector(`[data-route="${DETAIL}"] [data-testid="event-ended"]`)
  await nav(caller, 'navigateBack', 1)
  await nav(a, 'navigateBack', 1)
  await route(caller, CALL_HELP)
  await route(a, HOME)
  if (process.env.BENCH_DEBUG) console.log(`run ${run}: alerts ${alertMs.slice(-2).map((x) => x.toFixed(1)).join(', ')} ms, message ${messageMs.at(-1)?.toFixed(1)} ms`)
}

const sorted = (xs: number[]) => [...xs].sort((x, y) => x - y)
const median = (xs: number[]) => {
  const s = sorted(xs)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2
}
const ms = (n: number) => `${n.toFixed(1)} ms`
console.log(`call for help, ${RUNS} calls, caller and two volunteers in Chromium against the stand-in`)
console.log(`  caller's tap → alert painted on a volunteer's phone (${alertMs.length}): median ${ms(median(alertMs))}, max ${ms(Math.max(...alertMs))}`)
console.log(`  volunteer's send → message painted on the caller's side (${messageMs.length}): median ${ms(median(messageMs))}, max ${ms(Math.max(...messageMs))}`)
await browser.close()
await sandbox.close()
