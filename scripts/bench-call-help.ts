// Times the call for volunteers in Chromium against the stand-in: from the tap on the tile to the
// request leaving the page, beside a bare fetch started from a click in the same page. The fix
// (the browser's position and its reverse geocoding) is timed apart, so that the app's own work
// shows on its own. Every mark is the page's own clock. Run: npx tsx scripts/bench-call-help.ts
import { chromium, type Page } from 'playwright-core'
import gcoordModule, { type Gcoord } from 'gcoord'
import { BROWSER_ARGS, chromiumPath } from '../e2e/chromium.ts'
import { benchStandIn, expectCount, hookedApp, iterations, median, report, run } from './benchKit.ts'

const RUNS = iterations(15)
const CALLER = '13800000044'
const CALL_HELP = 'pages/call-help/index/index'
const HOME = 'pages/home/index/index'
const gcoord = gcoordModule as unknown as Gcoord
const [lng, lat] = gcoord.transform([113.33781, 23.14225], gcoord.BD09, gcoord.WGS84)

run(async () => {
  const app = await hookedApp()
  const standIn = await benchStandIn(app.dir)
  const sandbox = standIn.sandbox
  const base = sandbox.url
  const post = async (path: string, body: unknown, token = '') =>
    (await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-access-token': token, 'x-control-token': sandbox.controlToken }, body: JSON.stringify(body) })).json() as Promise<Record<string, unknown>>

  const { token } = (await post('/__control/onekey-token', { phone: CALLER })) as { token: string }
  const record = (await post('/api/wx/user/mobilePhoneNumberAuthenticationLogin', { token })).result as { Authorization: string }

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', geolocation: { longitude: lng, latitude: lat }, permissions: ['geolocation'] })
  const page: Page = await context.newPage()
  if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log('[page]', m.text()))
  await page.addInitScript((user) => {
    // A phone in use: signed in, past the first-start guide, the home tab's once-per-sign-in prompts answered.
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('user', user)
      localStorage.setItem('isOneStart', 'false')
      localStorage.setItem('userTypeHint', 'false')
      localStorage.setItem('versionHint', 'false')
      sessionStorage.setItem('seeded', '1')
    }
    // Marks: the tap, the fix asked and answered, each request as it leaves the page.
    const w = window as unknown as { __marks: Record<string, number>; __requests: { url: string; at: number; end?: number }[] }
    w.__marks = {}
    w.__requests = []
    document.addEventListener('click', () => (w.__marks.click = performance.now()), true)
    const proto = Geolocation.prototype
    const get = proto.getCurrentPosition
    proto.getCurrentPosition = function (this: Geolocation, ok: PositionCallback, err?: PositionErrorCallback | null, opts?: PositionOptions) {
      w.__marks.fixAsked = performance.now()
      get.call(this, ok, err, opts)
    }
    // The permission check of the location explanation waits on the browser; timed apart as well.
    const query = Permissions.prototype.query
    Permissions.prototype.query = function (this: Permissions, d: PermissionDescriptor) {
      const at = performance.now()
      const pending = query.call(this, d)
      void pending.then(() => (w.__marks.permissionWait = (w.__marks.permissionWait ?? 0) + performance.now() - at))
      return pending
    }
    const send = window.fetch.bind(window)
    window.fetch = (input, init) => {
      const entry: { url: string; at: number; end?: number } = { url: String(input instanceof Request ? input.url : input), at: performance.now() }
      w.__requests.push(entry)
      const pending = send(input, init)
      void pending.then(() => (entry.end = performance.now()), () => (entry.end = performance.now()))
      return pending
    }
  }, JSON.stringify(record))

  await page.goto(`${base}/`)
  await page.waitForFunction((r) => location.hash === `#/${r}`, HOME)

  async function toTab(route: string, tab: string): Promise<void> {
    await page.click(`[data-route="${route}"] [data-testid="${tab}"]`)
  }

  const own: number[] = []
  const beforeFix: number[] = []
  const permission: number[] = []
  const afterFix: number[] = []
  const total: number[] = []
  const bare: number[] = []
  for (let run = 0; run < RUNS; run++) {
    await toTab(HOME, 'tab-1')
    await page.waitForFunction((r) => location.hash === `#/${r}`, CALL_HELP)
    // Past the tile's 1000 ms guard of the previous tap.
    await page.waitForTimeout(1200)
    await page.evaluate(() => {
      const w = window as unknown as { __marks: Record<string, number>; __requests: unknown[] }
      w.__marks = {}
      w.__requests = []
    })
    await page.click(`[data-route="${CALL_HELP}"] [data-testid="tile-volunteer"]`)
    if (process.env.BENCH_DEBUG) {
      await page.waitForTimeout(1500)
      console.log(await page.evaluate(() => JSON.stringify((window as unknown as { __requests: unknown }).__requests)), await page.evaluate(() => window.fetch.toString().slice(0, 80)))
    }
    await page.waitForFunction(() => (window as unknown as { __requests: { url: string }[] }).__requests.some((r) => r.url.includes('nearbyVolUser')))
    const m = await page.evaluate(() => {
      const w = window as unknown as { __marks: Record<string, number>; __requests: { url: string; at: number; end?: number }[] }
      const call = w.__requests.find((r) => r.url.includes('nearbyVolUser'))
      const geocoded = w.__requests.find((r) => r.url.includes('reverse_geocoding'))
      return { permissionWait: w.__marks.permissionWait ?? 0, click: w.__marks.click ?? 0, fixAsked: w.__marks.fixAsked ?? 0, geocodedEnd: geocoded?.end ?? 0, call: call?.at ?? 0 }
    })
    const tapToRequest = m.call - m.click
    // The fix: from asking the browser for the position to the end of its reverse geocoding.
    const fixWait = m.geocodedEnd > 0 ? m.geocodedEnd - m.fixAsked : 0
    total.push(tapToRequest)
    own.push(tapToRequest - fixWait - m.permissionWait)
    permission.push(m.permissionWait)
    beforeFix.push(m.fixAsked - m.click)
    afterFix.push(m.call - m.geocodedEnd)

    // The bare twin: a click on a plain button whose handler fetches, marked as the app's tap is.
    bare.push(
      await page.evaluate(async () => {
        const w = window as unknown as { __marks: Record<string, number>; __requests: { url: string; at: number }[] }
        const b = document.createElement('button')
        document.body.appendChild(b)
        b.addEventListener('click', () => void fetch('/api/wx/videoCall/getUserCallStatus?bare=1'))
        b.click()
        b.remove()
        const sent = w.__requests.filter((r) => r.url.includes('bare=1')).at(-1)
        return (sent?.at ?? Number.NaN) - (w.__marks.click ?? Number.NaN)
      }),
    )
    // End the rescue, so that the next tap calls again.
    const open = (await (await fetch(`${base}/api/wx/rescueDetail/getUserWhetherRescuing?userId=x`, { headers: { 'x-access-token': record.Authorization } })).json()) as { result: { resGroupid: string } | null }
    if (open.result) await fetch(`${base}/api/wx/rescueDetail/v2/dissolve/tim/group/${open.result.resGroupid}`, { headers: { 'x-access-token': record.Authorization } })
    // Back to a home tab alone on the stack, whichever page the call opened.
    await page.evaluate((r) => (window as unknown as { __halvora: { reLaunch(u: string): Promise<void> } }).__halvora.reLaunch(`/${r}`), HOME)
    await page.waitForFunction((r) => location.hash === `#/${r}`, HOME)
  }

  expectCount('calls timed', total.length, RUNS)
  const max = (xs: number[]) => Math.max(...xs)
  const ms = (n: number) => `${n.toFixed(2)} ms`
  console.log(`call for volunteers, ${RUNS} taps in Chromium against the stand-in`)
  console.log(`  tap → request leaves the page:            median ${ms(median(total))}, max ${ms(max(total))} (includes the fix)`)
  console.log(`  of which the app's own work:              median ${ms(median(own))}, max ${ms(max(own))}`)
  console.log(`  waiting on the browser's permission check: median ${ms(median(permission))}, max ${ms(max(permission))}`)
  console.log(`    tap → position asked:                   median ${ms(median(beforeFix))}, max ${ms(max(beforeFix))}`)
  console.log(`    fix answered → request leaves:          median ${ms(median(afterFix))}, max ${ms(max(afterFix))}`)
  console.log(`  bare fetch from a click:                   median ${ms(median(bare))}, max ${ms(max(bare))}`)
  await browser.close()
  await standIn.dispose()
  app.dispose()
  report('call for volunteers', [
    { name: 'tap → request leaves the page, with the fix (median)', unit: 'ms', app: median(total) },
    { name: "tap → request, the app's own work (median)", unit: 'ms', app: median(own), bare: median(bare) },
  ])
})
