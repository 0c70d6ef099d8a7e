// Two friend requests wait for one user, who accepts the second: its sender, and only its sender,
// becomes the friend. The first waits from the stand-in's seeds; a new request must not take its id.
import { describe, expect, it } from 'vitest'
import { baseUrl, loginRecordFor, navigateByRoute, newPhone, on, signInByPassword, useBrowser, waitForRoute } from './harness'

const RECEIVER = '13800000001'
const SENDER = '13810000043'
/**
 * An IM account, unlike the two phone numbers above: it goes straight into the relationship query,
 * with no login record fetched for it.
 */
const SEEDED_SENDER = 'im_8613800000004'
const R = { applications: 'pages/chat/friend-new/friend-new', card: 'pages/chat/friend-detail/friend-detail' }
const browser = useBrowser()

/**
 * Fields travel in the query string for GET and as a form body for POST. The HTTP status is not
 * checked, so a refused call still returns its parsed JSON and callers must look at the reply's
 * own fields.
 */
async function asUser(token: string, method: 'GET' | 'POST', path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const form = new URLSearchParams(fields).toString()
  const url = method === 'GET' ? `${baseUrl()}${path}?${form}` : `${baseUrl()}${path}`
  const headers: Record<string, string> = { 'x-access-token': token, version: '3.2.0.0' }
  if (method === 'POST') headers['content-type'] = 'application/x-www-form-urlencoded'
  const res = await fetch(url, { method, headers, ...(method === 'POST' ? { body: form } : {}) })
  return (await res.json()) as Record<string, unknown>
}

describe('friend requests', () => {
  it('of two waiting, the second accepted makes its own sender the friend', async () => {
    const receiver = await loginRecordFor(RECEIVER)
    const sender = await loginRecordFor(SENDER)
    const senderUser = sender.user as { imAccount: string; userName: string }
    const receiverAccount = String((receiver.user as { imAccount: string }).imAccount)
    // Sent before the receiver's list opens, so that both requests are there to be counted.
    expect(await asUser(String(sender.Authorization), 'POST', '/api/wx/volFriendApply/addVolFriendApply', { imAccount: receiverAccount, remarks: '第二个申请' })).toMatchObject({ success: true })

    const { context, page } = await newPhone(browser())
    await signInByPassword(page, RECEIVER)
    await navigateByRoute(page, R.applications)
    const rows = page.locator(on(R.applications, 'friend-apply'))
    // count() reads the page at once without waiting, so the second row has to be present first.
    await rows.nth(1).waitFor()
    expect(await rows.count()).toBe(2)
    // Indexes start at 0, so nth(1) is the second row; the name on the card then confirms whose
    // request it is.
    await rows.nth(1).click()
    await waitForRoute(page, R.card)
    // The card of the second request's sender, under the name a stranger is shown.
    await page.waitForSelector(`${on(R.card, 'friend-name')}:has-text("${senderUser.userName}")`)
    await page.click(on(R.card, 'friend-accept'))
    await waitForRoute(page, R.applications)
    // The locator is queried afresh on each poll, which allows the accepted row to leave after the
    // route has changed.
    await expect.poll(() => rows.count()).toBe(1)

    const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('user') ?? '{}') as { Authorization?: string }).Authorization ?? '')
    const relation = async (imAccount: string) => ((await asUser(token, 'GET', '/api/wx/user/getUserInfo', { imAccount })).result as { relationship: number }).relationship
    // The accepted sender must read 1 and the seeded one 2, so accepting the wrong request fails
    // here.
    expect([await relation(senderUser.imAccount), await relation(SEEDED_SENDER)]).toEqual([1, 2])
    await context.close()
  })
})
