/*
 * These tests drive the notice-receive settings page through in-memory ports, without a real
 * server. Before each one the ports are replaced and user u7 is signed in; a test then registers
 * replies for GET and SET and calls the page. `getSettings` has to succeed before `change` does
 * anything, so the flipping tests start from the `loaded` helper. Outcomes are read from
 * `page.state`, from the requests recorded on `ports.http` and from the feedback collected in
 * `shown`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import type { LoginRecord } from '../../../app/state/types'
import type { MemoryPorts } from '../../../platform/memory'
import { createTestApp, mountPage, settle, useMemoryPorts } from '../../../testing/harness'
import { useFeedbackLog } from '../../../testing/fixtures'
import { createReceiveSettingsPage, switchIsOn } from './receiveSettingsPage'

const GET = '/api/wx/appNotice/getUserNoticeReceiveSetup'
const SET = '/api/wx/appNotice/updateUserNoticeReceiveSetup'
let ports: MemoryPorts
const shown = useFeedbackLog()

beforeEach(() => {
  ports = useMemoryPorts()
  globalData.user = { Authorization: 'tok', user: { id: 'u7' } } as unknown as LoginRecord
})

describe('switch positions', () => {
  // Only a value that parses to a number other than 0 is off. 'abc' becomes NaN and counts as on,
  // '' returns on before any parsing, and 2 is off just like 1.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    [2, false],
    [undefined, true],
    ['', true],
    ['abc', true],
  ])('%j shows on: %s', (value, on) => {
    expect(switchIsOn(value)).toBe(on)
  })
})

describe('loading', () => {
  it('draws the switches from the signed-in user settings; a missing key shows on', async () => {
    ports.http.on(GET, { body: { code: 200, success: true, result: { CALL_VOLUNTEERS_AT_ST: '1' } } })
    const page = createReceiveSettingsPage({ kind: 'callSetup' })
    await page.getSettings()
    expect(ports.http.last()?.query).toStrictEqual({ id: 'u7' })
    expect(page.state.switches).toStrictEqual({ CALL_VOLUNTEERS_AT_ST: false, SEND_HEALTH_AT_ST: true })
  })

  it('a failed load draws no switch, says so, and a retry can load them', async () => {
    // The single 500 reply answers the first load; the standing reply below it is left for the
    // retry.
    ports.http.once(GET, { body: { code: 500, success: false, message: 'x' } })
    ports.http.on(GET, { body: { code: 200, result: { ASSISTANCE_NOTICE_TYPE: 1 } } })
    const page = createReceiveSettingsPage({ kind: 'message' })
    await page.getSettings()
    // `switches` stays empty because `draw` runs only after a successful reply, so no default "on"
    // is shown for settings that are not known.
    expect([page.state.loaded, page.state.loadFailed, page.state.switches]).toStrictEqual([false, true, {}])
    expect(shown).toContainEqual({ kind: 'errorToast', text: '获取消息设置列表失败' })
    // While `loaded` is false, `change` hands back the idle queue without touching the switch or
    // sending a write.
    await page.change('ASSISTANCE_NOTICE_TYPE', false)
    expect(ports.http.requests.filter((r) => r.path === SET)).toHaveLength(0)
    await page.getSettings()
    expect(page.state.switches.ASSISTANCE_NOTICE_TYPE).toBe(false)
  })
})

describe('flipping', () => {
  // The empty result leaves `record` without keys, so each switch starts on, and `loaded` becomes
  // true, which `change` requires.
  async function loaded(kind: 'message' | 'callSetup') {
    ports.http.on(GET, { body: { code: 200, result: {} } })
    const page = createReceiveSettingsPage({ kind })
    await page.getSettings()
    return page
  }

  it('sends the new status for the signed-in user and keeps it on success', async () => {
    ports.http.on(SET, { body: { code: 200, message: '设置成功' } })
    const page = await loaded('message')
    await page.change('ASSISTANCE_NOTICE_TYPE', false)
    // The status is the inverse of the switch: flipping to false sends 1, flipping to true sends
    // 0.
    expect(ports.http.last()?.data).toStrictEqual({ noticeTypeName: 'ASSISTANCE_NOTICE_TYPE', receiveStatus: 1, userId: 'u7' })
    expect(page.state.record.ASSISTANCE_NOTICE_TYPE).toBe(1)
    expect(shown.map((e) => e.text)).toContain('消息提示接收设置成功')
  })

  it.each([
    ['a refusal', { body: { code: 500, message: '系统繁忙' } }, '系统繁忙'],
    ['a transport failure', 'drop' as const, '网络好像走掉了，切换网络试试'],
  ])('%s puts the switch back and says so', async (_name, reply, text) => {
    ports.http.on(SET, reply)
    const page = await loaded('callSetup')
    await page.change('SEND_HEALTH_AT_ST', false)
    // `change` sets the switch to false at once; after the failure it is drawn again from
    // `record`, which has no such key, and undefined reads as on.
    expect(page.state.switches.SEND_HEALTH_AT_ST).toBe(true)
    expect(shown.map((e) => e.text)).toContain(text)
  })

  it('sends flips one after another, in the order the user made them', async () => {
    const order: string[] = []
    let release = () => {}
    // The first write is held open until `release` is called, so a second write that did not wait
    // for it would show up in `order`.
    ports.http.on(SET, (req) => {
      order.push(String((req.data as { receiveStatus: number }).receiveStatus))
      if (order.length === 1) return new Promise((resolve) => (release = () => resolve({ body: { code: 200 } })))
      return { body: { code: 200 } }
    })
    const page = await loaded('message')
    // Not awaited, because this promise cannot settle before `release` and the test would hang
    // here.
    void page.change('ASSISTANCE_NOTICE_TYPE', false)
    const last = page.change('ASSISTANCE_NOTICE_TYPE', true)
    await settle()
    expect(order).toStrictEqual(['1'])
    release()
    // The second write is chained behind the first, so waiting for it covers both.
    await last
    expect(order).toStrictEqual(['1', '0'])
    expect(page.state.record.ASSISTANCE_NOTICE_TYPE).toBe(0)
  })
})

describe('mounted', () => {
  it('the call settings page shows its two switches', async () => {
    const app = await createTestApp()
    // The page reads the user id from `globalData` at the moment it asks, so the user has to be in
    // place before mounting.
    globalData.user = { Authorization: 'tok', user: { id: 'u7' } } as unknown as LoginRecord
    app.ports.http.on(GET, { body: { code: 200, result: {} } })
    await mountPage('pages/user/message/call-setup', { userId: 'u7' })
    await settle()
    expect(app.root.querySelectorAll('[data-testid^="setting-"]')).toHaveLength(2)
    expect(app.root.textContent).toContain('一键呼救时同时发送个人健康档案至急救中心')
  })
})
