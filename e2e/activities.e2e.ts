import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ACTIVITY_E2E } from '../sandbox/routes/activitySeeds.ts'
import { bd09ToGcj02, gcj02ToWgs84 } from '../src/utils/coords.ts'
import { baseUrl, control, dragDown, loginRecordFor, navigateByRoute, newPhone, on, openSignedIn, ROUTES, until, useBrowser, waitForRoute } from './harness'

const FIND = 'pages/activity/home-activity/home-activity'
const DETAIL = 'pages/activity/activity-detail/activity-detail'
const MINE = 'pages/activity/index/index'
const GRADE = 'pages/infor/grade/grade'
/**
 * Path prefix of the organisation server. In direct it goes before both the token exchange and the
 * call itself, and the open id built there carries the same bjhs.
 */
const ORG = '/org/bjhs'

// The places of the running duty (act4) and of the training classroom (trn2), in BD-09, and where
// the phone's position service (WGS-84) says a volunteer stands there.
const DUTY = { latitude: 39.91489, longitude: 116.41338 }
const CLASSROOM = { latitude: 39.91702, longitude: 116.41021 }
/**
 * Moves the point north in BD-09 first and converts it afterwards, through GCJ-02 to WGS-84, the
 * system browser geolocation reports in. One degree of latitude is about 111,320 m, so 600 m adds
 * about 0.00539 degrees. The converters take and return longitude first, while the objects here
 * name their fields.
 */
function standingAt(bd: { latitude: number; longitude: number }, metresNorth = 0): { latitude: number; longitude: number } {
  const [gLng, gLat] = bd09ToGcj02(bd.longitude, bd.latitude + metresNorth / 111_320)
  const [lng, lat] = gcj02ToWgs84(gLng, gLat)
  return { latitude: lat, longitude: lng }
}

const browser = useBrowser()

interface Person {
  page: Page
  record: Record<string, unknown>
  close(): Promise<void>
}

/**
 * Each person gets a browser context of their own, so two people in one test share neither storage
 * nor position. The login record is kept because direct needs its token and user id. Closing the
 * context closes the page with it.
 */
async function phoneOf(phone: string, at: { latitude: number; longitude: number }): Promise<Person> {
  const { context, page } = await newPhone(browser(), { geolocation: at })
  const record = await loginRecordFor(phone)
  await openSignedIn(page, record)
  return { page, record, close: () => context.close() }
}

/** Agrees to the location explanation when one shows. */
async function allowLocation(page: Page): Promise<void> {
  const explain = page.locator('.van-dialog__confirm:visible')
  // No dialog within 1.5 s counts as already agreed. The second argument of then catches just the
  // failed wait, so a click that fails on a dialog that did show still fails the test.
  await explain.waitFor({ timeout: 1500 }).then(() => explain.click(), () => undefined)
}

async function takings(phone: string): Promise<{ activityId: string; state: string; signIn: unknown; signOut: unknown; score: number | null }[]> {
  // The cast to never[] lets the untyped answer fit the declared row type. Nothing checks the rows
  // at run time.
  return ((await control('activity/takings', { phone })) as { result: never[] }).result
}

/** Calls the stand-in as the app would, with the user's sign-in token and, on the organisation server, its own token. */
async function direct(person: Person, path: string, data: Record<string, unknown>, org: boolean): Promise<{ success: boolean; message: string }> {
  const token = String(person.record.Authorization)
  const headers: Record<string, string> = { 'content-type': 'application/json', version: '3.2.0.0', 'x-access-token': token }
  if (org) {
    const user = person.record.user as { id: string }
    // The organisation server takes a token of its own, obtained by sending an open id under the
    // user's normal token.
    const exchange = await fetch(`${baseUrl()}${ORG}/client/getUserToken`, { method: 'POST', headers, body: JSON.stringify({ zqOpenId: `zq-bjhs-${user.id}` }) })
    const orgToken = ((await exchange.json()) as { result: { userAccessToken: string } }).result.userAccessToken
    // The exchanged token replaces the user's token, so the organisation call carries one
    // credential. The word bearer and the token are joined without a space.
    delete headers['x-access-token']
    headers.authorization = `bearer${orgToken}`
  }
  const res = await fetch(`${baseUrl()}${org ? ORG : ''}${path}`, { method: 'POST', headers, body: JSON.stringify(data) })
  return (await res.json()) as { success: boolean; message: string }
}

/**
 * Pulls a page's list down from its top with a finger, sees the refreshing indicator come, and waits
 * for it to close again with the list back in its place.
 */
async function pullToRefresh(page: Page, route: string, list: string): Promise<void> {
  const box = await page.locator(on(route, list)).boundingBox()
  if (!box) throw new Error(`no list ${list} to pull`)
  // The finger starts 40 px below the list's top edge, in the middle of its width, and travels 260
  // px down.
  await dragDown(page, { x: box.x + box.width / 2, y: box.y + 40 }, 260)
  const loading = page.locator(`[data-route="${route}"] .van-pull-refresh__loading`)
  await loading.waitFor({ timeout: 3000 })
  await loading.waitFor({ state: 'detached', timeout: 5000 })
  // m42 is the vertical shift of the track's transform in pixels. It reads 0 when the track is
  // back, also when no transform is set. Until then taps could land on rows that are still moving.
  await until(async () => (await page.locator(`[data-route="${route}"] .van-pull-refresh__track`).evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42)) === 0, 'the list back in its place')
}

describe('activities', () => {
  it('browses, opens an activity and signs up once', async () => {
    const newcomer = await phoneOf(ACTIVITY_E2E.newcomer, standingAt(DUTY))
    const { page } = newcomer
    await navigateByRoute(page, FIND)
    await allowLocation(page)
    const row = page.locator(`${on(FIND, 'find-list-0')} [data-testid="activity-row"]`, { hasText: '社区急救知识宣讲' })
    await row.waitFor()
    // Both a distance in metres and one in kilometres contain an m, so this waits for a distance
    // to appear without fixing its value.
    await until(async () => (await row.locator('[data-testid="distance"]').innerText()).includes('m'), 'the distance of the row')
    // The list draws the rows on screen only and settles their places once measured: tap it then.
    await row.scrollIntoViewIfNeeded()
    await page.waitForTimeout(300)
    await row.click()
    await waitForRoute(page, DETAIL)
    await page.locator(on(DETAIL, 'detail-title'), { hasText: '社区急救知识宣讲' }).waitFor()
    await page.click(on(DETAIL, 'register'))
    await page.waitForSelector('.van-toast:has-text("报名成功，请等待审核")')
    await waitForRoute(page, FIND)
    await allowLocation(page)
    await page.locator(`${on(FIND, 'find-list-0')} [data-testid="activity-row"]`, { hasText: '社区急救知识宣讲' }).locator('[data-testid="badge"]', { hasText: '报名中' }).waitFor()
    // Comparing the whole list, not searching it, also proves that the sign-up was stored once and
    // that the newcomer has no other activity.
    expect((await takings(ACTIVITY_E2E.newcomer)).map((t) => [t.activityId, t.state])).toEqual([['act1', '报名中']])
    await newcomer.close()
  })

  it('signs in on site and out again in My activities; 600 m away is refused by the page and, sent directly, by the stand-in', async () => {
    // 120 m north of the duty is near enough to be accepted, in contrast to the 600 m used for the
    // classroom below.
    const volunteer = await phoneOf(ACTIVITY_E2E.volunteer, standingAt(DUTY, 120))
    const { page } = volunteer
    await navigateByRoute(page, MINE)
    // The same button serves for signing in and out and shows the state in its text. A locator
    // looks its element up again on each use, so it survives a redraw of the row.
    const duty = page.locator(`${on(MINE, 'list-0')} [data-testid="my-row"][data-id="act4"] [data-testid="sign-in"]`)
    await duty.waitFor()
    expect(await duty.innerText()).toBe('签到')
    await duty.click()
    await allowLocation(page)
    await page.waitForSelector('.van-toast:has-text("签到成功")')
    await until(async () => (await duty.innerText()) === '签离', 'the sign-out button')
    // 2.1 s is just longer than Vant's default toast time of 2 s.
    await page.waitForTimeout(2100)
    await duty.click()
    await allowLocation(page)
    await until(async () => (await duty.innerText()) === '已签离', 'the signed-out row')
    const duties = (await takings(ACTIVITY_E2E.volunteer)).filter((t) => t.activityId === 'act4')
    expect(duties.map((t) => [Boolean(t.signIn), Boolean(t.signOut)])).toEqual([[true, true]])

    // Moves the phone of the running page without a reload. The next position the page asks for is
    // 600 m from the classroom.
    await page.context().setGeolocation(standingAt(CLASSROOM, 600))
    await page.waitForTimeout(2100)
    const training = page.locator(`${on(MINE, 'list-0')} [data-testid="my-row"][data-id="trn2"] [data-testid="sign-in"]`)
    await training.click()
    await allowLocation(page)
    await page.waitForSelector('.van-toast:has-text("距离活动地点太远")')
    // The direct call states its position in the body, as BD-09: 39.91702 plus 0.00539 gives about
    // 39.92241. The browser's position plays no part here.
    const sent = await direct(volunteer, '/volTrainingSignIn/addTrainingSignIn', { trainingId: 'trn2', sequenceId: 'trn2-s1', address: '', latitude: CLASSROOM.latitude + 600 / 111_320, longitude: CLASSROOM.longitude }, true)
    expect(sent.success).toBe(false)
    // toBeNull also fails when the row for trn2 is missing, because the optional chain then gives
    // undefined. The enrolment must exist and have no sign-in.
    expect((await takings(ACTIVITY_E2E.volunteer)).find((t) => t.activityId === 'trn2')?.signIn).toBeNull()
    await volunteer.close()
  })

  it('lets the trainer score two trainees; a trainee can neither see nor score the session', async () => {
    const [trainer, trainee] = await Promise.all([phoneOf(ACTIVITY_E2E.trainer, standingAt(CLASSROOM)), phoneOf(ACTIVITY_E2E.trainee, standingAt(CLASSROOM))])
    await navigateByRoute(trainer.page, `${GRADE}?sequenceId=trn2-s1`)
    const student = (name: string) => trainer.page.locator(`${on(GRADE, 'student')}`, { hasText: name })
    await student('测试33').waitFor()
    await student('测试33').locator('[data-testid="star-4"]').click()
    await student('测试34').locator('[data-testid="star-5"]').click()
    expect(await student('测试34').locator('[data-testid="word"]').innerText()).toBe('优秀')

    await navigateByRoute(trainee.page, `${GRADE}?sequenceId=trn2-s1`)
    await trainee.page.waitForSelector('.van-toast:has-text("只有本场培训的讲师可以查看和评分")')
    expect(await trainee.page.locator(on(GRADE, 'student')).count()).toBe(0)
    // Goes to the main server with the trainee's own token. The expected message names the
    // caller's role, so the made-up student id is not what gets the request refused.
    const refused = await direct(trainee, '/api/wx/volTrainingStudentScore/batchAddStudentScore', { sequenceId: 'trn2-s1', studentList: [{ id: 'x', score: 5 }] }, false)
    expect(refused).toMatchObject({ success: false, message: '只有本场培训的讲师可以评分' })

    // The trainer submits after the trainee's refused attempt, so the scores read below also show
    // that the attempt left nothing behind.
    await trainer.page.click(on(GRADE, 'grade-submit'))
    await trainer.page.waitForSelector('.van-toast:has-text("评分成功")')
    await waitForRoute(trainer.page, ROUTES.home)
    // The async callback turns the phones into promises, and Promise.all keeps their order: the
    // volunteer's 4 stars first, then the trainee's 5.
    const scores = [ACTIVITY_E2E.volunteer, ACTIVITY_E2E.trainee].map(async (phone) => (await takings(phone)).find((t) => t.activityId === 'trn2')?.score)
    expect(await Promise.all(scores)).toEqual([4, 5])
    await Promise.all([trainer.close(), trainee.close()])
  })

  it('asks the find list and My activities again on a pull from the top, and closes the indicator', async () => {
    const person = await phoneOf(ACTIVITY_E2E.refresher, standingAt(DUTY))
    const { page } = person
    await navigateByRoute(page, FIND)
    await allowLocation(page)
    await page.locator(`${on(FIND, 'find-list-0')} [data-testid="activity-row"]`).first().waitFor()
    // The first screen draws the rows it shows, not the whole page it was sent.
    expect(await page.locator(`${on(FIND, 'find-list-0')} [data-testid="activity-row"]`).count()).toBeLessThan(10)
    // Listening starts after the first rows are drawn, so the request that filled the list is not
    // counted and the pull alone must account for the one found.
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/volActivity/getActivity')) asked.push(r.url())
    })
    await pullToRefresh(page, FIND, 'find-list-0')
    // Only requests for page 1 count. A request for pageNo=2, made because the list wants more
    // rows, would not disturb the result.
    expect(asked.filter((u) => new URL(u).searchParams.get('pageNo') === '1')).toHaveLength(1)

    await page.click(on(FIND, 'my-activities'))
    await waitForRoute(page, MINE)
    await page.click(on(MINE, 'tab-1'))
    const signedUp = page.locator(`${on(MINE, 'list-1')} [data-testid="my-row"][data-id="act1"]`)
    // The count below does not wait, and would be 0 on a page without the list too. Waiting for
    // the list first gives that 0 a meaning.
    await page.locator(on(MINE, 'list-1')).waitFor()
    expect(await signedUp.count()).toBe(0)
    // A sign-up made elsewhere (another phone of the same volunteer) shows after a pull.
    const user = person.record.user as { id: string }
    // Signs up behind the page's back, so the row can reach the open list only by being asked for
    // again.
    const sent = await direct(person, '/volActivity/addApplyJoinActivity', { activityId: 'act1', volId: user.id, volTypeId: '2' }, true)
    expect(sent.success).toBe(true)
    await pullToRefresh(page, MINE, 'list-1')
    await signedUp.waitFor()
    await person.close()
  })
})
