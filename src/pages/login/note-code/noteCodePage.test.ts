/*
 * Runs the SMS-code page's logic without mounting it, against in-memory ports and fake timers. The
 * open helper sets the calling code, creates the page and loads its query, after which a test
 * calls getCode or handleFinish itself. Results are read from the requests sent, the page state,
 * the feedback events, the page stack and the stored login record. Type 1 stands for the code
 * sign-in and type 2 for the password reset, and the two differ in the request endpoint and in
 * where a correct code leads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { globalData } from '../../../app/state/globalData'
import type { LoginRecord } from '../../../app/state/types'
import { observeFeedback, type FeedbackEvent } from '../../../framework/feedback'
import { provideComponent } from '../../../framework/pageLoaders'
import { pageState } from '../../../framework/stack'
import type { MemoryPorts } from '../../../platform/memory'
import { sessionStart } from '../../../services/session/signIn'
import { settle, useMemoryPorts } from '../../../testing/harness'
import { DEFAULT_SECONDS } from '../../../utils/countdown'
import { createNoteCodePage } from './noteCodePage'

const SMS = '/api/wx/user/smsVerification'
const FORGET = '/api/wx/user/smsVerificationWhenForgetPassword'
const CHECK = '/api/wx/user/checkVerificationCode'
const CODE_LOGIN = '/api/wx/user/mobileVerificationCodeLogin'
const record = { Authorization: 'tok', user: { id: 'u9', imAccount: 'im9', userPhone: '85366001234' } } as unknown as LoginRecord
let ports: MemoryPorts
let shown: FeedbackEvent[]
let stopWatching = () => {}

beforeEach(() => {
  // Must come before a page starts its count-down, so that the count-down runs on the fake clock
  // that the tests advance.
  vi.useFakeTimers()
  ports = useMemoryPorts()
  shown = []
  stopWatching = observeFeedback((e) => shown.push(e))
  // Replaces only the session start: completeSignIn still runs and stores the record, so tests can
  // check both without a real session beginning.
  vi.spyOn(sessionStart, 'startSession').mockImplementation(() => undefined)
  provideComponent('pages/login/set-password/set-password', defineComponent({ render: () => null }))
  ports.http.on(SMS, { body: { success: true, result: null } })
  ports.http.on(FORGET, { body: { success: true, result: null } })
})
afterEach(() => {
  stopWatching()
  vi.useRealTimers()
})

const sent = (path: string) => ports.http.requests.filter((r) => r.path === path)

function open(type: string, phone = '66000001', code = '86') {
  // load copies this value into the page's state, so it has to be set first; changing it
  // afterwards would not affect the page.
  globalData.phoneAreaCodeNew = code
  const page = createNoteCodePage()
  // load sends nothing, and ready is not called here, so the request counts in the tests start
  // from zero.
  page.load({ type, phone })
  return page
}

describe('ways out of the SMS-code page', () => {
  it.each([
    ['1', SMS],
    ['2', FORGET],
  ])('type %s: a refusal for a spent captcha pass leads to a new captcha, not a refusal loop', async (type, path) => {
    provideComponent('pages/login/code/code', defineComponent({ render: () => null }))
    // The page recognises this refusal by its exact text, CAPTCHA_NEEDED. Any other message is
    // shown and leaves the user on the page.
    ports.http.on(path, { body: { success: false, message: '请先完成安全验证' } })
    const page = open(type)
    await page.getCode()
    await settle()
    expect(shown).toContainEqual({ kind: 'errorToast', text: '请先完成安全验证' })
    expect(pageState.stack.map((p) => [p.route, p.query])).toStrictEqual([['pages/login/code/code', { type, phone: '66000001' }]])
    // getCode returns before countdown.start() in this case, so no waiting time runs for a code
    // that was not sent.
    expect(page.state.isSendCode).toBe(false)
  })

  it('the way back from the lone SMS-code page leads to the number entry, above the sign-in entry', async () => {
    provideComponent('pages/login/index/index', defineComponent({ render: () => null }))
    provideComponent('pages/login/phone/phone', defineComponent({ render: () => null }))
    const page = open('1')
    page.goBack()
    // goBack returns no promise to wait for, so the stack is polled until both pages are on it.
    await vi.waitFor(() => expect(pageState.stack.map((p) => p.route)).toStrictEqual(['pages/login/index/index', 'pages/login/phone/phone']))
  })
})

describe('asking for a code', () => {
  it.each([
    ['1', '86', SMS, { phone: '66000001' }],
    ['2', '86', FORGET, { phone: '66000001' }],
    ['1', '853', SMS, { phone: '66000001', regionNum: '853' }],
    ['2', '853', FORGET, { phone: '66000001', regionNum: '853' }],
  ])('type %s with calling code %s', async (type, code, path, query) => {
    await open(type, '66000001', code).getCode()
    // The number stays bare and a foreign calling code travels apart from it as regionNum; for 86
    // the field is left out altogether.
    expect(sent(path).map((r) => r.query)).toStrictEqual([query])
  })

  it('counts down after a sent code; taps during the count-down send nothing', async () => {
    const page = open('1')
    await page.getCode()
    expect(page.state.isSendCode).toBe(true)
    expect(page.state.btnText).toBe(`重新获取(${DEFAULT_SECONDS})`)
    vi.advanceTimersByTime(1000)
    expect(page.state.btnText).toBe(`重新获取(${DEFAULT_SECONDS - 1})`)
    await page.getCode()
    expect(sent(SMS)).toHaveLength(1)
    // One second has already passed, so the remaining DEFAULT_SECONDS - 1 bring the count-down
    // exactly to its end, where the label and the flag reset and a new request is allowed.
    vi.advanceTimersByTime((DEFAULT_SECONDS - 1) * 1000)
    expect([page.state.btnText, page.state.isSendCode]).toStrictEqual(['重新获取', false])
    await page.getCode()
    expect(sent(SMS)).toHaveLength(2)
  })

  it("shows the server's message on a refusal and lets the user ask again at once", async () => {
    // Only the first request gets this reply; the second falls back to the success set in
    // beforeEach.
    ports.http.once(SMS, { body: { success: false, message: '验证码发送过于频繁，请稍后再试' } })
    const page = open('1')
    await page.getCode()
    expect(shown).toContainEqual({ kind: 'errorToast', text: '验证码发送过于频繁，请稍后再试' })
    expect(page.state.isSendCode).toBe(false)
    await page.getCode()
    expect(sent(SMS)).toHaveLength(2)
  })

  it('sends one request for a double tap while the first is on its way', async () => {
    const page = open('1')
    // Deliberately not awaited: getCode sets sending before its first await, so the second call
    // finds it true and returns without a request.
    const first = page.getCode()
    await page.getCode()
    await first
    expect(sent(SMS)).toHaveLength(1)
  })
})

describe('the typed code', () => {
  it('checks nothing before the sixth digit', async () => {
    const page = open('1')
    page.state.codeNum = '12345'
    await page.handleFinish()
    expect(sent(CHECK)).toHaveLength(0)
  })

  it.each([
    ['86', '66000001'],
    ['853', '85366000001'],
  ])('code sign-in with calling code %s checks and signs in with the sign-in form, then stores the record', async (code, number) => {
    ports.http.on(CHECK, { body: { success: true, result: null } })
    ports.http.on(CODE_LOGIN, { body: { success: true, result: record } })
    const page = open('1', '66000001', code)
    page.state.codeNum = '654321'
    await page.handleFinish()
    await settle()
    // Unlike the code request, the check and the sign-in take one joined number: 853 and 66000001
    // become 85366000001, while an 86 number stays as typed.
    expect(sent(CHECK).map((r) => r.query)).toStrictEqual([{ phone: number, verificationCode: '654321' }])
    expect(sent(CODE_LOGIN).map((r) => r.data)).toStrictEqual([{ userphone: number, mobileVerificationCode: '654321' }])
    expect(ports.storage.get('user')).toStrictEqual(record)
    expect(sessionStart.startSession).toHaveBeenCalledWith(record)
  })

  it('password reset goes on to the set-password page with the number alone and the code', async () => {
    ports.http.on(CHECK, { body: { success: true, result: null } })
    const page = open('2', '66000001', '853')
    page.state.codeNum = '654321'
    await page.handleFinish()
    await settle()
    expect(sent(CODE_LOGIN)).toHaveLength(0)
    // The relaunch leaves this page alone on the stack. It receives 66000001 without the 853,
    // although the check was made with the joined number.
    expect(pageState.stack.map((p) => [p.route, p.query])).toStrictEqual([
      ['pages/login/set-password/set-password', { phone: '66000001', sendCodeNum: '654321' }],
    ])
  })

  // The first row stops at the check, so its successful sign-in reply is never used; the second
  // passes the check and fails at the sign-in.
  it.each([
    ['the check', { success: false, message: '验证码错误' }, { success: true, result: record }, '验证码错误'],
    ['code sign-in', { success: true, result: null }, { success: false, message: '登录失败了' }, '登录失败了'],
  ])("a refusal of %s shows the server's message and keeps the digits", async (_name, check, login, message) => {
    ports.http.on(CHECK, { body: check })
    ports.http.on(CODE_LOGIN, { body: login })
    const page = open('1')
    page.state.codeNum = '111111'
    await page.handleFinish()
    await settle()
    expect(shown).toContainEqual({ kind: 'errorToast', text: message })
    // handleFinish does not clear codeNum, so the user can correct the digits instead of typing
    // them all again.
    expect(page.state.codeNum).toBe('111111')
    expect(ports.storage.get('user')).toBe('')
    expect(sessionStart.startSession).not.toHaveBeenCalled()
  })
})
