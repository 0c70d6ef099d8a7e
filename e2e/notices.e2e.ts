/*
 * Checks that a tapped invitation notification opens its detail page and that a burst of taps on
 * accept sends a single answer. The request listener is attached before sign-in and collects the
 * posted bodies for the comparison at the end. Delivery goes by alias, so the test first waits
 * until one device is registered under the user's number.
 */
import { describe, expect, it } from 'vitest'
import { control, currentRoute, newPhone, on, ROUTES, signInByPassword, until, useBrowser, waitForRoute } from './harness'

// Seeded user of the stand-in reserved for this file (u0038).
const USER = '13800000038'
const DETAIL_2 = 'pages/infor/detail-2/detail-2'
const ANSWER = '/api/wx/volOrganization/handleOrgInvitation'
const browser = useBrowser()

describe('an organisation invitation', () => {
  it('opens from its tapped notification and is accepted once however fast the taps', async () => {
    const { context, page } = await newPhone(browser())
    const answers: string[] = []
    page.on('request', (req) => {
      if (req.url().includes(ANSWER)) answers.push(req.postData() ?? '')
    })
    await signInByPassword(page, USER)
    await until(async () => ((await control('push/devices', { alias: USER })) as unknown[]).length === 1, 'the push alias')
    const invitation = { jumpType: '组织邀请', invitationId: 'inv-u0038' }
    await control('push/deliver', { alias: USER, mode: 'tapped', extras: invitation })
    await waitForRoute(page, DETAIL_2)
    await page.waitForSelector(`${on(DETAIL_2, 'publisher')}:has-text("朝阳区志愿者协会")`)
    // Five taps within a few milliseconds, as a nervous thumb gives them.
    await page.evaluate((selector) => {
      // The clicks run in one synchronous loop inside the page, so no server reply can be handled
      // between them. Separate Playwright clicks would each take a round trip and leave such gaps.
      const button = document.querySelector<HTMLButtonElement>(selector)
      for (let i = 0; i < 5; i++) button?.click()
    }, on(DETAIL_2, 'accept'))
    await page.waitForSelector(`.van-toast:has-text("已同意加入")`)
    await waitForRoute(page, ROUTES.home)
    // Comparing the whole array checks number and content together: a second request would make it
    // two entries long.
    expect(answers.map((a) => JSON.parse(a))).toEqual([{ whetherPass: 1, id: 'inv-u0038' }])
    // Opened again, the invitation shows as handled and offers no buttons.
    await control('push/deliver', { alias: USER, mode: 'tapped', extras: invitation })
    await waitForRoute(page, DETAIL_2)
    await page.waitForSelector(`${on(DETAIL_2, 'processed')}:visible`)
    // This count is read once without waiting, so it comes after the processed mark is visible.
    expect(await page.locator(`${on(DETAIL_2, 'accept')}:visible`).count()).toBe(0)
    expect(await currentRoute(page)).toBe(DETAIL_2)
    await context.close()
  })
})
