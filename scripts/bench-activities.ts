// Times the activity pages in Chromium against the stand-in, whose organisation is filled with 2,000
// activities and trainings (1,000 of each): the app's own work from a list reply (its body read) to
// the rows in the page, for the first screen (opened cold, on a browser profile of its own that has
// never run the list's code, and opened again) and each further page of the find-activities list;
// a search keystroke to its request after the 500 ms pause, and the answer to its rows; and the
// sign-in tap to its request with the position fix apart. Each figure stands beside a bare twin in
// the same page: the same reply drawn as plain rows, a plain timer's fetch, a click's fetch.
// Every mark is the page's own clock. Run: npx tsx scripts/bench-activities.ts
import { chromium, type Page } from 'playwright-core'
import { BROWSER_ARGS, chromiumPath } from '../e2e/chromium.ts'
import { ACTIVITY_E2E } from '../sandbox/routes/activitySeeds.ts'
import { bd09ToGcj02, gcj02ToWgs84 } from '../src/utils/coords.ts'
import { benchStandIn, expectCount, hookedApp, iterations, median, report, run, SMOKE } from './benchKit.ts'

const FILLED = 2000
/** Further pages of the activities list scrolled through (a smoke run: two). */
const FURTHER_PAGES = SMOKE ? 2 : 99
const FIRST_SCREENS = iterations(7)
/** Phones of their own, each opening the list once. */
const COLD_OPENINGS = iterations(7)
const HOME_SETTLED_MS = 1500
const SEARCHES = iterations(7)
const SIGN_INS = iterations(7)
const FIND = 'pages/activity/home-activity/home-activity'
const SEARCH = 'pages/activity/search/search'
const MINE = 'pages/activity/index/index'
const DUTY = { latitude: 39.91489, longitude: 116.41338 }
const [gLng, gLat] = bd09ToGcj02(DUTY.longitude, DUTY.latitude)
const [lng, lat] = gcj02ToWgs84(gLng, gLat)

/** Marks in the page (plain script text: the compiler's helpers do not exist there). */
const MARKS = `(() => {
  const w = window
  w.__requests = []
  w.__marks = {}
  document.addEventListener('click', () => (w.__marks.click = performance.now()), true)
  document.addEventListener('input', () => (w.__marks.input = performance.now()), true)
  const get = Geolocation.prototype.getCurrentPosition
  Geolocation.prototype.getCurrentPosition = function (ok, err, opts) {
    w.__marks.fixAsked = performance.now()
    return get.call(this, (p) => { w.__marks.fixAnswered = performance.now(); ok(p) }, err, opts)
  }
  const query = Permissions.prototype.query
  Permissions.prototype.query = function (d) {
    const at = performance.now()
    const pending = query.call(this, d)
    pending.then(() => (w.__marks.permissionWait = (w.__marks.permissionWait || 0) + performance.now() - at))
    return pending
  }
  const send = window.fetch.bind(window)
  window.fetch = (input, init) => {
    const entry = { url: String(input instanceof Request ? input.url : input), at: performance.now(), end: 0, read: 0 }
    w.__requests.push(entry)
    return send(input, init).then((res) => {
      entry.end = performance.now()
      const text = res.text.bind(res)
      res.text = () => text().then((t) => { entry.read = performance.now(); return t })
      return res
    })
  }
  // Every DOM change the page makes, by when its batch was handed over (after the work that made it).
  w.__changes = []
  new MutationObserver(() => w.__changes.push(performance.now())).observe(document, { childList: true, subtree: true, characterData: true, attributes: true })
  // The first change after a moment: the app's drawing of a reply read then.
  w.__changeAfter = (t) => new Promise((resolve) => {
    const look = () => { const c = w.__changes.find((x) => x > t); if (c !== undefined) resolve(c); else setTimeout(look, 20) }
    look()
  })
  // The moment a count of rows under a selector is first reached in the page.
  w.__rowsAt = (selector, count) => new Promise((resolve) => {
    const seen = () => document.querySelectorAll(selector).length >= count
    if (seen()) return resolve(performance.now())
    const watcher = new MutationObserver(() => { if (seen()) { watcher.disconnect(); resolve(performance.now()) } })
    watcher.observe(document.body, { childList: true, subtree: true })
  })
})()`

interface Req {
  url: string
  at: number
  end: number
  read: number
}

run(async () => {
  const app = await hookedApp()
  const standIn = await benchStandIn(app.dir)
  const sandbox = standIn.sandbox
  const base = sandbox.url
  const post = async (path: string, body: unknown) =>
    (await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-control-token': sandbox.controlToken }, body: JSON.stringify(body) })).json() as Promise<Record<string, unknown>>
  await post('/__control/org/activities', { org: 'bjhs', count: FILLED })
  const { token } = (await post('/__control/onekey-token', { phone: ACTIVITY_E2E.volunteer })) as { token: string }
  const record = (await post('/api/wx/user/mobilePhoneNumberAuthenticationLogin', { token })).result

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS })
  /** A phone of its own: a fresh browser profile (no code compiled or cached yet), signed in, on the home tab. */
  const phone = async (): Promise<Page> => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', geolocation: { longitude: lng, latitude: lat }, permissions: ['geolocation'] })
    const fresh = await context.newPage()
    await fresh.addInitScript((user) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('user', user)
        localStorage.setItem('isOneStart', 'false')
        localStorage.setItem('userTypeHint', 'false')
        localStorage.setItem('versionHint', 'false')
        sessionStorage.setItem('seeded', '1')
      }
    }, JSON.stringify(record))
    await fresh.addInitScript(MARKS)
    await fresh.goto(`${base}/`)
    await fresh.waitForFunction(() => location.hash === '#/pages/home/index/index')
    return fresh
  }
  // The phone every helper below drives: a new one for each cold first opening, the last of which then
  // stays for all the rest.
  let page: Page = await phone()

  const requests = () => page.evaluate(() => (window as unknown as { __requests: Req[] }).__requests)
  const open = (route: string) => page.evaluate((url) => (window as unknown as { __halvora: { navigateTo(u: string): Promise<void> } }).__halvora.navigateTo(url), `/${route}`)
  const rowsIn = (route: string, extra = '') => `[data-route="${route}"] ${extra}[data-testid="activity-row"]`

  /** The bare twin: the same reply body drawn as ten plain rows, marked from the body read to the rows in the page. */
  const bareRows = (url: string) =>
    page.evaluate(async (u) => {
      const res = await fetch(u, { headers: { 'x-access-token': JSON.parse(localStorage.getItem('user') ?? '{}').Authorization ?? '' } })
      const text = await res.text()
      const read = performance.now()
      const rows = (JSON.parse(text).result?.records ?? []) as { activityName: string; applyTime: string; orgName: string }[]
      const host = document.createElement('div')
      document.body.appendChild(host)
      for (const r of rows) {
        const row = document.createElement('article')
        row.innerHTML = '<div class="p"></div><h3></h3><p></p><footer></footer>'
        ;(row.querySelector('h3') as HTMLElement).textContent = r.activityName
        ;(row.querySelector('p') as HTMLElement).textContent = `报名时间：${r.applyTime}`
        ;(row.querySelector('footer') as HTMLElement).textContent = r.orgName
        host.appendChild(row)
      }
      const drawn = performance.now()
      host.remove()
      return drawn - read
    }, url)

  // Browsing: the first screen, each time on a phone of its own (the list's code, rows and pictures
  // never run or compiled before there: the cold first opening), then opened again and again on one
  // phone, then page after page scrolled to its end.
  const firstSelector = rowsIn(FIND, '[data-testid="find-list-0"] ')
  const changeAfter = (t: number) => page.evaluate((x) => (window as unknown as { __changeAfter(t: number): Promise<number> }).__changeAfter(x), t)
  const coldScreens: number[] = []
  const bareColds: number[] = []
  const firstScreens: number[] = []
  const bareFirsts: number[] = []
  /** Opens the list and writes down its first screen's time and its bare twin's. */
  const firstScreen = async (times: number[], bareTimes: number[]): Promise<void> => {
    await page.evaluate(() => ((window as unknown as { __requests: unknown[] }).__requests = []))
    await open(FIND)
    const firstAt = await page.evaluate((sel) => (window as unknown as { __rowsAt(s: string, n: number): Promise<number> }).__rowsAt(sel, 1), firstSelector)
    const firstReply = (await requests()).filter((r) => r.url.includes('/api/wx/volActivity/getActivity'))[0]
    if (!firstReply) throw new Error('no first page')
    times.push(Math.min(firstAt, await changeAfter(firstReply.read)) - firstReply.read)
    bareTimes.push(await bareRows(firstReply.url))
  }
  for (let i = 0; i < COLD_OPENINGS; i++) {
    await page.context().close()
    page = await phone()
    // The home tab's own start-up work is over before the list is opened.
    await page.waitForTimeout(HOME_SETTLED_MS)
    await firstScreen(coldScreens, bareColds)
  }
  expectCount('cold first screens timed', coldScreens.length, COLD_OPENINGS)
  for (let i = 0; i < FIRST_SCREENS; i++) {
    await page.evaluate(() => (window as unknown as { __halvora: { reLaunch(u: string): Promise<void> } }).__halvora.reLaunch('/pages/home/index/index'))
    await firstScreen(firstScreens, bareFirsts)
  }
  expectCount('first screens timed', firstScreens.length, FIRST_SCREENS)
  const further: number[] = []
  const bareFurther: number[] = []
  for (let n = 2; n <= FURTHER_PAGES + 1; n++) {
    await page.evaluate(() => {
      // Up and down again: the page reports its end once per arrival there.
      const body = document.querySelector('[data-route="pages/activity/home-activity/home-activity"] .zel-page__body')
      if (!body) throw new Error('no page body')
      body.scrollTo(0, 0)
      body.dispatchEvent(new Event('scroll'))
      body.scrollTo(0, body.scrollHeight)
      body.dispatchEvent(new Event('scroll'))
    })
    await page.waitForFunction((p) => (window as unknown as { __requests: Req[] }).__requests.some((r) => r.url.includes('/api/wx/volActivity/getActivity') && r.url.includes(`pageNo=${p}&`) && r.read > 0), n)
    const reply = (await requests()).filter((r) => r.url.includes('/api/wx/volActivity/getActivity') && r.url.includes(`pageNo=${n}&`)).at(-1)
    if (!reply) throw new Error(`no page ${n}`)
    further.push((await changeAfter(reply.read)) - reply.read)
    bareFurther.push(await bareRows(reply.url))
  }
  expectCount('further pages drawn', further.length, FURTHER_PAGES)
  expectCount('rows listed', await page.evaluate(() => document.querySelectorAll('[data-route="pages/activity/home-activity/home-activity"] [data-testid="find-list-0"] [data-testid="row-title"]').length > 0 ? 1 : 0), 1)

  // The search: a keystroke, its request after the pause, and the answer drawn.
  await open(`${SEARCH}?type=0`)
  const input = `[data-route="${SEARCH}"] [data-testid="search-input"]`
  const afterPause: number[] = []
  const bareAfterPause: number[] = []
  const answer: number[] = []
  const bareAnswer: number[] = []
  for (let i = 0; i < SEARCHES; i++) {
    await page.fill(input, '')
    await page.evaluate(() => ((window as unknown as { __requests: unknown[] }).__requests = []))
    await page.type(input, `活动${i + 1}`.slice(0, 3), { delay: 0 })
    await page.waitForFunction(() => (window as unknown as { __requests: Req[] }).__requests.some((r) => r.url.includes('getActivity') && r.read > 0))
    const inputAt = await page.evaluate(() => (window as unknown as { __marks: { input: number } }).__marks.input)
    const sent = (await requests()).find((r) => r.url.includes('getActivity')) as Req
    const drawnAt = await changeAfter(sent.read)
    afterPause.push(sent.at - inputAt - 500)
    answer.push(drawnAt - sent.read)
    bareAfterPause.push(
      await page.evaluate(async () => {
        const start = performance.now()
        const sentAt = await new Promise<number>((resolve) => setTimeout(() => { const at = performance.now(); void fetch('/api/wx/videoCall/getUserCallStatus?bare=1'); resolve(at) }, 500))
        return sentAt - start - 500
      }),
    )
    bareAnswer.push(await bareRows(sent.url))
  }
  expectCount('searches timed', answer.length, SEARCHES)

  // The sign-in tap: to the request, with the permission check and the fix (reverse geocoding included) apart.
  const tapToRequest: number[] = []
  const own: number[] = []
  const bareTap: number[] = []
  const button = `[data-route="${MINE}"] [data-testid="list-0"] [data-testid="my-row"][data-id="act4"] [data-testid="sign-in"]`
  for (let i = 0; i < SIGN_INS; i++) {
    await post('/__control/activity/reset-sign-ins', { phone: ACTIVITY_E2E.volunteer })
    await page.evaluate((r) => (window as unknown as { __halvora: { reLaunch(u: string): Promise<void> } }).__halvora.reLaunch(`/${r}`), MINE)
    await page.waitForSelector(`${button}:text("签到")`)
    await page.evaluate(() => {
      const w = window as unknown as { __marks: Record<string, number>; __requests: unknown[] }
      w.__marks = {}
      w.__requests = []
    })
    await page.click(button)
    await page.waitForFunction(() => (window as unknown as { __requests: Req[] }).__requests.some((r) => r.url.includes('/volSignIn')))
    const m = await page.evaluate(() => {
      const w = window as unknown as { __marks: Record<string, number>; __requests: Req[] }
      const sent = w.__requests.find((r) => r.url.includes('/volSignIn'))
      const geocoded = w.__requests.find((r) => r.url.includes('reverse_geocoding'))
      const fixEnd = Math.max(geocoded?.read ?? 0, w.__marks.fixAnswered ?? 0)
      return { click: w.__marks.click ?? 0, sent: sent?.at ?? 0, fix: fixEnd - (w.__marks.fixAsked ?? fixEnd), permission: w.__marks.permissionWait ?? 0 }
    })
    tapToRequest.push(m.sent - m.click)
    own.push(m.sent - m.click - m.fix - m.permission)
    bareTap.push(
      await page.evaluate(() => {
        const w = window as unknown as { __marks: Record<string, number>; __requests: Req[] }
        const b = document.createElement('button')
        document.body.appendChild(b)
        b.addEventListener('click', () => void fetch('/api/wx/videoCall/getUserCallStatus?bare=2'))
        b.click()
        b.remove()
        return (w.__requests.filter((r) => r.url.includes('bare=2')).at(-1)?.at ?? Number.NaN) - (w.__marks.click ?? Number.NaN)
      }),
    )
  }
  expectCount('sign-ins timed', own.length, SIGN_INS)

  const ms = (n: number) => `${n.toFixed(2)} ms`
  const max = (xs: number[]) => Math.max(...xs)
  console.log(`activities: ${FILLED} filled, ${COLD_OPENINGS} cold first openings, ${FURTHER_PAGES + 1} pages of the activities list drawn, ${SEARCHES} searches, ${SIGN_INS} sign-ins`)
  console.log(`  first screen, cold first opening:  median ${ms(median(coldScreens))}, max ${ms(max(coldScreens))} (bare median ${ms(median(bareColds))})`)
  console.log(`  first screen, opened again:        median ${ms(median(firstScreens))}, max ${ms(max(firstScreens))} (bare median ${ms(median(bareFirsts))})`)
  console.log(`  further pages, reply → rows:       median ${ms(median(further))}, max ${ms(max(further))} (bare median ${ms(median(bareFurther))})`)
  console.log(`  keystroke → request, after pause:  median ${ms(median(afterPause))}, max ${ms(max(afterPause))} (bare ${ms(median(bareAfterPause))})`)
  console.log(`  search answer → rows:              median ${ms(median(answer))}, max ${ms(max(answer))} (bare ${ms(median(bareAnswer))})`)
  console.log(`  sign-in tap → request:             median ${ms(median(tapToRequest))} with the fix; own work median ${ms(median(own))}, max ${ms(max(own))} (bare ${ms(median(bareTap))})`)
  await browser.close()
  await standIn.dispose()
  app.dispose()
  report('activities', [
    { name: 'first screen, cold first opening, reply → rows drawn (max)', unit: 'ms', app: max(coldScreens), bare: max(bareColds), max: 16 },
    { name: 'first screen opened again, reply → rows drawn (max)', unit: 'ms', app: max(firstScreens), bare: max(bareFirsts), max: 16 },
    { name: 'further page, reply → rows drawn (max)', unit: 'ms', app: max(further), bare: max(bareFurther), max: 16 },
    { name: 'search keystroke → request, after the 500 ms pause (max)', unit: 'ms', app: max(afterPause), bare: max(bareAfterPause), max: 16 },
    { name: 'search answer → rows drawn (max)', unit: 'ms', app: max(answer), bare: max(bareAnswer), max: 16 },
    { name: 'sign-in tap → request, the fix apart (max)', unit: 'ms', app: max(own), bare: max(bareTap), max: 16 },
  ])
})
