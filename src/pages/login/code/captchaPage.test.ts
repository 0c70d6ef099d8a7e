/*
 * Drives the captcha form with in-memory ports: submitting a code, having it refused, replacing
 * the picture and leaving the page. The picture endpoint numbers its replies c1, c2 and so on, so
 * the tests tell from captchaId whether a new picture was fetched. Tests that reach the check
 * endpoint set its reply themselves, then read the recorded requests, the feedback or the page
 * stack. The pages that navigation leads to are empty components, so only their route and query
 * matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { globalData } from '../../../app/state/globalData'
import { observeFeedback, type FeedbackEvent } from '../../../framework/feedback'
import { provideComponent } from '../../../framework/pageLoaders'
import { pageState } from '../../../framework/stack'
import type { MemoryPorts } from '../../../platform/memory'
import { settle, useMemoryPorts } from '../../../testing/harness'
import { CAPTCHA_LIFETIME_MS, CAPTCHA_TRIES, createCaptchaPage } from './captchaPage'

const PICTURE = '/api/wx/user/captcha'
const CHECK = '/api/wx/user/checkCaptcha'
let ports: MemoryPorts
let shown: FeedbackEvent[]
let stopWatching = () => {}
let pictures = 0

beforeEach(() => {
  ports = useMemoryPorts()
  shown = []
  pictures = 0
  stopWatching = observeFeedback((e) => shown.push(e))
  provideComponent('pages/login/note-code/note-code', defineComponent({ render: () => null }))
  ports.http.on(PICTURE, () => ({ body: { success: true, result: { captchaId: `c${++pictures}`, image: '<svg></svg>' } } }))
})
afterEach(() => stopWatching())

const checks = () => ports.http.requests.filter((r) => r.path === CHECK)

/**
 * Sets the calling code first because the form reads it from globalData when it submits. load()
 * only takes over the query, so handleRefresh() is needed to fetch the first picture, c1.
 */
async function open(type: string, code = '86') {
  globalData.phoneAreaCodeNew = code
  const form = createCaptchaPage()
  form.load({ type, phone: '66000001' })
  await form.handleRefresh()
  return form
}

describe('the captcha', () => {
  it('checks nothing before the fourth digit', async () => {
    const form = await open('1')
    form.state.codeNum = '123'
    await form.handleFinish()
    expect(checks()).toHaveLength(0)
  })

  // Columns are the page type, the calling code, the type passed on and the number fields sent.
  // The unknown type goes on as 2, and regionNum is added for 853 but not for 86.
  it.each([
    ['1', '86', 1, { phone: '66000001' }],
    ['2', '86', 2, { phone: '66000001' }],
    ['anything', '853', 2, { phone: '66000001', regionNum: '853' }],
  ])('type %s, calling code %s: the server checks the digits, then the SMS-code page opens as type %s', async (type, code, next, number) => {
    ports.http.on(CHECK, { body: { success: true, result: null } })
    const form = await open(type, code)
    form.state.codeNum = '4321'
    await form.handleFinish()
    await settle()
    expect(checks().map((r) => r.query)).toStrictEqual([{ captchaId: 'c1', code: '4321', ...number }])
    expect(pageState.stack.map((p) => [p.route, p.query])).toStrictEqual([['pages/login/note-code/note-code', { type: String(next), phone: '66000001' }]])
  })

  it('a refused code shows the message, keeps picture and digits, and checks again when retyped', async () => {
    ports.http.on(CHECK, { body: { success: false, message: '请输入正确的验证码' } })
    const form = await open('1')
    form.state.codeNum = '0000'
    await form.handleFinish()
    expect(shown).toContainEqual({ kind: 'errorToast', text: '请输入正确的验证码' })
    expect([form.state.codeNum, form.state.captchaId, pageState.stack.length]).toStrictEqual(['0000', 'c1', 0])
    // The same four digits are sent again, which works only because the checking flag was released
    // after the refusal.
    await form.handleFinish()
    expect(checks()).toHaveLength(2)
  })

  it('shows the server\'s own refusal, not always the mismatch text', async () => {
    ports.http.on(CHECK, { body: { success: false, message: '验证码已失效，请点击刷新' } })
    const form = await open('1')
    form.state.codeNum = '0000'
    await form.handleFinish()
    expect(shown).toContainEqual({ kind: 'errorToast', text: '验证码已失效，请点击刷新' })
  })

  it('after the last try the picture is spent: a new one replaces it and the boxes empty', async () => {
    ports.http.on(CHECK, { body: { success: false, message: '请输入正确的验证码' } })
    const form = await open('1')
    // Starting at 1 gives four wrong tries for CAPTCHA_TRIES = 5, one short of the limit, so c1 is
    // still shown; the fifth below brings c2 and empties the boxes.
    for (let i = 1; i < CAPTCHA_TRIES; i++) {
      form.state.codeNum = '0000'
      await form.handleFinish()
    }
    expect(form.state.captchaId).toBe('c1')
    form.state.codeNum = '0000'
    await form.handleFinish()
    expect([form.state.captchaId, form.state.codeNum]).toStrictEqual(['c2', ''])
  })

  it('a refusal after the picture\'s lifetime brings a new picture', async () => {
    // Only Date is faked; real timers and promises keep running, so the awaits still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    ports.http.on(CHECK, { body: { success: false, message: '验证码已失效，请点击刷新' } })
    const form = await open('1')
    // Exactly the lifetime is enough, as the page compares with >=; a single refusal then replaces
    // the picture.
    vi.setSystemTime(Date.now() + CAPTCHA_LIFETIME_MS)
    form.state.codeNum = '1234'
    await form.handleFinish()
    expect(form.state.captchaId).toBe('c2')
    vi.useRealTimers()
  })

  it('the way back leads to the number entry through the sign-in entry when nothing is below', async () => {
    provideComponent('pages/login/index/index', defineComponent({ render: () => null }))
    provideComponent('pages/login/phone/phone', defineComponent({ render: () => null }))
    const form = await open('1')
    form.goBack()
    // goBack() returns nothing to await, so the stack is polled until both pages are there.
    await vi.waitFor(() => expect(pageState.stack.map((p) => p.route)).toStrictEqual(['pages/login/index/index', 'pages/login/phone/phone']))
  })

  it('a refresh brings a new picture and keeps the typed digits', async () => {
    const form = await open('1')
    form.state.codeNum = '12'
    await form.handleRefresh()
    expect([form.state.captchaId, form.state.codeNum]).toStrictEqual(['c2', '12'])
  })

  it('refuses to show a reply that is not a picture', async () => {
    // The reply is marked successful, but its image does not begin as an SVG, so isPicture rejects
    // it and the image stays empty.
    ports.http.on(PICTURE, { body: { success: true, result: { captchaId: 'x', image: '<img src=x onerror=alert(1)>' } } })
    const form = createCaptchaPage()
    await form.handleRefresh()
    expect(form.state.image).toBe('')
  })
})
