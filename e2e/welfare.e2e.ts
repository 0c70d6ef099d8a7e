/*
 * Drives the publishing of public-welfare posts through the app's own pages in a browser, from the
 * own list to the publish form and back. Both tests open a phone of their own, sign in as the same
 * seeded user and reach the list through openList, then find their post by its text. The first
 * follows a post with pictures to the list, the second a text that is stopped for its words and
 * sent on to manual review.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { chooseInSheet, loginRecordFor, navigateByRoute, newPhone, on, openSignedIn, paddedPng, useBrowser, waitForRoute } from './harness'

// Seeded user of the stand-in reserved for this file.
const USER = '13810000022'
const LIST = 'pages/user/show/index'
const PUBLISH = 'pages/user/show/publish'
const browser = useBrowser()

async function openList(page: Page): Promise<void> {
  await openSignedIn(page, await loginRecordFor(USER))
  // No page of the app opens the list: it is reached by its route.
  await navigateByRoute(page, LIST)
  await page.waitForSelector(on(LIST, 'post'))
}

describe('public-welfare posts', () => {
  it('a post with two pictures is published and shows first in the own list, its pictures in the order chosen', async () => {
    const { context, page } = await newPhone(browser())
    await openList(page)
    await page.click(on(LIST, 'publish'))
    await waitForRoute(page, PUBLISH)
    await page.fill(on(PUBLISH, 'text'), '今天在社区教大家使用AED')
    await page.click(on(PUBLISH, 'add-media'))
    await chooseInSheet(page, '图片')
    // The wait is set up before the tap that opens the chooser and awaited after it; awaiting it
    // here would block, as the tap would never come.
    const chooser = page.waitForEvent('filechooser')
    await chooseInSheet(page, '从相册选择')
    // The two paddings give files of different lengths, so that the byte counts further down tell
    // which picture is which.
    await (await chooser).setFiles([
      { name: 'first.png', mimeType: 'image/png', buffer: paddedPng(3000) },
      { name: 'second.png', mimeType: 'image/png', buffer: paddedPng(10) },
    ])
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 2, on(PUBLISH, 'picture'))
    // Two taps before the page has redrawn: the second must not publish the post again.
    await page.evaluate((selector) => {
      const button = document.querySelector<HTMLButtonElement>(selector)
      // Both clicks run in one synchronous script, so no later task of the page can come between
      // them.
      button?.click()
      button?.click()
    }, on(PUBLISH, 'publish'))
    await waitForRoute(page, LIST)
    const first = page.locator(on(LIST, 'post')).first()
    await first.locator('text=今天在社区教大家使用AED').waitFor()
    const sources = await first.locator('[data-testid=post-picture]').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
    expect(sources).toHaveLength(2)
    // Promise.all keeps the order of the addresses, so the first size belongs to the first picture
    // shown: the 3000 padding must come before the 10.
    const sizes = await page.evaluate(async (urls) => Promise.all(urls.map(async (u) => (await (await fetch(u)).arrayBuffer()).byteLength)), sources)
    expect(sizes).toEqual([paddedPng(3000).length, paddedPng(10).length])
    expect(await page.locator(on(LIST, 'post'), { hasText: '今天在社区教大家使用AED' }).count()).toBe(1)
    await context.close()
  })

  it('a text with a sensitive word shows the words and can go to a person for review', async () => {
    const { context, page } = await newPhone(browser())
    await openList(page)
    await page.click(on(LIST, 'publish'))
    await waitForRoute(page, PUBLISH)
    await page.fill(on(PUBLISH, 'text'), '举报一个网络赌博的诈骗电话')
    await page.click(on(PUBLISH, 'publish'))
    const popup = page.locator(on(PUBLISH, 'sensitive'))
    await popup.waitFor()
    // The words are expected in the order in which the text has them.
    expect(await popup.locator('em').allTextContents()).toEqual(['赌博', '诈骗'])
    await page.click(on(PUBLISH, 'manual-review'))
    await page.waitForSelector('.van-toast:has-text("申请人工审核成功")')
    await waitForRoute(page, LIST)
    const post = page.locator(on(LIST, 'post'), { hasText: '举报一个网络赌博的诈骗电话' })
    await post.waitFor()
    expect(await post.locator('[data-testid=under-review]').textContent()).toBe('审核中')
    await context.close()
  })
})
