// The request layer in a real browser against the stand-in: headers as the server received them,
// the lost-session relaunch, a dropped connection and a body that is not JSON.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, control, currentRoute, loginRecordFor, newPhone, seedLogin, useBrowser, waitForRoute } from './harness'

const ECHO = '/__control/echo'
// A login record of its own, so that this file's requests never meet another file's user.
// A seeded user of the stand-in reserved for this file: a real session, so the pages' own requests
// made after start-up do not lose it.
const USER_PHONE = '13800000033'
let userToken = ''

const browser = useBrowser()

async function openApp(signedIn: boolean): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await newPhone(browser())
  if (signedIn) {
    const record = await loginRecordFor(USER_PHONE)
    userToken = String(record.Authorization)
    await seedLogin(page, record)
  }
  await page.goto(`${baseUrl()}/`)
  await page.waitForFunction(() => '__halvora' in window)
  // The entry page moves on by itself; a test's own navigation waits until it has.
  await waitForRoute(page, signedIn ? 'pages/home/index/index' : 'pages/login/index/index')
  return { page, close: () => context.close() }
}

type Echo = { method: string; url: string; headers: Record<string, string>; query: Record<string, string>; body: unknown }

/** Calls `request` inside the app and waits for its completion. */
function call(page: Page, path: string, options: Record<string, unknown>): Promise<unknown> {
  return page.evaluate(
    async ([p, o]) => {
      const w = window as unknown as { __halvora: { request: (path: string, options: unknown) => Promise<unknown> } }
      const body = await w.__halvora.request(p, o)
      return body === undefined ? '<no value>' : body
    },
    [path, options] as const,
  )
}

/** Starts `request` inside the app and records on the window whether it ever completes. */
async function start(page: Page, path: string, options: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ([p, o]) => {
      const w = window as unknown as { __halvora: { request: (path: string, options: unknown) => Promise<unknown> }; __completed?: boolean }
      w.__completed = false
      void w.__halvora.request(p, o).then(() => (w.__completed = true))
    },
    [path, options] as const,
  )
}

describe('request layer in a real browser', () => {
  it('a signed-in request carries content type, sign-in token and version; GET data arrives as the query', async () => {
    const { page, close } = await openApp(true)
    const posted = (await call(page, ECHO, { method: 'POST', data: { name: '张 三', n: 1 } })) as Echo
    expect(posted.method).toBe('POST')
    expect(posted.headers['content-type']).toBe('application/json')
    expect(posted.headers['x-access-token']).toBe(userToken)
    expect(posted.headers.version).toBe('3.2.0.0')
    expect(posted.headers.authorization).toBeUndefined()
    expect(posted.body).toEqual({ name: '张 三', n: 1 })

    const got = (await call(page, `${ECHO}?own=1`, { method: 'GET', data: { q: 'a&b=c' } })) as Echo
    expect(got.query).toEqual({ own: '1', q: 'a&b=c' })

    const form = (await call(page, ECHO, { method: 'POST', contentType: 'application/x-www-form-urlencoded', data: { a: 'x y' } })) as Echo
    expect(form.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(form.body).toEqual({ a: 'x y' })
    await close()
  })

  it('with no user signed in only content type and version are sent', async () => {
    const { page, close } = await openApp(false)
    const echo = (await call(page, ECHO, { method: 'POST', data: {} })) as Echo
    expect(echo.headers['content-type']).toBe('application/json')
    expect(echo.headers.version).toBe('3.2.0.0')
    expect(echo.headers['x-access-token']).toBeUndefined()
    expect(echo.headers.authorization).toBeUndefined()
    await close()
  })

  it.each([false, true])('a 2308 reply (as text: %s) relaunches the sign-in entry and the call never completes', async (asText) => {
    const { page, close } = await openApp(true)
    await page.evaluate(() => (window as unknown as { __halvora: { reLaunch: (u: string) => Promise<void> } }).__halvora.reLaunch('/pages/text/text'))
    await waitForRoute(page, 'pages/text/text')
    const path = `${ECHO}/lost-${asText ? 'text' : 'number'}`
    await control('fault', { path, fault: { kind: 'status2308', asText }, times: 1 })
    await start(page, path, { method: 'GET' })
    await waitForRoute(page, 'pages/login/index/index')
    expect(await currentRoute(page)).toBe('pages/login/index/index')
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __completed?: boolean }).__completed)).toBe(false)
    await close()
  })

  it('a dropped connection shows the network toast and completes with no value', async () => {
    const { page, close } = await openApp(true)
    const path = `${ECHO}/drop`
    await control('fault', { path, fault: { kind: 'drop' }, times: 1 })
    // The toast lasts 1.5 s: it is recorded inside the page as it appears, so a slow test run
    // cannot miss it between the call's completion and the look for it.
    await page.evaluate(() => {
      const w = window as unknown as { __toasts: string[] }
      w.__toasts = []
      const seen = () => {
        for (const el of document.querySelectorAll('.van-toast')) {
          const text = el.textContent?.trim() ?? ''
          if (text && !w.__toasts.includes(text)) w.__toasts.push(text)
        }
      }
      new MutationObserver(seen).observe(document.body, { childList: true, subtree: true, characterData: true })
    })
    expect(await call(page, path, { method: 'GET' })).toBe('<no value>')
    await page.waitForFunction(() => (window as unknown as { __toasts: string[] }).__toasts.includes('网络好像走掉了，切换网络试试'))
    await close()
  })

  it('a body that is not JSON reaches the caller as text', async () => {
    const { page, close } = await openApp(true)
    await control('fault', { path: `${ECHO}/text`, fault: { kind: 'text', body: 'upstream said no' }, times: 1 })
    expect(await call(page, `${ECHO}/text`, { method: 'GET' })).toBe('upstream said no')
    await close()
  })
})
