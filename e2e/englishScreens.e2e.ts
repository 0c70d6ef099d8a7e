// Every built page on an English phone: no Chinese character shows but what the servers sent (names,
// addresses, notices, messages) and the few fixed texts that stay Chinese in every language.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { routeRecords } from '../src/framework/registry-data.ts'
import { baseUrl, loginRecordFor, newPhone, seedLogin, useBrowser } from './harness'

const USER = '13810000050'
const browser = useBrowser()

// Chinese characters and the full-width punctuation that goes with them (a full-width colon in an
// English label counts).
const CHINESE = /[\u3000-\u303f\u3400-\u9fff\uf900-\ufaff\uff00-\uffef]+/g

/** Fixed texts that stay Chinese in every language, each with why. */
const ALLOWED: Record<string, string> = {
  简体中文: 'the language sheet names each language in itself',
  繁體中文: 'the language sheet names each language in itself',
  我的活动: 'the volunteer home\'s bottom button is this fixed Chinese text in every language',
}

/** Pages whose every text is fixed Chinese, each with why; the walk does not read them. */
const CHINESE_PAGES: Record<string, string> = {
  'pages/helpEach/helpEIndex/helpEIndex': 'the mutual-help pages hold fixed Chinese sample content only',
  'pages/helpEach/helpDetails/helpDetails': 'the mutual-help pages hold fixed Chinese sample content only',
  'pages/helpEach/helpRemainChat/helpRemainChat': 'the mutual-help pages hold fixed Chinese sample content only',
  'pages/helpEach/certificateID/certificateID': 'the mutual-help pages hold fixed Chinese sample content only',
  'pages/home/public-benefit/public-benefit': 'a placeholder page with one fixed Chinese text',
  'pages/infor/detail-3/detail-3': 'the recruitment notice with fixed Chinese sample content',
  'pages/user/updata-server/updata-server': 'the hidden server switch for developers, with fixed Chinese texts',
  'pages/text/text': 'the pull-to-refresh sample page with its fixed Chinese sample line',
  'pages/tongue/index': 'the tongue-analysis texts are simplified Chinese in every language',
  'pages/tongue/UserInfo': 'the tongue-analysis texts are simplified Chinese in every language',
  'pages/tongue/TongueElephant': 'the tongue-analysis texts are simplified Chinese in every language',
  'pages/tongue/Symptoms': 'the tongue-analysis texts are simplified Chinese in every language',
  'pages/tongue/waitReport': 'the tongue-analysis texts are simplified Chinese in every language',
  'pages/tongue/healthReport': 'the tongue-analysis texts are simplified Chinese in every language',
  'pages/user/nav/health/health-analytics-list': 'the list of tongue analyses has fixed Chinese texts, like the analysis it opens',
}

/** Pages left out of the walk, each with why. */
const SKIPPED: Record<string, string> = {
  ...CHINESE_PAGES,
  'pages/call-help/call-120/call-120': 'a video call that starts the camera and rings a centre at once',
  'pages/tongue/faceRecognition': 'starts the camera at once',
}

interface Seen {
  route: string
  runs: string[]
}

/** Every text the servers sent to this phone (replies and socket frames), as one searchable text. */
function serverTexts(page: Page): () => string {
  const texts: string[] = []
  const keep = (raw: string) => {
    try {
      texts.push(JSON.stringify(JSON.parse(raw)))
    } catch {
      texts.push(raw)
    }
  }
  page.on('response', (res) => {
    const type = res.headers()['content-type'] ?? ''
    if (!/json|text\/plain/.test(type)) return
    res.text().then(keep, () => undefined)
  })
  page.on('websocket', (ws) => ws.on('framereceived', ({ payload }) => keep(String(payload))))
  return () => texts.join('\n')
}

/** Whether the run is made of pieces the servers sent (an address joined from its parts, a name and a suffix). */
function fromServer(run: string, server: string): boolean {
  if (server.includes(run)) return true
  // Pieces of two characters at least: a lone character found somewhere proves nothing.
  let rest = run
  while (rest !== '') {
    let n = rest.length
    while (n >= 2 && !server.includes(rest.slice(0, n))) n--
    if (n < 2) return false
    rest = rest.slice(n)
  }
  return true
}

/** The Chinese runs on screen now: visible text, and the placeholders of visible fields. */
async function chineseOnScreen(page: Page): Promise<string[]> {
  const shown = await page.evaluate(() => {
    const fields = [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')]
      .filter((f) => f.offsetParent !== null)
      .map((f) => f.placeholder)
    return [document.body.innerText, ...fields].join('\n')
  })
  return [...new Set(shown.match(CHINESE) ?? [])]
}

describe('English screens', () => {
  it('of a fresh install: the sign-in page with the agreement popup', async () => {
    const { context, page } = await newPhone(browser(), { locale: 'en-US', freshInstall: true })
    await page.goto(`${baseUrl()}/`)
    await page.waitForSelector('[data-testid="policy"]', { timeout: 15000 })
    expect(await chineseOnScreen(page)).toEqual([])
    await page.click('[data-testid="policy-disagree"]')
    await page.waitForSelector('.van-dialog')
    expect(await chineseOnScreen(page)).toEqual([])
    await context.close()
  })

  it('show no Chinese outside server data and the fixed texts that stay Chinese', async () => {
    const record = await loginRecordFor(USER)
    const { context, page } = await newPhone(browser(), { locale: 'en-US' })
    await seedLogin(page, record)
    const fromServers = serverTexts(page)
    await page.goto(`${baseUrl()}/`)
    await page.waitForFunction(() => location.hash.startsWith('#/pages/home/index/index'), undefined, { timeout: 15000 })
    const found: Seen[] = []
    for (const { path: route } of routeRecords) {
      if (route in SKIPPED) continue
      await page.evaluate((r) => (window as unknown as { __halvora: { reLaunch(u: string): Promise<void> } }).__halvora.reLaunch(`/${r}`).catch(() => undefined), route)
      // The page's own loads and first drawing.
      await page.waitForTimeout(900)
      const server = fromServers()
      const runs = (await chineseOnScreen(page)).filter((run) => !(run in ALLOWED) && !fromServer(run, server))
      if (runs.length > 0) found.push({ route, runs })
    }
    await context.close()
    expect(found).toEqual([])
  }, 600_000)
})
