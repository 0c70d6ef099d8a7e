// Times the volunteer home in Chromium against the stand-in: the app's work from the arrival of an
// activity page's reply to its rows in the page, for the first screen and for a further page, with
// 1,000 activities on the list beside its bare twin, a list of 20 (the same page, the same rows per
// reply). Every mark is taken in the page, on its own clock.
// Run: npx tsx scripts/bench-volunteer-home.ts [--smoke] (npm run bench runs it with the others;
// --smoke: a short list and one run, no timing limit, only figures that can be).
import { chromium, type Page } from 'playwright-core'
import { BROWSER_ARGS, chromiumPath } from '../e2e/chromium.ts'
import { benchStandIn, expectCount, hookedApp, iterations, median, report, run, SMOKE } from './benchKit.ts'

const LONG = SMOKE ? 40 : 1000
const SHORT = 20
const RUNS = iterations(5)
const FRAME_MS = 16
const HOME = 'pages/volunteer/index/index'
const PAGE_SIZE = 10

run(async () => {
  const app = await hookedApp()
  const standIn = await benchStandIn(app.dir)
  const sandbox = standIn.sandbox
  const base = sandbox.url

  async function post(p: string, body: unknown, token = ''): Promise<Record<string, unknown>> {
    const headers = { 'content-type': 'application/json', 'x-control-token': sandbox.controlToken, 'x-access-token': token }
    return (await (await fetch(`${base}${p}`, { method: 'POST', headers, body: JSON.stringify(body) })).json()) as Record<string, unknown>
  }

  const { token } = (await post('/__control/onekey-token', { phone: '13800000001' })) as { token: string }
  const record = (await post('/api/wx/user/mobilePhoneNumberAuthenticationLogin', { token })).result as { Authorization: string }
  const joined = ((await (await fetch(`${base}/api/wx/volOrganization/getUserVol`, { headers: { 'x-access-token': record.Authorization } })).json()) as { result: Record<string, unknown>[] }).result

  /** An organisation of the user whose home list holds exactly `count` activities. */
  async function listOf(code: string, count: number): Promise<Record<string, unknown>> {
    const org = joined.find((o) => String(o.url).endsWith(`/org/${code}`))
    if (!org) throw new Error(`the user has not joined ${code}`)
    const exchange = (await post(`/org/${code}/client/getUserToken`, { zqOpenId: org.zqOpenId }, record.Authorization)) as { result: { userAccessToken: string } }
    const listed = async () => {
      const res = await fetch(`${base}/org/${code}/volActivity/getHomePageActivity?areaCode=110100&pageNo=1&pageSize=1`, { headers: { authorization: `bearer${exchange.result.userAccessToken}` } })
      return ((await res.json()) as { result: { total: number } }).result.total
    }
    const have = await listed()
    if (have > count) throw new Error(`${code} lists ${have} activities already`)
    await post('/__control/org/activities', { org: code, count: count - have })
    const now = await listed()
    expectCount(`activities listed by ${code}`, now, count)
    return { ...org, default: true }
  }

  const longOrg = await listOf('bjhs', LONG)
  const shortOrg = await listOf('cyjj', SHORT)

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', permissions: ['geolocation'] })
  // The script runner names the functions it compiles with a helper that the page lacks.
  await context.addInitScript('window.__name = (f) => f')
  await context.addInitScript((user) => {
    if (!sessionStorage.getItem('seeded')) {
      for (const [k, v] of [['user', user], ['isOneStart', 'false'], ['userTypeHint', 'false'], ['versionHint', 'false']]) localStorage.setItem(k as string, v as string)
      sessionStorage.setItem('seeded', '1')
    }
    // Every reply's timing is kept, however many.
    performance.setResourceTimingBufferSize(100000)
  }, JSON.stringify(record))
  const page: Page = await context.newPage()
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  await page.goto(`${base}/`)
  await page.waitForFunction(() => location.hash === '#/pages/home/index/index')

  /**
   * Runs `start` and waits for the top volunteer home to hold `rows` activity rows; gives the time from
   * the arrival of the last activity reply (its resource timing's end) to the page holding them (its
   * list drawn in the same update).
   */
  async function timeRows(start: () => Promise<void>, rows: number, again = false): Promise<number> {
    await page.evaluate(
      ([route, count]) => {
        const w = window as unknown as { __drawn: Promise<number> }
        performance.clearResourceTimings()
        const held = () => {
          const pages = document.querySelectorAll(`[data-route="${route}"] [data-testid="activities"]`)
          return Number(pages[pages.length - 1]?.getAttribute('data-count') ?? -1)
        }
        w.__drawn = new Promise((resolve) => {
          const observer = new MutationObserver(() => {
            if (held() < count) return
            observer.disconnect()
            resolve(performance.now())
          })
          observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-count'] })
        })
      },
      [HOME, rows] as const,
    )
    await start()
    // A scroll that lands before the page has laid out its last rows reaches no end, and nothing is
    // asked: the finger goes again, as a user's would, until the rows come (the reply timed is the last).
    for (let tries = 1; again && !(await drawnWithin(2000)); tries++) {
      if (tries >= 10) throw new Error(`the volunteer home never held ${rows} rows`)
      await start()
    }
    return page.evaluate(async () => {
      const drawn = await (window as unknown as { __drawn: Promise<number> }).__drawn
      // The moment the page's reply had arrived whole, on the page's clock.
      const replies = performance.getEntriesByType('resource').filter((e) => e.name.includes('/volActivity/getHomePageActivity')) as PerformanceResourceTiming[]
      const reply = replies[replies.length - 1]
      if (!reply) throw new Error('no activity reply was seen')
      return drawn - reply.responseEnd
    })
  }

  /** Whether the rows timeRows waits for are in the page within `ms`. */
  function drawnWithin(ms: number): Promise<boolean> {
    return page.evaluate(
      (wait) => Promise.race([(window as unknown as { __drawn: Promise<number> }).__drawn.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), wait))]),
      ms,
    )
  }

  async function openHome(org: Record<string, unknown>): Promise<number> {
    const url = `/${HOME}?dataList=${encodeURIComponent(JSON.stringify([org]))}`
    return timeRows(() => page.evaluate((u) => (window as unknown as { __halvora: { navigateTo(u: string): Promise<void> } }).__halvora.navigateTo(u), url), PAGE_SIZE)
  }

  async function scrollTo(rows: number): Promise<number> {
    return timeRows(
      () =>
        page.evaluate(async (route) => {
          const pages = document.querySelectorAll(`[data-route="${route}"] .zel-page__body`)
          const body = pages[pages.length - 1]
          if (!body) throw new Error('no volunteer home')
          // Up a little and down to the end again, as a finger does: the page reports reaching its end once per arrival.
          body.scrollTo(0, body.scrollHeight - body.clientHeight - 200)
          await new Promise((r) => requestAnimationFrame(r))
          body.scrollTo(0, body.scrollHeight)
        }, HOME),
      rows,
      true,
    )
  }

  async function back(): Promise<void> {
    await page.evaluate(() => (window as unknown as { __halvora: { navigateBack(): Promise<void> } }).__halvora.navigateBack())
  }

  interface Run {
    first: number
    further: number
  }

  async function measure(org: Record<string, unknown>, count: number): Promise<Run> {
    const first = await openHome(org)
    if (process.env.BENCH_DEBUG) console.log(`first screen: ${first.toFixed(1)} ms`)
    let further = 0
    for (let rows = 2 * PAGE_SIZE; rows <= count; rows += PAGE_SIZE) {
      further = await scrollTo(rows)
      if (process.env.BENCH_DEBUG) console.log(`rows ${rows}: ${further.toFixed(1)} ms`)
    }
    await back()
    return { first, further }
  }

  const long: Run[] = []
  const short: Run[] = []
  for (let i = 0; i < RUNS; i++) {
    short.push(await measure(shortOrg, SHORT))
    long.push(await measure(longOrg, LONG))
  }
  await browser.close()
  await standIn.dispose()
  app.dispose()

  const figures = {
    longFirst: median(long.map((r) => r.first)),
    longFurther: median(long.map((r) => r.further)),
    shortFirst: median(short.map((r) => r.first)),
    shortFurther: median(short.map((r) => r.further)),
  }
  const ms = (v: number) => `${v.toFixed(1)} ms`
  console.log(`volunteer home, reply → rows in the page (median of ${RUNS}), ${LONG} activities beside a list of ${SHORT}`)
  console.log(`  first screen:  ${ms(figures.longFirst)} beside ${ms(figures.shortFirst)}`)
  console.log(`  further page:  ${ms(figures.longFurther)} (row ${LONG}) beside ${ms(figures.shortFurther)} (row ${SHORT})`)
  report('volunteer home', [
    { name: `first screen, ${LONG} activities, reply → rows`, unit: 'ms', app: figures.longFirst, bare: figures.shortFirst, ...(SMOKE ? {} : { max: FRAME_MS }) },
    { name: `further page at row ${LONG}, reply → rows`, unit: 'ms', app: figures.longFurther, bare: figures.shortFurther, ...(SMOKE ? {} : { max: FRAME_MS }) },
  ])
})
