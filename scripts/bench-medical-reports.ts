// Medical reports in Chromium against the stand-in, each figure beside its bare twin:
// 1. a list of 1,000 reports grouped by day: the app's work from the list reply's arrival to the
//    rows in the page, against the same reply parsed and drawn by plain DOM code in the same page;
// 2. 30 pictures of 2 MB saved from the add page (uploaded side by side with their progress, until
//    the report is added), against the same uploads sent one after another by a bare fetch loop.
// Run: npx tsx scripts/bench-medical-reports.ts [--smoke], or with every benchmark: npm run bench.
// --smoke runs each figure once on small data and fails on a figure that cannot be.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { BROWSER_ARGS, chromiumPath } from '../e2e/chromium.ts'
import { benchStandIn, expectCount, hookedApp, iterations, median, report, run, SMOKE } from './benchKit.ts'

/**
 * The page is given these sizes as arguments and the checks in main compare against them, so a
 * smoke run stays consistent throughout. In full, 1000 reports at ten a day make 100 day groups;
 * in smoke, 50 make 5.
 */
const REPORTS = SMOKE ? 50 : 1000
const PICTURES = SMOKE ? 3 : 30
/**
 * The exact size of each picture on disk and of each blob in the bare loops, so both sides send
 * the same payload. The full size is 2,097,152 bytes.
 */
const PICTURE_BYTES = SMOKE ? 64 * 1024 : 2 * 1024 * 1024
const LIST_RUNS = iterations(15)
const UPLOAD_RUNS = iterations(3)
/**
 * About one frame at 60 Hz. It is the ceiling for the list figure in a full run and only wording
 * in a smoke run.
 */
const FRAME_MS = 16
const USER = '13800000184'
const LIST = 'pages/user/nav/health/health-report-list'
const ADD = 'pages/user/nav/health/health-report-add'

/** A list reply of `n` reports, grouped by day, ten a day. */
function listReply(n: number): string {
  // Days only run backwards as i grows, so comparing with the last group is enough and no lookup
  // by day is needed. Report 0 falls on 2025-12-31, report 10 on 2025-12-30, and report 27 on
  // 2025-12-29 at 07:30:00. The hour is a fixed 0 followed by i % 10, so it stays two digits.
  const groups: { tagsName: string; tagInfoList: { id: string; caseName: string; createTime: string }[] }[] = []
  for (let i = 0; i < n; i++) {
    const day = new Date(Date.UTC(2025, 11, 31) - Math.floor(i / 10) * 86400000).toISOString().slice(0, 10)
    const [y, m, d] = day.split('-')
    const tagsName = `${y}年${m}月${d}日`
    let group = groups.at(-1)
    // On the first pass there is no last group; the optional chaining yields undefined, which
    // differs from the label, so a group is opened.
    if (group?.tagsName !== tagsName) groups.push((group = { tagsName, tagInfoList: [] }))
    // Names count from 1, so the last report carries the number n. listFigures scrolls until it
    // finds exactly that name.
    group.tagInfoList.push({ id: `b${i}`, caseName: `体检报告 ${i + 1}`, createTime: `${day} 0${i % 10}:30:00` })
  }
  return JSON.stringify({ success: true, code: 200, message: '', result: groups })
}

/**
 * The body is sized to what the head leaves over, so the whole is exactly PICTURE_BYTES. Filling
 * it with i gives each picture of a run different bytes.
 */
function picture(i: number): Buffer {
  const head = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
  const body = Buffer.alloc(PICTURE_BYTES - head.length, i)
  return Buffer.concat([head, body])
}

const ms = (n: number) => `${n.toFixed(2)} ms`

/**
 * Opens the list page LIST_RUNS times with a canned reply and draws the same reply by hand after
 * each opening, so both series meet the same page conditions. The two times are medians; rows and
 * drawn come from the last run.
 */
async function listFigures(page: Page, reply: string): Promise<{ app: number; bare: number; rows: number; drawn: number }> {
  await page.route('**/api/wx/app/appCase/getVolCaseOnAppVoList', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: reply }))
  const app: number[] = []
  const bare: number[] = []
  let rows = 0
  let drawn = 0
  for (let run = 0; run < LIST_RUNS; run++) {
    // The function runs in the page and cannot see this module's constants, so the route and the
    // expected count travel as arguments.
    const measured = await page.evaluate(
      async ([route, expected]) => {
        const w = window as unknown as { __halvora: { navigateTo(u: string): Promise<void>; navigateBack(): Promise<void> } }
        const entries = new PerformanceObserver(() => undefined)
        entries.observe({ type: 'resource', buffered: true })
        // The observer is in place before the navigation, so the first row cannot slip in unseen.
        // Its callback runs after the DOM change and before the next paint: the mark means rows in
        // the document, not pixels on screen.
        const drawn = new Promise<number>((resolve) => {
          const seen = new MutationObserver(() => {
            const pages = document.querySelectorAll(`[data-route="${route}"]`)
            const top = pages[pages.length - 1]
            if (top && top.querySelectorAll('[data-testid="report-entry"]').length > 0) {
              seen.disconnect()
              resolve(performance.now())
            }
          })
          seen.observe(document.body, { childList: true, subtree: true })
        })
        // Drops the entries of earlier runs, so the list request looked up below can only belong
        // to this opening.
        performance.clearResourceTimings()
        // The navigation may settle before the reply has been drawn, so the end mark comes from
        // the observer's promise and not from this await.
        await w.__halvora.navigateTo(`/${route}?caseType=2&pageTitle=x`)
        const at = await drawn
        const timing = performance.getEntriesByType('resource').filter((e) => e.name.includes('getVolCaseOnAppVoList')).at(-1) as PerformanceResourceTiming | undefined
        entries.disconnect()
        const pages = document.querySelectorAll(`[data-route="${route}"]`)
        const top = pages[pages.length - 1]
        // Counted before any scrolling, so it tells how many rows the opening itself drew.
        const drawnRows = top?.querySelectorAll('[data-testid="report-entry"]').length ?? 0
        // Every report is there to scroll to: the last one shows at the end of the list.
        const body = top?.closest('.zel-page__body') ?? top?.querySelector('.zel-page__body') ?? document.scrollingElement
        // Happens after both marks, so it costs the figure nothing. The scroll height is read
        // again on each pass, which follows a list that grows as it is drawn. After 200 frames
        // without the last name the search gives up.
        let last = false
        for (let i = 0; i < 200 && !last; i++) {
          if (body) body.scrollTop = body.scrollHeight
          await new Promise((r) => requestAnimationFrame(r))
          last = [...(top?.querySelectorAll('[data-testid="report-entry"] .name') ?? [])].some((e) => e.textContent === `体检报告 ${expected}`)
        }
        await w.__halvora.navigateBack()
        // Both times are on the page's performance clock: a reply ending at 5200 and rows at 5212
        // give 12. A -1 stands for a missing request entry or a last report that never showed; for
        // rows it can never equal REPORTS.
        return { app: timing ? at - timing.responseEnd : -1, rows: last ? expected : -1, drawnRows }
      },
      [LIST, REPORTS] as const,
    )
    app.push(measured.app)
    rows = measured.rows
    drawn = measured.drawnRows
    // The bare twin: the same text parsed and drawn as plain elements, in the same page.
    bare.push(
      await page.evaluate((text) => {
        // The clock covers parsing, building and attaching. The host stays detached until it is
        // full, so the document changes once.
        const start = performance.now()
        const groups = (JSON.parse(text) as { result: { tagsName: string; tagInfoList: { caseName: string; createTime: string }[] }[] }).result
        const host = document.createElement('div')
        for (const g of groups) {
          const h = document.createElement('h2')
          h.textContent = g.tagsName
          host.appendChild(h)
          for (const e of g.tagInfoList) {
            const row = document.createElement('div')
            const name = document.createElement('span')
            name.textContent = e.caseName
            const time = document.createElement('small')
            time.textContent = e.createTime
            row.append(name, time)
            host.appendChild(row)
          }
        }
        document.body.appendChild(host)
        const took = performance.now() - start
        // Removed after the time is taken, so the removal is not counted and the next run does not
        // start with these rows in the page.
        host.remove()
        return took
      }, reply),
    )
  }
  // Must name the same pattern as the route call above, or the canned reply would stay in force.
  await page.unroute('**/api/wx/app/appCase/getVolCaseOnAppVoList')
  return { app: median(app), bare: median(bare), rows, drawn }
}

/**
 * Each run saves one report through the app's own screens, then sends as many bytes with the two
 * bare variants. The token serves only the bare fetches.
 */
async function uploadFigures(page: Page, token: string): Promise<{ app: number; bare: number; side: number; urls: number }> {
  const folder = mkdtempSync(path.join(tmpdir(), 'halvora-bench-pictures-'))
  // Written once and picked again in every run, so the folder has to outlive the loop.
  const files = Array.from({ length: PICTURES }, (_, i) => {
    const file = path.join(folder, `p${i}.png`)
    writeFileSync(file, picture(i))
    return file
  })
  const app: number[] = []
  const bare: number[] = []
  const side: number[] = []
  let urls = 0
  for (let run = 0; run < UPLOAD_RUNS; run++) {
    await page.evaluate((route) => (window as unknown as { __halvora: { navigateTo(u: string): Promise<void> } }).__halvora.navigateTo(`/${route}?caseType=4`), ADD)
    await page.waitForFunction((r) => location.hash === `#/${r}`, ADD)
    await page.click(`[data-route="${ADD}"] [data-testid="report-add-image"]`)
    // The wait is armed before the tap that opens the chooser and awaited only afterwards; the
    // other way round the event could pass unnoticed.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).last().click()
    await (await chooser).setFiles(files)
    // All thumbnails must be present before the clock starts, so choosing and previewing the files
    // stays out of the upload figure.
    await page.waitForFunction(([r, n]) => document.querySelectorAll(`[data-route="${r}"] [data-testid="report-image"]`).length === n, [ADD, PICTURES] as const)
    // Both marks on this process's clock: the tap, and the report's request leaving the page.
    const added = page.waitForRequest((r) => r.url().includes('/api/wx/app/appCase/add'), { timeout: 300000 })
    const start = performance.now()
    await page.click(`[data-route="${ADD}"] [data-testid="report-save"]`)
    const request = await added
    app.push(performance.now() - start)
    // The report carries its picture addresses joined by semicolons. Empty pieces are dropped, so
    // "a;b;" counts as 2 and a missing field as 0.
    urls = String((request.postDataJSON() as { picUrl?: string }).picUrl ?? '').split(';').filter(Boolean).length
    // Without this wait the bare loop could overlap the end of the save, and the next run's check
    // for the add page could pass on the old one.
    await page.waitForFunction((r) => location.hash !== `#/${r}`, ADD)

    const bareStart = performance.now()
    await page.evaluate(
      async ([count, size, auth]) => {
        // Each upload waits for the previous response. Building the blob is inside the timed part,
        // as it is in the side-by-side variant.
        for (let i = 0; i < count; i++) {
          const form = new FormData()
          form.append('file', new Blob([new Uint8Array(size).fill(i)], { type: 'image/png' }), `b${i}.png`)
          await fetch('/api/wx/upload/file', { method: 'POST', body: form, headers: { 'X-Access-Token': auth, version: '3.2.0.0' } })
        }
      },
      [PICTURES, PICTURE_BYTES, token] as const,
    )
    bare.push(performance.now() - bareStart)

    // The same uploads as bare fetches side by side, as the app sends them.
    const sideStart = performance.now()
    await page.evaluate(
      async ([count, size, auth]) => {
        // No fetch waits for another, so the time runs until the slowest response. One rejected
        // fetch rejects the whole and ends the benchmark.
        await Promise.all(Array.from({ length: count }, (_, i) => {
          const form = new FormData()
          form.append('file', new Blob([new Uint8Array(size).fill(i)], { type: 'image/png' }), `s${i}.png`)
          return fetch('/api/wx/upload/file', { method: 'POST', body: form, headers: { 'X-Access-Token': auth, version: '3.2.0.0' } })
        }))
      },
      [PICTURES, PICTURE_BYTES, token] as const,
    )
    side.push(performance.now() - sideStart)
  }
  rmSync(folder, { recursive: true, force: true })
  return { app: median(app), bare: median(bare), side: median(side), urls }
}

async function main(): Promise<void> {
  const app = await hookedApp()
  const standIn = await benchStandIn(app.dir)
  const { sandbox } = standIn
  // Every request carries the control token, which lets one helper serve both the control route
  // and the ordinary login.
  const post = async (p: string, body: unknown) =>
    (await (await fetch(`${sandbox.url}${p}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-control-token': sandbox.controlToken }, body: JSON.stringify(body) })).json()) as Record<string, unknown>
  // Signing in takes two steps: the control route issues a one-key token for the phone, and the
  // login trades it for the record. That record is both seeded into the page and used for the bare
  // uploads.
  const { token } = (await post('/__control/onekey-token', { phone: USER })) as { token: string }
  const record = (await post('/api/wx/user/mobilePhoneNumberAuthenticationLogin', { token })).result as { Authorization: string }
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    page.on('pageerror', (e) => console.error('[page error]', e.message))
    // tsx can wrap named functions in a __name helper, which does not exist in the page, so
    // functions handed to evaluate would throw there. The stub is passed as a string so that it is
    // not transformed itself.
    await page.addInitScript('window.__name = (f) => f')
    // An init script runs before the page's own scripts, so the app already finds the user signed
    // in and the start-up prompts answered when it first reads storage.
    await page.addInitScript((value) => {
      localStorage.setItem('user', value)
      localStorage.setItem('isOneStart', 'false')
      localStorage.setItem('userTypeHint', 'false')
      localStorage.setItem('versionHint', 'false')
    }, JSON.stringify(record))
    await page.goto(`${sandbox.url}/`)
    await page.waitForFunction(() => location.hash === '#/pages/home/index/index', undefined, { timeout: 30000 })

    const list = await listFigures(page, listReply(REPORTS))
    // Checked before anything is printed, so a time from a list that never reached its end is not
    // shown as a result.
    expectCount('reports that can be scrolled to', list.rows, REPORTS)
    console.log(`medical report list, ${REPORTS} reports grouped by day, median of ${LIST_RUNS}`)
    console.log(`  app, reply arrived → rows in the page: ${ms(list.app)} (${list.app <= FRAME_MS ? 'within' : 'over'} one ${FRAME_MS} ms frame; ${list.drawn} rows near the screen drawn)`)
    console.log(`  bare DOM from the same reply:          ${ms(list.bare)}`)

    const uploads = await uploadFigures(page, record.Authorization)
    expectCount('pictures the report carried', uploads.urls, PICTURES)
    console.log(`${PICTURES} pictures of ${(PICTURE_BYTES / 1024 / 1024).toFixed(2)} MB, median of ${UPLOAD_RUNS}`)
    console.log(`  app, "保存" → report added (uploads with progress): ${ms(uploads.app)}`)
    console.log(`  bare fetch loop, one after another:              ${ms(uploads.bare)}`)
    console.log(`  bare fetches side by side:                       ${ms(uploads.side)}`)
    // The frame limit applies only at full size. The app's upload time appears twice, once against
    // each bare variant.
    report('medical reports', [
      { name: `list of ${REPORTS} grouped reports: reply → rows drawn`, unit: 'ms', app: list.app, bare: list.bare, max: SMOKE ? undefined : FRAME_MS },
      { name: `${PICTURES} pictures of ${(PICTURE_BYTES / 1024 / 1024).toFixed(2)} MB saved, against a bare fetch loop`, unit: 'ms', app: uploads.app, bare: uploads.bare },
      { name: `${PICTURES} pictures saved, against bare fetches side by side`, unit: 'ms', app: uploads.app, bare: uploads.side },
    ])
  } finally {
    await browser.close()
    await standIn.dispose()
    app.dispose()
  }
}

run(main)
