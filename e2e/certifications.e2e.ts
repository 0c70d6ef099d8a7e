/*
 * Drives two journeys through the app in a browser: a person certifying their identity with a
 * picture and a face check, and a volunteer organisation applying to register. Each user signs in
 * on a browser context of their own, with a phone number used by one journey alone, because what a
 * journey files stays with that user on the server. The certificate journey fills the form up to
 * the face page, chooses an outcome there and reads the result back from the card page. The
 * organisation journey starts from a failed status request, sends the whole form, then returns to
 * the intro page to see the review notice.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { control, loginRecordFor, navigateByRoute, newPhone, on, openSignedIn, ROUTES, useBrowser, waitForRoute } from './harness'

// Seeded users of the stand-in reserved for this file, none with a certified identity.
const PASSING = '13810000035'
const FAILING = '13810000036'
const APPLICANT = '13810000037'
const CERT = 'pages/user/nav/register-approve/register-approve'
const CARD = 'pages/user/nav/volunteer/volunteer'
const INTRO = 'pages/home/enter/enter'
const FORM = 'pages/home/enter-detail/enter-detail'
const SEARCH = 'pages/home/enter-search/enter-search'
const browser = useBrowser()

/** A tiny PNG of one colour. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * The returned close shuts the whole context rather than just the page, so the sign-in ends with
 * it.
 */
async function signedIn(phone: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await newPhone(browser())
  await openSignedIn(page, await loginRecordFor(phone))
  return { page, close: () => context.close() }
}

/**
 * More than one sheet can be in the page at once, so hidden items are skipped and the last match
 * is taken. The text matches as a substring, so pass enough of it to tell the options apart.
 */
async function sheetChoice(page: Page, text: string): Promise<void> {
  await page.locator('.van-action-sheet__item:visible', { hasText: text }).last().click()
}

async function pickPicture(page: Page, open: () => Promise<void>, name = 'certificate.png'): Promise<void> {
  // The wait must start before the picker opens. The event fires once, and a wait begun after
  // open() could miss it and time out.
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles([{ name, mimeType: 'image/png', buffer: PNG }])
}

/** Fills the certificate form with one picture and taps "下一步"; the stand-in's face page opens. */
async function fillAndNext(page: Page, name: string, number: string): Promise<void> {
  await navigateByRoute(page, CERT)
  await page.fill(on(CERT, 'name'), name)
  await page.fill(on(CERT, 'id-number'), number)
  await page.click(on(CERT, 'upload'))
  // Tapping upload only brings up a sheet; the album choice in that sheet is what opens the file
  // picker, so it is passed as the opening step.
  await pickPicture(page, () => sheetChoice(page, '从相册选择'))
  // The picture must be on the form before the next tap, or the form could go off without it.
  await page.waitForSelector(on(CERT, 'picture'))
  await page.click(on(CERT, 'next'))
  await page.waitForSelector('[data-testid="face-page"]')
}

async function cardName(page: Page): Promise<string> {
  await navigateByRoute(page, CARD)
  // Not every card need have this element, so a timeout is swallowed and costs three seconds at
  // most. Any real failure shows up in the wait for the name below.
  await page.waitForSelector(on(CARD, 'org'), { state: 'attached', timeout: 3000 }).catch(() => undefined)
  // The name is filled in after the page opens. A missing element counts as empty text, so this
  // waits for both the element and its content. The card must therefore show some text even for a
  // user who is not certified.
  await page.waitForFunction((sel) => (document.querySelector(sel)?.textContent ?? '') !== '', on(CARD, 'real-name'))
  return (await page.textContent(on(CARD, 'real-name'))) ?? ''
}

describe('face-verified certification', () => {
  it('a passed face check files the certificate and the card shows the certified name; a failed one files nothing', async () => {
    const passing = await signedIn(PASSING)
    await fillAndNext(passing.page, '韩梅梅', '110101199203074528')
    await passing.page.click('[data-testid="face-pass"]')
    await passing.page.waitForSelector(on(CERT, 'done'))
    expect(await cardName(passing.page)).toBe('韩梅梅')
    await passing.close()

    // A second user is needed here: the first one now holds a certificate, so their card could no
    // longer show that a failed check files nothing.
    const failing = await signedIn(FAILING)
    await fillAndNext(failing.page, '李四', '110101198805126617')
    await failing.page.click('[data-testid="face-fail"]')
    await failing.page.locator('.zel-error-toast', { hasText: '身份证姓名或者号码有误' }).waitFor()
    expect(await failing.page.isVisible(on(CERT, 'next'))).toBe(true)
    // Leaving the check half-way says so, and the form stays as it was.
    await failing.page.waitForTimeout(2100)
    // The form is not filled again, so this tap reaches the face page only if the failed check
    // left the name, number and picture in place.
    await failing.page.click(on(CERT, 'next'))
    await failing.page.click('[data-testid="face-back"]')
    await failing.page.locator('.zel-error-toast', { hasText: '人脸核验未完成' }).waitFor()
    expect(await failing.page.inputValue(on(CERT, 'name'))).toBe('李四')
    expect(await cardName(failing.page)).not.toBe('李四')
    await failing.close()
  })
})

describe('organisation registration', () => {
  it('shows "under review" only when the server says so; an application with letter, logo and a searched address is taken', async () => {
    const { page, close } = await signedIn(APPLICANT)
    // A status check that fails is not an application under review.
    await control('fault', { path: '/api/wx/volOrganization/getOrgApplyStatus', fault: { kind: 'text', body: 'upstream unavailable' } })
    await navigateByRoute(page, INTRO)
    await page.waitForSelector(on(INTRO, 'status-failed'))
    // isVisible answers at once without waiting. It means something here because the failed state
    // has already been awaited, so the page has finished deciding what to show.
    expect(await page.isVisible(on(INTRO, 'in-review'))).toBe(false)
    await page.click(on(INTRO, 'retry'))
    await page.click(on(INTRO, 'apply'))
    await waitForRoute(page, FORM)

    await page.fill(on(FORM, 'orgName'), '东城社区急救志愿队')
    await page.click(on(FORM, 'registrationStatus'))
    await sheetChoice(page, '未在民政部门登记')
    await page.click(on(FORM, 'orgType'))
    await sheetChoice(page, '社区志愿服务队')
    await page.fill(on(FORM, 'contacts'), '王五')
    // One letter and eight digits, unlike the eighteen-digit numbers of the certificate journey:
    // this form has to take the shorter shape too.
    await page.fill(on(FORM, 'idCardNumber'), 'H12345678')
    await page.fill(on(FORM, 'contactsPhone'), '13810000037')
    await page.fill(on(FORM, 'mailbox'), 'team@example.com')
    await page.fill(on(FORM, 'orgIntroduction'), '在东城区开展急救培训。')

    await page.click(on(FORM, 'search-address'))
    await waitForRoute(page, SEARCH)
    await page.fill(on(SEARCH, 'keyword'), '故宫')
    // Picking a place returns to the form by itself; the next lines check that the route came back
    // and that the address field holds the chosen place, not the typed keyword.
    await page.locator(on(SEARCH, 'place'), { hasText: '故宫博物院' }).click()
    await waitForRoute(page, FORM)
    expect(await page.inputValue(on(FORM, 'addressView'))).toBe('故宫博物院')

    // The letter goes straight into its file input, with no picker to wait for, while the logo
    // below goes through the sheet and the file picker.
    await page.setInputFiles(on(FORM, 'letter-file'), { name: 'letter.png', mimeType: 'image/png', buffer: PNG })
    await page.waitForSelector(on(FORM, 'letter-picture'))
    await page.click(on(FORM, 'logo-upload'))
    await pickPicture(page, () => sheetChoice(page, '从相册选择'), 'logo.png')
    await page.waitForSelector(on(FORM, 'logo-picture'))

    await page.click(on(FORM, 'submit'))
    await page.locator('.zel-success-toast', { hasText: '申请成功' }).waitFor()
    await waitForRoute(page, ROUTES.home)
    // A success toast alone would not prove that the application was kept. Opening the intro page
    // again makes it show the status anew, which must now be under review.
    await navigateByRoute(page, INTRO)
    await page.waitForSelector(on(INTRO, 'in-review'))
    expect(await page.textContent(on(INTRO, 'in-review'))).toContain('入驻申请审核中，请等待')
    await close()
  })
})
