/*
 * Drives the reset-code page against in-memory ports and fake timers, judging it by the recorded
 * requests, the feedback log and a stubbed redirect. The tests open the page through a helper that
 * sets the calling code in shared global state first, because loading copies it from there. They
 * cover the form of the number in both requests, the count-down between two sends, and a refused
 * code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../../app/state/globalData'
import * as navigation from '../../../../framework/navigation'
import type { MemoryPorts } from '../../../../platform/memory'
import { loginRecordOf, useFeedbackLog } from '../../../../testing/fixtures'
import { useMemoryPorts } from '../../../../testing/harness'
import { DEFAULT_SECONDS } from '../../../../utils/countdown'
import { createUserNoteCodePage } from './userNoteCodePage'

const FORGET = '/api/wx/user/smsVerificationWhenForgetPassword'
const CHECK = '/api/wx/user/checkVerificationCode'
const record = loginRecordOf({ userPhone: '66000001' })
let ports: MemoryPorts
const shown = useFeedbackLog()

beforeEach(() => {
  vi.useFakeTimers()
  ports = useMemoryPorts()
  globalData.user = record
  ports.http.on(FORGET, { body: { success: true, result: null } })
  vi.spyOn(navigation, 'redirectTo').mockResolvedValue(undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})
const sent = (path: string) => ports.http.requests.filter((r) => r.path === path)

function open(code: string) {
  globalData.phoneAreaCodeNew = code
  const page = createUserNoteCodePage()
  page.load()
  return page
}

describe('the reset code page', () => {
  // With 86 the bare number goes out in both requests. With 852 the send request carries number
  // and regionNum apart, while the check wants them joined: 852 and 66000001 become 85266000001.
  it.each([
    ['86', { phone: '66000001' }, '66000001'],
    ['852', { phone: '66000001', regionNum: '852' }, '85266000001'],
  ])('with calling code %s asks with %j and checks %s', async (code, asked, checked) => {
    ports.http.on(CHECK, { body: { success: true, result: null } })
    const page = open(code)
    await page.getCode()
    expect(sent(FORGET).map((r) => r.query)).toStrictEqual([asked])
    // Five digits are one short, so handleFinish returns before any request; the six set below get
    // through.
    page.state.codeNum = '12345'
    await page.handleFinish()
    expect(sent(CHECK)).toHaveLength(0)
    page.state.codeNum = '123456'
    await page.handleFinish()
    expect(sent(CHECK).map((r) => r.query)).toStrictEqual([{ phone: checked, verificationCode: '123456' }])
    expect(navigation.redirectTo).toHaveBeenCalledWith('/pages/user/setting/set-password/set-password?phone=66000001&sendCodeNum=123456')
  })

  it('sends nothing while the count-down runs, and again after it', async () => {
    const page = open('86')
    await page.getCode()
    expect(page.state.btnText).toBe(`重新获取(${DEFAULT_SECONDS})`)
    await page.getCode()
    expect(sent(FORGET)).toHaveLength(1)
    // The fake clock runs the whole count-down at once, after which the button text has lost its
    // number and sending is allowed again.
    vi.advanceTimersByTime(DEFAULT_SECONDS * 1000)
    expect([page.state.btnText, page.state.isSendCode]).toStrictEqual(['重新获取', false])
    await page.getCode()
    expect(sent(FORGET)).toHaveLength(2)
    // The last getCode started a second count-down, which is stopped here.
    page.dispose()
  })

  it('keeps the digits and the page on a refused code', async () => {
    ports.http.on(CHECK, { body: { success: false, message: '验证码错误' } })
    const page = open('86')
    page.state.codeNum = '654321'
    await page.handleFinish()
    expect(shown).toContainEqual({ kind: 'errorToast', text: '请输入正确的验证码' })
    expect(page.state.codeNum).toBe('654321')
    expect(navigation.redirectTo).not.toHaveBeenCalled()
  })
})
