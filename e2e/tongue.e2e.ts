/*
 * Drives the tongue analysis through real pages: one test goes from the list to a finished report
 * and deletes it, the other makes a task fail and then tries to open that task as a different
 * user. The helpers build on each other: opening the list grants the camera and signs in, and the
 * walk to the symptoms page takes both photos with a drawn JPEG. That walk needs the list to be
 * open already. Submitting is left to the tests, since that is where their outcomes part.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { baseUrl, control, loginRecordFor, navigateByRoute, newPhone, on, openSignedIn, until, useBrowser, waitForRoute } from './harness'

// Seeded users of the stand-in reserved for this file.
const USER = '13810000057'
const OTHER = '13810000058'
const LIST = 'pages/user/nav/health/health-analytics-list'
const R = {
  start: 'pages/tongue/index',
  info: 'pages/tongue/UserInfo',
  tongue: 'pages/tongue/TongueElephant',
  face: 'pages/tongue/faceRecognition',
  symptoms: 'pages/tongue/Symptoms',
  wait: 'pages/tongue/waitReport',
  report: 'pages/tongue/healthReport',
}
const browser = useBrowser()

/** The phone's camera: whatever is asked of it gives this photo, drawn as a real JPEG. */
async function cameraShot(page: Page, colour: string): Promise<Buffer> {
  // The drawing runs inside the page, where variables of the test are out of reach, so the colour
  // is passed in as an argument.
  const data = await page.evaluate((c) => {
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 320
    const g = canvas.getContext('2d')
    if (g) {
      g.fillStyle = c
      g.fillRect(0, 0, 320, 320)
      g.fillStyle = '#f3a3a8'
      g.beginPath()
      g.ellipse(160, 170, 70, 100, 0, 0, Math.PI * 2)
      g.fill()
    }
    // A data URL reads "data:image/jpeg;base64," followed by the data, so the part after the comma
    // is the base64 text that Buffer decodes.
    return canvas.toDataURL('image/jpeg', 0.8).split(',')[1] ?? ''
  }, colour)
  return Buffer.from(data, 'base64')
}

async function takePhoto(page: Page, route: string, colour: string): Promise<void> {
  // The wait is set up before the click and awaited after it; started later, it could miss a
  // chooser that had already opened.
  const chooser = page.waitForEvent('filechooser')
  await page.click(on(route, 'photo-button'))
  await (await chooser).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: await cameraShot(page, colour) })
  // Returning only once the photo is accepted matters to the caller, whose next click on the same
  // button moves on to the next page.
  await page.waitForSelector(on(route, 'photo-accepted'))
}

async function openList(context: BrowserContext, page: Page, phone = USER): Promise<void> {
  // Permission is granted per origin and before the app loads, so no browser prompt can stand in
  // the way of the camera pages.
  await context.grantPermissions(['camera'], { origin: baseUrl() })
  await openSignedIn(page, await loginRecordFor(phone))
  await navigateByRoute(page, LIST)
  await page.waitForSelector(on(LIST, 'analysis-row'))
}

/** A real finger's swipe, through the browser's own touch input. */
async function swipeLeft(context: BrowserContext, page: Page, selector: string, distance: number): Promise<void> {
  // The box is null when the element is not visible, and there would be no coordinates to touch.
  const box = await page.locator(selector).boundingBox()
  if (!box) throw new Error('nothing to swipe')
  const cdp = await context.newCDPSession(page)
  const y = box.y + box.height / 2
  // The finger starts 30 pixels inside the right edge at mid height. With a distance of 120, the
  // ten moves below shift it 12 pixels each, so it ends 150 pixels from that edge.
  let x = box.x + box.width - 30
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 0; i < 10; i++) {
    x -= distance / 10
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  // A touch end carries no touch points, because the list names the fingers still on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** From the list through the person's data and both photos to the symptoms page. */
async function toSymptoms(page: Page, name: string): Promise<void> {
  // The list page must be showing. Each click is followed by a wait for the next route, so no
  // field is filled before its page is there.
  await page.click(on(LIST, 'analysis-start'))
  await waitForRoute(page, R.start)
  await page.click(on(R.start, 'tongue-begin'))
  await waitForRoute(page, R.info)
  // This user has no real-name record: the name is typed.
  await page.fill(on(R.info, 'info-name'), name)
  await page.click(on(R.info, 'info-gender'))
  await page.locator('.van-popup .van-picker__confirm').first().click()
  await page.click(on(R.info, 'info-birthday'))
  await page.locator('[data-testid=info-date-picker] .van-picker__confirm').click()
  await page.fill(on(R.info, 'info-height'), '172')
  await page.fill(on(R.info, 'info-weight'), '64')
  await page.click(on(R.info, 'info-submit'))
  await waitForRoute(page, R.tongue)
  await takePhoto(page, R.tongue, '#7a3b3b')
  // The button that took the photo now leads onward: the first click opens the chooser, this one
  // goes to the face page. The same pair follows there.
  await page.click(on(R.tongue, 'photo-button'))
  await waitForRoute(page, R.face)
  await takePhoto(page, R.face, '#c9a27a')
  await page.click(on(R.face, 'photo-button'))
  await waitForRoute(page, R.symptoms)
  await page.waitForSelector(on(R.symptoms, 'symptom'))
}

describe('the tongue analysis', () => {
  it('a whole run from the list to the report, then the report in the list, deleted by a swipe', async () => {
    const { context, page } = await newPhone(browser())
    await openList(context, page)
    await toSymptoms(page, '王小明')
    await page.locator(on(R.symptoms, 'symptom'), { hasText: '疲乏' }).click()
    await page.locator(on(R.symptoms, 'symptom'), { hasText: '失眠多梦' }).click()
    await page.click(on(R.symptoms, 'symptoms-submit'))
    await waitForRoute(page, R.wait)
    // The busy state has to be seen before the report is awaited, so a wait page that never shows
    // it fails the test.
    await page.waitForSelector(on(R.wait, 'wait-busy'))
    await waitForRoute(page, R.report, 20000)
    const report = `[data-route="${R.report}"]`
    await page.locator(report, { hasText: '姓名:王小明' }).waitFor()
    await page.waitForSelector(on(R.report, 'report-regimen'))
    // The regimen is read as markup rather than text, so that a leftover handler attribute or
    // script tag would show. The global checked afterwards must still be unset, meaning nothing in
    // the regimen has set it.
    const regimen = await page.locator(on(R.report, 'report-regimen')).innerHTML()
    expect(regimen).toContain('健康管理方案')
    expect(regimen).not.toMatch(/onerror|<script/)
    expect(await page.evaluate(() => (window as unknown as { __regimenRan?: number }).__regimenRan)).toBeUndefined()
    // Nothing of the run is left in storage once its task exists.
    const left = await page.evaluate(() => ['userInfo', 'result', 'tongueImageKey', 'faceImageKey', 'tongueImage', 'faceImage'].filter((k) => localStorage.getItem(k) !== null))
    expect(left).toEqual([])
    // The photo is the user's: the address the server gave opens it, without it nothing does.
    const photo = await page.locator(`${report} img`).first().getAttribute('src')
    expect(photo).toBeTruthy()
    expect(await page.evaluate(async (u) => (await fetch(u)).status, photo ?? '')).toBe(200)
    // Cutting at the question mark turns an address like "a.jpg?k=1" into "a.jpg"; the 403 shows
    // that access hangs on the query.
    expect(await page.evaluate(async (u) => (await fetch(u.split('?')[0] ?? '')).status, photo ?? '')).toBe(403)

    await page.click(on(R.report, 'nav-back'))
    await waitForRoute(page, LIST)
    const mine = on(LIST, 'analysis-row')
    await page.locator(mine, { hasText: '王小明' }).waitFor()
    // Counted only after the new row has appeared; an earlier count could miss it, and the
    // comparison with one row fewer would then be wrong.
    const rows = await page.locator(mine).count()
    await swipeLeft(context, page, `${mine}:has-text("王小明") .content`, 120)
    await page.locator(`${mine}:has-text("王小明") [data-testid=analysis-delete]`).click()
    await page.locator('.van-popup', { hasText: '王小明' }).waitFor()
    await page.click('[data-testid=analysis-confirm-delete]')
    // The count is polled because the row may outlast the click for a moment. Exactly one row
    // fewer also shows that no other analysis was deleted with it.
    await until(async () => (await page.locator(mine).count()) === rows - 1, 'the row to go')
    expect(await page.locator(mine, { hasText: '王小明' }).count()).toBe(0)
    await context.close()
  })

  it('a task that fails is told on the wait page; another user’s task does not open', async () => {
    const { context, page } = await newPhone(browser())
    await openList(context, page, OTHER)
    await toSymptoms(page, '李华')
    // The failure is set before submitting, so it is in place when the task is created.
    await control('tongue', { task: 'fail' })
    await page.click(on(R.symptoms, 'symptoms-submit'))
    await waitForRoute(page, R.wait)
    await page.locator(on(R.wait, 'wait-ended'), { hasText: '分析失败' }).waitFor({ timeout: 20000 })
    // The list is asked with the token from the page's own login record, and the task is found by
    // the name typed earlier. Without a match the id is undefined and the next check stops the
    // test before the second user signs in.
    const id = await page.evaluate(async () => {
      const token = (JSON.parse(localStorage.getItem('user') ?? '{}') as { Authorization?: string }).Authorization ?? ''
      const reply = await fetch('/api/wx/tcm/tcmTasks/list?current=1&size=10', { headers: { 'X-Access-Token': token } })
      return ((await reply.json()) as { result: { records: { id: string; name: string }[] } }).result.records.find((r) => r.name === '李华')?.id
    })
    expect(id).toBeTruthy()
    await context.close()

    // A new phone has its own storage, so nothing of the first user's login carries over.
    const { context: second, page: intruder } = await newPhone(browser())
    await openList(second, intruder, USER)
    await navigateByRoute(intruder, `${R.report}?id=${id}`)
    await intruder.waitForSelector(on(R.report, 'load-failed'))
    // Counting after the failure notice is what gives the zero its meaning; before it, the page
    // might simply not have loaded yet.
    expect(await intruder.locator(`[data-route="${R.report}"]`, { hasText: '姓名:李华' }).count()).toBe(0)
    await second.close()
  })
})
