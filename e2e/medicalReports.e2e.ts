/*
 * Takes one medical report through its whole life in the app: created with three images, reopened,
 * cut down to two and deleted. The images are told apart by byte length alone, so the uploads are
 * padded differently and their order can be read back from the detail page. The steps depend on
 * each other and on the seeded user having no report of this kind at the start.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { chooseInSheet, loginRecordFor, navigateByRoute, newPhone, on, openSignedIn, paddedPng, until, useBrowser, waitForRoute } from './harness'

// Seeded user of the stand-in reserved for this file.
const USER = '13810000059'
const KINDS = 'pages/user/nav/health/health-report'
const LIST = 'pages/user/nav/health/health-report-list'
const ADD = 'pages/user/nav/health/health-report-add'
const DETAIL = 'pages/user/nav/health/health-report-detail'
const browser = useBrowser()

/** The byte sizes of the detail's images, in the order shown. */
async function detailSizes(page: Page): Promise<number[]> {
  // The addresses are read in document order and fetched inside the page itself. Promise.all keeps
  // the order of its input, so the sizes line up with the images whichever fetch ends first.
  const sources = await page.locator(on(DETAIL, 'report-image')).locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
  return page.evaluate(async (urls) => Promise.all(urls.map(async (u) => (await (await fetch(u)).arrayBuffer()).byteLength)), sources)
}

describe('medical reports', () => {
  it('a report of three images in the chosen order, seen in that order, one removed, then the report deleted', async () => {
    const { context, page } = await newPhone(browser())
    await openSignedIn(page, await loginRecordFor(USER))
    await navigateByRoute(page, KINDS)
    await page.click(on(KINDS, 'report-kind-4'))
    await waitForRoute(page, LIST)
    await page.waitForSelector(on(LIST, 'report-empty'))

    await page.click(on(LIST, 'report-add'))
    await waitForRoute(page, ADD)
    await page.fill(on(ADD, 'report-title'), '牙科复查')
    await page.click(on(ADD, 'report-add-image'))
    // The wait begins before the sheet option is tapped, because a chooser event that fires
    // earlier than its listener is missed.
    const chooser = page.waitForEvent('filechooser')
    await chooseInSheet(page, '从相册选择')
    // The paddings neither rise nor fall steadily, so a list sorted by size in either direction
    // would not match the chosen order.
    const chosen = [paddedPng(3000), paddedPng(10), paddedPng(700)]
    await (await chooser).setFiles(chosen.map((buffer, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer })))
    await until(async () => (await page.locator(on(ADD, 'report-image')).count()) === 3, 'three images on the add page')
    await page.click(on(ADD, 'report-save'))
    await waitForRoute(page, LIST)
    // A locator is looked up afresh at each use, so this one still finds the entry after the list
    // has been left and drawn again.
    const entry = page.locator(on(LIST, 'report-entry'), { hasText: '牙科复查' })
    await entry.waitFor()

    await entry.click()
    await waitForRoute(page, DETAIL)
    await until(async () => (await page.locator(on(DETAIL, 'report-image')).count()) === 3, 'three images in the detail')
    expect(await detailSizes(page)).toEqual(chosen.map((b) => b.length))

    await page.click(on(DETAIL, 'report-tools'))
    await chooseInSheet(page, '删除')
    // nth counts from zero, so this selects the middle image; the lengths at 0 and 2 are the ones
    // expected afterwards.
    await page.locator(on(DETAIL, 'report-image-select')).nth(1).click()
    await page.click(on(DETAIL, 'report-select-confirm'))
    await until(async () => (await page.locator(on(DETAIL, 'report-image')).count()) === 2, 'the image to leave the page')
    // Saving and then reopening the report makes the second count and the sizes come from what was
    // stored, not from the state the page held while editing.
    await page.click(on(DETAIL, 'report-save'))
    await waitForRoute(page, LIST)
    await entry.click()
    await waitForRoute(page, DETAIL)
    await until(async () => (await page.locator(on(DETAIL, 'report-image')).count()) === 2, 'two stored images')
    expect(await detailSizes(page)).toEqual([chosen[0]?.length, chosen[2]?.length])

    await page.click(on(DETAIL, 'nav-back'))
    await waitForRoute(page, LIST)
    await entry.waitFor()
    // A finger held on the report.
    const box = await entry.boundingBox()
    if (!box) throw new Error('no report to hold')
    const cdp = await context.newCDPSession(page)
    // An ordinary tap lifts at once, so the hold is sent over the DevTools protocol: the touch
    // stays down until the popup has appeared, and touchEnd then carries an empty list of points.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 40, y: box.y + box.height / 2 }] })
    await page.locator('.van-popup', { hasText: '牙科复查' }).waitFor()
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await page.click(on(LIST, 'report-confirm-delete'))
    await until(async () => (await page.locator(on(LIST, 'report-entry'), { hasText: '牙科复查' }).count()) === 0, 'the report to go')
    await context.close()
  })
})
