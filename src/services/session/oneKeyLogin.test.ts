/*
 * Drives one-key sign-in through in-memory ports: start() taps the control once, then a test emits
 * result codes, widget taps or page events in the plugin's place. The effects are read back as
 * plugin calls, recorded requests, logged feedback and the page stack. Each test has to call
 * start() first, since it installs the ports that the helpers read. Timers are faked, so the guard
 * against repeated sign-ins is passed by moving the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import type { LoginRecord } from '../../app/state/types'
import { provideComponent } from '../../framework/pageLoaders'
import { pageState } from '../../framework/stack'
import type { MemoryPorts } from '../../platform/memory'
import { settle, useMemoryPorts } from '../../testing/harness'
import { useFeedbackLog } from '../../testing/fixtures'
import { createOneKeyLogin, SIGN_IN_GUARD_MS, TOKEN_TIMEOUT_MS } from './oneKeyLogin'
import { sessionStart } from './signIn'

const SIGN_IN = '/api/wx/user/mobilePhoneNumberAuthenticationLogin'
/**
 * Holds just some of the login record's fields, hence the cast. The same object is expected in
 * storage and at startSession.
 */
const record = { Authorization: 'tok', user: { id: 'u1', imAccount: 'im1', userPhone: '13800000001' } } as unknown as LoginRecord
let ports: MemoryPorts
const shown = useFeedbackLog()

beforeEach(() => {
  vi.useFakeTimers()
  // The spy replaces the property on the sessionStart object, so it catches calls made through
  // that object and keeps the real session start from running.
  vi.spyOn(sessionStart, 'startSession').mockImplementation(() => undefined)
})
// Going back to real timers discards a guard timer still pending on the fake clock, so it can't
// fire during a later test.
afterEach(() => vi.useRealTimers())

function start(platform: 'android' | 'ios' = 'android') {
  // The ports must be in place before createOneKeyLogin runs, because creating it already calls
  // the plugin to set the day-light page.
  ports = useMemoryPorts({ device: { platform } })
  // Failure codes lead to this page, so it needs a component to open; an empty one is enough as
  // only the route is checked.
  provideComponent('pages/login/phone/phone', defineComponent({ render: () => null }))
  const oneKey = createOneKeyLogin()
  oneKey.alertStyle()
  return oneKey
}

/**
 * These helpers are functions because ports is replaced by every start() and the lists grow during
 * a test; each call reads the current state.
 */
const requests = () => ports.http.requests.filter((r) => r.path === SIGN_IN)
const toasts = () => shown.filter((e) => e.kind === 'toast').map((e) => e.text)
const routes = () => pageState.stack.map((p) => [p.route, p.query])

describe('opening the authorisation page', () => {
  it('asks for the day-light page, shows a masked loading indicator and waits 5 s for the token', () => {
    start()
    expect(ports.oneKeyAuth.dayLight).toBe(true)
    expect(shown).toContainEqual({ kind: 'loading', text: '' })
    expect(ports.oneKeyAuth.lastTimeout).toBe(TOKEN_TIMEOUT_MS)
    expect(ports.oneKeyAuth.lastConfig?.widgets.map((w) => w.widgetId)).toStrictEqual(['close'])
    expect(ports.oneKeyAuth.lastConfig?.title).toBe('本机号码一键登录')
  })

  // Both codes return right after hideLoading and before quitLoginPage. Handled as failures, they
  // would close the authorisation page and send the user to the phone page.
  it.each(['600001', '600024'])('"%s" only hides the loading indicator: it is no failure', async (code) => {
    start()
    ports.oneKeyAuth.emitResult({ resultCode: code })
    await settle()
    expect(shown.at(-1)).toStrictEqual({ kind: 'hideLoading', text: '' })
    expect([ports.oneKeyAuth.calls.quitLoginPage, routes().length, requests().length]).toStrictEqual([0, 0, 0])
  })

  it.each([
    ['close', 1],
    ['other', 0],
  ])('the custom control "%s" closes the page %s times and opens nothing', async (widgetId, closes) => {
    start()
    ports.oneKeyAuth.emitWidget({ widgetId })
    await settle()
    expect(ports.oneKeyAuth.calls.quitLoginPage).toBe(closes)
    // Closing by the control leaves the page stack alone, unlike a failure code, which opens the
    // phone page.
    expect(routes()).toStrictEqual([])
  })

  it('page events change nothing', async () => {
    start()
    for (const code of ['700000', '700001', '700002', '700003', '700004']) ports.oneKeyAuth.emitPageEvent({ resultCode: code })
    await settle()
    expect([ports.oneKeyAuth.calls.quitLoginPage, routes().length, toasts().length]).toStrictEqual([0, 0, 0])
  })
})

describe('failure codes', () => {
  // Covers the three ways failureText picks its words. 600002 has a key of its own; 600008 is a
  // network code, worded by platform, cellular on ios and mobile on android; 600099 is in neither
  // list and falls back to the plugin's msg.
  it.each([
    ['600002', 'android', '登录授权失败，请使用其他方式进行登录'],
    ['600007', 'android', '未检测到sim卡, 请检查 SIM 卡后重试'],
    ['600008', 'ios', '蜂窝网络未开启，请开启蜂窝网络后重试'],
    ['600008', 'android', '移动网络未开启，请开启移动网络后重试'],
    ['600012', 'ios', '蜂窝网络未开启，请开启蜂窝网络后重试'],
    ['600015', 'android', '移动网络未开启，请开启移动网络后重试'],
    ['600010', 'android', '未知异常错误代码：600010, 请使用其他方式进行登录同时联系我们'],
    ['600099', 'android', "the plugin's own words"],
  ] as const)('%s on %s: closes the page, shows %s and opens the phone page without query', async (code, platform, text) => {
    start(platform)
    // The msg is sent with every code, so the rows with known codes also prove that the app's text
    // wins over the plugin's.
    ports.oneKeyAuth.emitResult({ resultCode: code, msg: "the plugin's own words" })
    await settle()
    expect(ports.oneKeyAuth.calls.quitLoginPage).toBe(1)
    expect(toasts()).toStrictEqual([text])
    expect(routes()).toStrictEqual([['pages/login/phone/phone', {}]])
  })

  // With phone and password open, the stack shrinks from two pages to the phone page alone: the
  // page already there is returned to and not opened again.
  it.each([
    ['on the phone page', ['pages/login/phone/phone'], ['pages/login/phone/phone']],
    ['on the password page above it', ['pages/login/phone/phone', 'pages/login/password/password'], ['pages/login/phone/phone']],
  ])('a failure begun %s leads to the one phone page, never a second', async (_case, opened, expected) => {
    start()
    provideComponent('pages/login/password/password', defineComponent({ render: () => null }))
    const { navigateTo } = await import('../../framework/navigation')
    for (const route of opened) await navigateTo(`/${route}`)
    ports.oneKeyAuth.emitResult({ resultCode: '600002' })
    await settle()
    expect(pageState.stack.map((p) => p.route)).toStrictEqual(expected)
  })
})

describe('signing in with the token', () => {
  it('sends the token, closes the page, stores the record and starts the session', async () => {
    start()
    ports.http.on(SIGN_IN, { body: { success: true, result: record } })
    ports.oneKeyAuth.emitResult({ resultCode: '600000', token: 'carrier-token' })
    await settle()
    expect(requests().map((r) => r.data)).toStrictEqual([{ token: 'carrier-token' }])
    // The authorisation page is closed as soon as the token arrives, before the server has
    // answered.
    expect([ports.oneKeyAuth.calls.quitLoginPage, ports.oneKeyAuth.calls.hideLoginLoading]).toStrictEqual([1, 1])
    expect(toasts()).toStrictEqual(['登录成功'])
    expect(ports.storage.get('user')).toStrictEqual(record)
    expect(sessionStart.startSession).toHaveBeenCalledWith(record)
  })

  // The empty message shows that a blank reason counts as none and gives way to the general
  // failure text.
  it.each([
    ['the server message', 'server words', 'server words'],
    ['"登录失败" without one', '', '登录失败'],
  ])('a refused sign-in shows %s and stays', async (_case, message, text) => {
    start()
    ports.http.on(SIGN_IN, { body: { success: false, message } })
    ports.oneKeyAuth.emitResult({ resultCode: '600000', token: 't' })
    await settle()
    expect(toasts()).toStrictEqual([text])
    // A refusal by the server opens no phone page; only the plugin's failure codes do that.
    expect(routes()).toStrictEqual([])
    expect(sessionStart.startSession).not.toHaveBeenCalled()
  })

  // The first token sets the guard and starts its timer. The second still reaches quitLoginPage,
  // which comes before the guard check, and then stops: two closes, one request. The refused reply
  // doesn't lift the guard; only the timer does.
  it('a second token within 2 s sends nothing but closes the page again; after 2 s it sends again', async () => {
    start()
    ports.http.on(SIGN_IN, { body: { success: false, message: 'x' } })
    ports.oneKeyAuth.emitResult({ resultCode: '600000', token: 't1' })
    ports.oneKeyAuth.emitResult({ resultCode: '600000', token: 't2' })
    await settle()
    expect(requests()).toHaveLength(1)
    expect(ports.oneKeyAuth.calls.quitLoginPage).toBe(2)
    // Moves the clock by exactly the guard time, which is enough for the timer to fire and let the
    // third token through.
    vi.advanceTimersByTime(SIGN_IN_GUARD_MS)
    ports.oneKeyAuth.emitResult({ resultCode: '600000', token: 't3' })
    await settle()
    expect(requests()).toHaveLength(2)
  })
})
