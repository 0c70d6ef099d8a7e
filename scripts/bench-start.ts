// npm run bench:start: cold-start figures of the app beside two yardsticks built with the same
// toolchain: a bare Vite + Vue 3 + Vant 4 page of one button (scripts/bench/bare), and twins of the
// sign-in page and of the home tab's first screen (scripts/bench/twins: the same markup, texts,
// styles, map library and artwork, with no logic). All are built, served on loopback and loaded in
// one Chromium run, each load in a fresh context with the cache off and the CPU slowed 4×, as a
// mid-range phone would run them. Prints the median of BENCH_RUNS loads (at least 5) of each.
import vue from '@vitejs/plugin-vue'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { launchBrowser, phone } from '../e2e/harness.ts'
import { startSandbox } from '../sandbox/server.ts'
import { CONTROL_TOKEN_HEADER } from '../sandbox/controlToken.ts'
import { keyPair } from '../sandbox/routes/authKeys.ts'
import { SEED_PASSWORD } from '../sandbox/routes/auth.ts'
import { report as sendReport, SMOKE, type Figure } from './benchKit.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const RUNS = SMOKE ? 1 : Math.max(5, Number(process.env.BENCH_RUNS ?? 7))
const CPU_SLOWDOWN = 4
const USER_PHONE = '13800000030'
const LOGIN_PATH = '/api/wx/user/login'
const SIGN_IN = 'pages/login/index/index'
const PHONE = 'pages/login/phone/phone'
const PASSWORD = 'pages/login/password/password'
const HOME = 'pages/home/index/index'

const work = mkdtempSync(path.join(tmpdir(), 'halvora-bench-'))
// A smoke run checks the road, not the figures: it takes the build npm test has made already.
const smokeApp = SMOKE ? process.env.BENCH_APP_DIR : undefined
const appDir = smokeApp ? path.resolve(smokeApp) : path.join(work, 'app')
const bareDir = path.join(work, 'bare')
const twinDir = path.join(work, 'twins')
// The stand-in keeps its state and its key pair in the run's own folder.
const dataDir = path.join(work, 'data')
process.env.HALVORA_SANDBOX_DATA = dataDir

async function buildBoth(): Promise<void> {
  // Built as a release is, without test hooks, with the password key as the deployment setting.
  process.env.VITE_RSA_PUBLIC_KEY = keyPair().publicPem
  if (!smokeApp) await build({ root, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
  await build({
    root: path.join(root, 'scripts', 'bench', 'bare'),
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: bareDir, emptyOutDir: true, target: 'es2020' },
  })
  const twins = path.join(root, 'scripts', 'bench', 'twins')
  await build({
    root: twins,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: twinDir, emptyOutDir: true, target: 'es2020', rollupOptions: { input: { signIn: path.join(twins, 'sign-in.html'), home: path.join(twins, 'home.html') } } },
  })
}

async function serveStatic(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify()
  app.post('/ping', async () => ({ ok: true }))
  await app.register(fastifyStatic, { root: dir, prefix: '/', index: ['index.html'] })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return { url: address, close: () => app.close() }
}

// Runs in the page before any of its scripts: the largest paint so far, when the home tab's first view
// (or the bare page's) is painted, and how long after the click reaches the page the sign-in request
// (or the bare page's request) is handed to the network layer.
const PROBES = `
  window.__bench = { lcp: 0, shown: 0, requestAt: 0, clickAt: 0, firstPageAt: 0 };
  // The app's launch screen goes when its first page has rendered: what was asked for before that is
  // the first screen's code; what loads later (toasts, prefetches) is not.
  const launch = new MutationObserver(() => {
    if (document.readyState !== 'loading' && !document.getElementById('launch-screen')) {
      window.__bench.firstPageAt = performance.now();
      launch.disconnect();
    }
  });
  launch.observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // The first view of a screen is painted when every text it came with is: the texts are marked for
  // element timing as soon as the screen enters the page, before its first paint.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.shown = Math.max(window.__bench.shown, entry.renderTime || entry.loadTime);
  }).observe({ type: 'element', buffered: true });
  const screenSelector = ${JSON.stringify(`[data-route="${HOME}"], #app > .bare`)};
  const marker = new MutationObserver(() => {
    const screen = document.querySelector(screenSelector);
    if (!screen) return;
    marker.disconnect();
    for (const el of [screen, ...screen.querySelectorAll('*')]) {
      if ([...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim())) el.setAttribute('elementtiming', 'shown');
    }
  });
  marker.observe(document, { childList: true, subtree: true });
  const watched = (url) => String(url).includes(${JSON.stringify(LOGIN_PATH)}) || String(url).endsWith('/ping');
  const seen = () => { if (!window.__bench.requestAt) window.__bench.requestAt = performance.now(); };
  const fetch0 = window.fetch;
  window.fetch = function (input, init) {
    if (watched(typeof input === 'string' ? input : input.url)) seen();
    return fetch0.call(this, input, init);
  };
  const open0 = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) { this.__watched = watched(url); return open0.call(this, method, url, ...rest); };
  const send0 = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) { if (this.__watched) seen(); return send0.call(this, body); };
  window.addEventListener('click', () => { window.__bench.clickAt = performance.now(); }, true);
`

interface Load {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  scripts: Map<string, Promise<number>>
}

async function coldPage(browser: Awaited<ReturnType<typeof launchBrowser>>, init?: string): Promise<Load> {
  const context = await browser.newContext({ ...phone, permissions: [...phone.permissions] })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript(PROBES)
  // A returning phone: the first start's guide and agreement are behind it, so starts open the sign-in page.
  await page.addInitScript(() => {
    if (localStorage.getItem('isOneStart') === null) localStorage.setItem('isOneStart', 'false')
  })
  if (init) await page.addInitScript(init)
  const scripts = new Map<string, Promise<number>>()
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script') scripts.set(res.url(), res.body().then((b) => gzipSync(b).length, () => 0))
  })
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  page.on('console', (m) => {
    if (m.type() === 'error') console.error('[console]', m.text())
  })
  return { context, page, cdp, scripts }
}

const at = (route: string) => (r: string) => location.hash === `#/${r}`
const on = (route: string, id: string) => `[data-route="${route}"] [data-testid="${id}"]`

async function waitRoute(page: Page, route: string): Promise<void> {
  try {
    await page.waitForFunction(at(route), route, { timeout: 30000 })
  } catch (e) {
    throw new Error(`${route} did not open; the app shows ${await page.evaluate(() => location.hash)}`, { cause: e })
  }
}

async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(300)
}

/** Gzipped bytes of the scripts asked for before the first page rendered (all of them for the bare page). */
async function firstScreenScripts(load: Load): Promise<number> {
  const asked = await load.page.evaluate(() => {
    const until = (window as unknown as { __bench: { firstPageAt: number } }).__bench.firstPageAt || Infinity
    return performance.getEntriesByType('resource').filter((e) => e.startTime < until).map((e) => e.name)
  })
  let total = 0
  for (const url of new Set(asked)) total += (await load.scripts.get(url)) ?? 0
  return total
}

async function largestPaint(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __bench: { lcp: number } }).__bench.lcp)
}

/**
 * When the screen's texts were painted. Chromium reports element timing once the frame is on screen,
 * which on a page that has gone quiet can come well after the paint itself: the report is waited for
 * (the time it gives is the paint's, not the report's).
 */
async function screenPainted(page: Page): Promise<number> {
  const shown = () => (window as unknown as { __bench: { shown: number } }).__bench.shown
  await page.waitForFunction(shown, null, { timeout: 5000 }).catch(() => undefined)
  return page.evaluate(shown)
}

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

async function tapToRequest(page: Page, selector: string): Promise<number> {
  await page.click(selector)
  await page.waitForFunction(() => (window as unknown as { __bench: { requestAt: number } }).__bench.requestAt > 0, null, { timeout: 30000 })
  return page.evaluate(() => {
    const b = (window as unknown as { __bench: { requestAt: number; clickAt: number } }).__bench
    return b.requestAt - b.clickAt
  })
}

interface Figures {
  signInPaint: number
  homePaint: number
  firstScreenJs: number
  heap: number
  tapToRequest: number
}

type Browser = Awaited<ReturnType<typeof launchBrowser>>

/** A fresh login record of the benchmark's user, as a signed-in phone keeps it (a sign-in ends the one before). */
async function loginRecord(base: string, controlToken: string): Promise<unknown> {
  const headers = { 'content-type': 'application/json', [CONTROL_TOKEN_HEADER]: controlToken }
  const post = async (path: string, body: unknown) =>
    (await fetch(`${base}${path}`, { method: 'POST', headers, body: JSON.stringify(body) })).json() as Promise<Record<string, unknown>>
  const { token } = await post('/__control/onekey-token', { phone: USER_PHONE })
  return (await post('/api/wx/user/mobilePhoneNumberAuthenticationLogin', { token })).result
}

async function appRun(browser: Browser, base: string, controlToken: string): Promise<Figures> {
  // Sign-in page, signed out.
  const signIn = await coldPage(browser)
  await signIn.page.goto(`${base}/`)
  // Quiet first, as the bare page is: a wait for the route would put Playwright's own script into the
  // page (a third of a megabyte, 60 ms of slowed main thread) while the app is still starting.
  await settled(signIn.page)
  await waitRoute(signIn.page, SIGN_IN)
  const signInPaint = await largestPaint(signIn.page)
  const firstScreenJs = await firstScreenScripts(signIn)
  // The password sign-in, on from the same page as a user goes.
  await signIn.page.click(on(SIGN_IN, 'agreement-tick'))
  await signIn.page.click(on(SIGN_IN, 'other-login'))
  await waitRoute(signIn.page, PHONE)
  await signIn.page.fill(on(PHONE, 'phone-input'), USER_PHONE)
  await signIn.page.click(on(PHONE, 'next'))
  await waitRoute(signIn.page, PASSWORD)
  await settled(signIn.page)
  await signIn.page.fill(on(PASSWORD, 'password-input'), SEED_PASSWORD)
  const tap = await tapToRequest(signIn.page, on(PASSWORD, 'login'))
  await waitRoute(signIn.page, HOME)
  await signIn.context.close()

  // Signed-in cold start: the home tab.
  const { paint: homePaint, heap } = await measuredLoad(async () => {
    const home = await coldPage(browser, `localStorage.setItem('user', ${JSON.stringify(JSON.stringify(await loginRecord(base, controlToken)))});`)
    await home.page.goto(`${base}/`)
    await settled(home.page)
    await waitRoute(home.page, HOME)
    const paint = await screenPainted(home.page)
    const heapSize = await heapAfterCollection(home.cdp)
    await home.context.close()
    return { paint, heap: heapSize }
  })
  return { signInPaint, homePaint, firstScreenJs, heap, tapToRequest: tap }
}

let lostLoads = 0

/**
 * A load whose screen reported no painted text (Chromium at times sends no element timing) says
 * nothing about the paint: it is loaded again, up to three times, rather than counted as 0 ms.
 */
async function measuredLoad<T extends { paint: number }>(load: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const result = await load()
    if (result.paint > 0 || attempt === 3) {
      if (result.paint <= 0) throw new Error('three loads in a row reported no painted text')
      return result
    }
    lostLoads++
  }
}

async function bareRun(browser: Browser, base: string, signInPath = '/', homePath = '/'): Promise<Figures> {
  const one = async (pagePath: string, tapped: boolean): Promise<{ paint: number; shown: number; js: number; heap: number; tap: number }> => {
    const load = await coldPage(browser)
    await load.page.goto(`${base}${pagePath}`)
    await settled(load.page)
    const paint = await largestPaint(load.page)
    const shown = await screenPainted(load.page)
    const js = await firstScreenScripts(load)
    const heap = await heapAfterCollection(load.cdp)
    const tap = tapped ? await tapToRequest(load.page, '[data-testid="send"]') : 0
    await load.context.close()
    return { paint, shown, js, heap, tap }
  }
  // A yardstick page stands for each cold start: loaded once for each.
  const a = await one(signInPath, true)
  const b = await measuredLoad(async () => {
    const r = await one(homePath, homePath === signInPath)
    return { ...r, paint: r.shown }
  })
  return { signInPaint: a.paint, homePaint: b.shown, firstScreenJs: a.js, heap: b.heap, tapToRequest: a.tap }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2
}

const twinRun = (browser: Browser, base: string) => bareRun(browser, base, '/sign-in.html', '/home.html')

async function main(): Promise<void> {
  await buildBoth()
  const sandbox = await startSandbox({ port: 0, appDir, dataDir })
  const bare = await serveStatic(bareDir)
  const twin = await serveStatic(twinDir)
  const browser = await launchBrowser()
  try {
    // One load of each first, so the figures do not carry the browser's own first-launch costs.
    if (!SMOKE) {
      await appRun(browser, sandbox.url, sandbox.controlToken)
      await bareRun(browser, bare.url)
      await twinRun(browser, twin.url)
    }
    const apps: Figures[] = []
    const bares: Figures[] = []
    const twins: Figures[] = []
    for (let i = 0; i < RUNS; i++) {
      apps.push(await appRun(browser, sandbox.url, sandbox.controlToken))
      bares.push(await bareRun(browser, bare.url))
      twins.push(await twinRun(browser, twin.url))
      process.stdout.write(`run ${i + 1}/${RUNS}\r`)
    }
    report(apps, bares, twins)
  } finally {
    await browser.close()
    await bare.close()
    await twin.close()
    await sandbox.close()
    rmSync(work, { recursive: true, force: true })
  }
}

function report(apps: Figures[], bares: Figures[], twins: Figures[]): void {
  // Paint and heap are held to the twins, which draw the same screens; sizes and the tap to fixed limits.
  const rows: { label: string; key: keyof Figures; unit: 'ms' | 'B' | 'MB'; limit?: number; fixed?: number; goal: string }[] = [
    { label: 'sign-in page painted (largest paint)', key: 'signInPaint', unit: 'ms', limit: 1.3, goal: '≤ 1.3× twin' },
    { label: 'signed-in cold start, home tab painted', key: 'homePaint', unit: 'ms', limit: 1.3, goal: '≤ 1.3× twin' },
    { label: 'first-screen JavaScript, gzipped', key: 'firstScreenJs', unit: 'B', fixed: 70000, goal: '≤ 70,000 B' },
    { label: 'JS heap after collection, home tab', key: 'heap', unit: 'MB', limit: 1.3, goal: '≤ 1.3× twin' },
    { label: 'password tap → login request leaves', key: 'tapToRequest', unit: 'ms', fixed: 16, goal: '≤ 16 ms' },
  ]
  const show = (v: number, unit: string) => (unit === 'MB' ? `${(v / 1e6).toFixed(2)} MB` : unit === 'B' ? `${Math.round(v).toLocaleString('en')} B` : `${Math.round(v)} ms`)
  console.log(`\nmedian of ${RUNS} cold loads each, CPU ${CPU_SLOWDOWN}× slower, cache off, loopback\n`)
  console.log('| figure | app | one-button page | ratio | twin | ratio | target | met |')
  console.log('|---|---|---|---|---|---|---|---|')
  const figures: Figure[] = []
  for (const row of rows) {
    const app = median(apps.map((f) => f[row.key]))
    const bare = median(bares.map((f) => f[row.key]))
    const twin = median(twins.map((f) => f[row.key]))
    const met = row.limit !== undefined ? app <= row.limit * twin : app <= (row.fixed ?? Infinity)
    console.log(`| ${row.label} | ${show(app, row.unit)} | ${show(bare, row.unit)} | ${(app / bare).toFixed(2)} | ${show(twin, row.unit)} | ${(app / twin).toFixed(2)} | ${row.goal} | ${met ? 'yes' : 'no'} |`)
    const unit = row.unit === 'MB' ? 'MB' : row.unit
    const scale = row.unit === 'MB' ? 1e-6 : 1
    figures.push({ name: `${row.label}, against the twin`, unit, app: app * scale, bare: twin * scale, ...(row.limit !== undefined ? { limit: row.limit } : {}), ...(row.fixed !== undefined ? { max: row.fixed } : {}) })
    figures.push({ name: `${row.label}, against the one-button page`, unit, app: app * scale, bare: bare * scale })
  }
  if (lostLoads > 0) console.log(`\n${lostLoads} load(s) reported no painted text and were loaded again`)
  sendReport('start', figures)
}

await main()
