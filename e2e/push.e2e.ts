/*
 * Checks how push notifications steer the app: to the right page for the right user, nowhere for
 * broken extras, and after a delay when the notification launched the app. Each user's phone
 * number doubles as the push alias, and the control endpoint delivers extras to that alias. An
 * opening is recognised either by the current route or by the console line the app prints when a
 * target did not open. Both that line and page errors are gathered from before sign-in until the
 * phone is closed.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { control, currentRoute, newPhone, ROUTES, signInByPassword, until, useBrowser, waitForRoute } from './harness'

// Seeded users of the stand-in reserved for this file.
const FIRST_USER = '13800000014'
const SECOND_USER = '13800000015'
const HOSTILE_USER = '13800000016'
const LAUNCH_USER = '13800000017'

const { login: LOGIN, home: HOME } = ROUTES
const browser = useBrowser()

interface Phone {
  page: Page
  close(): Promise<void>
  /** The page urls the app tried to open for notifications (opened, or refused as not built yet). */
  targets: string[]
  errors: string[]
}

/**
 * Returns only when exactly one device holds the alias, because a delivery made earlier could find
 * no device to reach. The returned targets and errors are the same arrays the listeners push to,
 * so they go on filling during the test.
 */
async function signedInPhone(phone: string): Promise<Phone> {
  const { context, page } = await newPhone(browser())
  const targets: string[] = []
  const errors: string[] = []
  page.on('console', (msg) => {
    const text = msg.text()
    // The match runs up to the next blank, so the query stays part of the recorded url.
    const m = text.match(/push target did not open (\S+)/)
    if (m?.[1]) targets.push(m[1])
  })
  page.on('pageerror', (e) => errors.push(e.message))
  await signInByPassword(page, phone)
  await until(async () => (await devicesWith(phone)) === 1, `the alias ${phone}`)
  return { page, targets, errors, close: () => context.close() }
}

async function devicesWith(alias: string): Promise<number> {
  return ((await control('push/devices', { alias })) as unknown[]).length
}

/**
 * A string is passed on as raw text, which lets a test deliver extras that are not valid JSON;
 * other values travel as an object. The result is the number of deliveries, 1 when a single device
 * holds the alias.
 */
async function deliver(alias: string, mode: 'received' | 'tapped' | 'launch', extras: unknown): Promise<number> {
  const body = typeof extras === 'string' ? { alias, mode, extrasText: extras } : { alias, mode, extras }
  return ((await control('push/deliver', body)) as { delivered: number }).delivered
}

/** The target opened, or, while its page is still to come, the app tried to open exactly it. */
async function opened(phone: Phone, url: string): Promise<void> {
  // Drops the leading slash and the query to get the form that currentRoute gives:
  // /pages/activity/activity-detail/activity-detail?id=4242 becomes
  // pages/activity/activity-detail/activity-detail.
  const route = url.slice(1).split('?')[0] ?? ''
  await until(async () => phone.targets.includes(url) || (await currentRoute(phone.page)) === route, `a try to open ${url}`)
}

describe('push in a real browser', () => {
  it('two users side by side are both in IM and each get their own tapped notification, which opens its page', async () => {
    const first = await signedInPhone(FIRST_USER)
    const second = await signedInPhone(SECOND_USER)
    for (const phone of [FIRST_USER, SECOND_USER]) {
      await until(async () => ((await control('im/online', { userID: `im_86${phone}` })) as { result: boolean }).result, `${phone} in IM`)
    }
    expect(await deliver(FIRST_USER, 'tapped', { jumpType: '救援详情', rescueDetailId: '9001' })).toBe(1)
    expect(await deliver(SECOND_USER, 'tapped', { jumpType: '申请好友', imAccount: 'im_8613800000014', appFriendApplyId: '77' })).toBe(1)
    await opened(first, '/pages/call-help/detail/detail?helpType=1&rescueDetailId=9001')
    await opened(second, '/pages/chat/friend-detail/friend-detail?type=newFriend&imAccount=im_8613800000014&applyId=77')
    // Checked after both pages were opened or tried, so a notification that had also reached the
    // wrong phone had time to leave its trace.
    expect(first.targets.filter((t) => t.includes('friend-detail'))).toEqual([])
    expect(second.targets.filter((t) => t.includes('call-help'))).toEqual([])
    await first.close()
    await second.close()
  })

  it('hostile or broken extras open nothing and break nothing', async () => {
    const phone = await signedInPhone(HOSTILE_USER)
    // In order: JSON cut off in the middle, an id that would add a query parameter, one that
    // climbs out of its directory, one containing markup, an unknown type, and a type with no id
    // at all.
    for (const extras of [
      '{"jumpType": "活动详情", ',
      { jumpType: '活动详情', activityId: '1&pageType=2' },
      { jumpType: '组织详情', orgId: '../../user/index/index' },
      { jumpType: '健康分析报告', taskId: '<img src=x onerror=alert(1)>' },
      { jumpType: '不存在的类型', id: '1' },
      { jumpType: '互助申请人员页面' },
    ]) {
      await deliver(HOSTILE_USER, 'tapped', extras)
      await deliver(HOSTILE_USER, 'received', extras)
    }
    // A good notice afterwards still routes, so the ones before were really refused, not lost.
    await deliver(HOSTILE_USER, 'tapped', { jumpType: '系统通知' })
    await opened(phone, '/pages/infor/system/system')
    expect(phone.targets.filter((t) => t !== '/pages/infor/system/system')).toEqual([])
    expect(phone.errors).toEqual([])
    expect(await currentRoute(phone.page)).not.toBe(LOGIN)
    await phone.close()
  })

  it('the notification that launched the app opens its page 4000 ms after start, over the home tab', async () => {
    const phone = await signedInPhone(LAUNCH_USER)
    expect(await deliver(LAUNCH_USER, 'launch', { jumpType: '活动详情', activityId: '4242' })).toBe(1)
    // The reload acts as the app's fresh start, at which the notification delivered in launch mode
    // takes effect.
    await phone.page.reload()
    await waitForRoute(phone.page, HOME)
    const started = Date.now()
    await opened(phone, '/pages/activity/activity-detail/activity-detail?id=4242')
    // Timing begins only when the home route is seen, after part of the 4000 ms has already gone
    // by, so the lower bound is set at 3000.
    expect(Date.now() - started).toBeGreaterThanOrEqual(3000)
    await phone.close()
  })
})
