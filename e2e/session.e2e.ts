import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { ImProfile } from '../src/platform/im'
import { baseUrl, control, currentRoute, newPhone, ROUTES, signInByPassword, until, useBrowser, waitForRoute } from './harness'

// Seeded users of the stand-in reserved for this file.
const KICKED_USER = '13800000011'
const RESTART_USER = '13800000012'
const LOST_USER = '13800000013'
const LOGGED_USER = '13800000018'

const { login: LOGIN, home: HOME } = ROUTES
const browser = useBrowser()
/**
 * IM knows a user by this id and push by the bare phone: 13800000011 is im_8613800000011 in IM but
 * 13800000011 as an alias.
 */
const imAccount = (phone: string) => `im_86${phone}`

async function online(userID: string): Promise<boolean> {
  const reply = (await control('im/online', { userID })) as { result: boolean }
  return reply.result
}

/**
 * Gives device ids rather than a count, so a test can tell which phone holds the alias; an empty
 * array means that none does.
 */
async function devicesWithAlias(phone: string): Promise<string[]> {
  const devices = (await control('push/devices', { alias: phone })) as { device: string }[]
  return devices.map((d) => d.device)
}

describe('session in a real browser', () => {
  it('a user signed in on one phone is kicked out when the same account signs in on another', async () => {
    const first = await newPhone(browser())
    const second = await newPhone(browser())
    await signInByPassword(first.page, KICKED_USER)
    // The first phone has to be in IM before the second signs in, or there may be no connection to
    // kick out and the wait for the toast would run dry.
    await until(() => online(imAccount(KICKED_USER)), 'the first phone in IM')
    await signInByPassword(second.page, KICKED_USER)
    await first.page.waitForSelector('.van-toast:has-text("您被踢下线")', { state: 'visible', timeout: 10000 })
    await waitForRoute(first.page, LOGIN)
    expect(await first.page.evaluate(() => localStorage.getItem('user'))).toBeNull()
    // The second phone stays signed in and in IM.
    expect(await currentRoute(second.page)).toBe(HOME)
    expect(await second.page.evaluate(() => localStorage.getItem('user'))).not.toBeNull()
    expect(await online(imAccount(KICKED_USER))).toBe(true)
    // The kicked-out phone deleted its alias; the phone now signed in holds it.
    const deviceOf = (page: Page) => page.evaluate(() => localStorage.getItem('halvora-push-device'))
    const [firstDevice, secondDevice] = [await deviceOf(first.page), await deviceOf(second.page)]
    // Arrays compare by identity, so both sides become JSON. Only a list of exactly the second
    // device ends the poll; both devices, or none, keep it going.
    await until(async () => JSON.stringify(await devicesWithAlias(KICKED_USER)) === JSON.stringify([secondDevice]), 'only the second phone to hold the alias')
    expect(firstDevice).not.toBe(secondDevice)
    await first.context.close()
    await second.context.close()
  })

  it('a signed-in user restarting the app is logged back into IM without the sign-in page', async () => {
    const { context, page } = await newPhone(browser())
    await signInByPassword(page, RESTART_USER)
    await until(() => online(imAccount(RESTART_USER)), 'IM after sign-in')
    // The session start writes the IM profile a second after the call kit answered.
    const own = await page.evaluate(() => (JSON.parse(localStorage.getItem('user') ?? 'null') as { user: { id: unknown; userName: string } }).user)
    // Guards the poll below: an empty name would match a profile whose nick is still empty, and
    // the wait would prove nothing.
    expect(own.userName).not.toBe('')
    const profile = async () => ((await control('im/profile', { userID: imAccount(RESTART_USER) })) as { result: ImProfile }).result
    await until(async () => (await profile()).nick === own.userName, 'the IM profile of the session start')
    expect((await profile()).profileCustomField).toEqual([{ key: 'Tag_Profile_Custom_userId', value: String(own.id) }])
    expect((await profile()).avatar).not.toBe('')
    // Stands for closing the app: the document and its connections go, while localStorage stays
    // with the context for the next load.
    await page.goto('about:blank')
    // Without this wait the old connection could satisfy the online check after the restart,
    // though nothing had logged in again.
    await until(async () => !(await online(imAccount(RESTART_USER))), 'IM to drop the closed app')
    await page.goto(`${baseUrl()}/`)
    await waitForRoute(page, HOME)
    await until(() => online(imAccount(RESTART_USER)), 'IM after the restart')
    expect(await page.locator(`[data-route="${LOGIN}"]`).count()).toBe(0)
    await context.close()
  })

  it('sign-in sets the push alias; a lost session clears the login record and deletes the alias', async () => {
    const { context, page } = await newPhone(browser())
    await signInByPassword(page, LOST_USER)
    await until(async () => (await devicesWithAlias(LOST_USER)).length === 1, 'the alias to be set')
    // The app server answers the next request with the lost-session status.
    const path = '/__control/echo/session-lost'
    // Set before the request, and for this path and one answer only, so the requests made while
    // the session ends are not hit.
    await control('fault', { path, fault: { kind: 'status2308', asText: false }, times: 1 })
    await page.evaluate((p) => {
      const w = window as unknown as { __halvora: { request: (path: string, options: unknown) => Promise<unknown> } }
      void w.__halvora.request(p, { method: 'GET' })
    }, path)
    await waitForRoute(page, LOGIN)
    await until(async () => (await devicesWithAlias(LOST_USER)).length === 0, 'the alias to be deleted')
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull()
    // Asked once, without polling: by the time the alias is gone the account must already be out
    // of IM.
    expect(await online(imAccount(LOST_USER))).toBe(false)
    await context.close()
  })

  it('on Android the daily file log holds the launch, push and session-start entries and never a secret', async () => {
    const { context, page } = await newPhone(browser())
    await signInByPassword(page, LOGGED_USER)
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null') as { Authorization: string })
    // Runs inside the page, because the file lives in the browser's origin private file system. A
    // missing folder or file gives an empty string, so the poll simply tries again.
    const readLog = () =>
      page.evaluate(async () => {
        const d = new Date()
        const two = (n: number) => String(n).padStart(2, '0')
        // The name follows the page's local date. getMonth counts from 0, so March gives 2, then
        // 3, and is padded to 03.
        const name = `log_${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}.txt`
        try {
          let dir = await navigator.storage.getDirectory()
          for (const part of ['external', 'files']) dir = await dir.getDirectoryHandle(part)
          return await (await (await dir.getFileHandle(name)).getFile()).text()
        } catch {
          return ''
        }
      })
    let log = ''
    // Each poll leaves the text it read in log, so the checks below work on the very text that
    // held the awaited entry.
    const logged = (entry: string) => async () => {
      log = await readLog()
      return log.includes(entry)
    }
    await until(logged('zel-im-register 138 极光别名 - 注册'), 'the alias entries')
    // A restart with the stored record writes the launch entries of the restore.
    await page.reload()
    await waitForRoute(page, HOME)
    await until(logged('app 284行， user数据缓存获取'), 'the restore entries')
    for (const entry of ['日志初始化成功 app 273', 'zel-im-register 29行， 注册或者登录执行三方组件', 'zel-im-register 108行， true 执行极光别名注册  false: 不执行:true', 'app 340行， 极光别名缓存获取']) {
      expect(log).toContain(entry)
    }
    // Without the m flag the caret matches only the start of the file, so this is the very first
    // entry: a line break, then its time.
    expect(log).toMatch(/^\n\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} /)
    expect(log).toContain(LOGGED_USER)
    // The phone number may appear in the log, the token may not. Its value is looked for first,
    // then the field names in any letter case, which would betray a logged record.
    expect(log).not.toContain(stored.Authorization)
    expect(log).not.toMatch(/Authorization|userSig|urlSig|password/i)
    await context.close()
  })
})
