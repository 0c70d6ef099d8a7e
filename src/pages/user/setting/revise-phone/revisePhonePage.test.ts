/*
 * Drives the phone-number form against in-memory ports and a faked clock, judging it by the
 * requests sent, the toasts shown and the button text. Before each test the ports are new, a
 * signed-in record is set and the code request answers success, so a test that needs a refusal
 * registers its own reply. Tests that start a count-down and leave it running dispose the page at
 * their end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../../app/state/globalData'
import type { MemoryPorts } from '../../../../platform/memory'
import { loginRecordOf, useFeedbackLog } from '../../../../testing/fixtures'
import { useMemoryPorts } from '../../../../testing/harness'
import { DEFAULT_SECONDS } from '../../../../utils/countdown'
import { createRevisePhonePage } from './revisePhonePage'

const FORGET = '/api/wx/user/smsVerificationWhenForgetPassword'
let ports: MemoryPorts
const shown = useFeedbackLog()

beforeEach(() => {
  vi.useFakeTimers()
  ports = useMemoryPorts()
  globalData.user = loginRecordOf({ userPhone: '66000001' })
  ports.http.on(FORGET, { body: { success: true, result: null } })
})
afterEach(() => vi.useRealTimers())
const sent = (path: string) => ports.http.requests.filter((r) => r.path === path)

describe('the phone-number page', () => {
  it('asks for a number first, sends the number as typed without a calling code, and says plainly it cannot change it', async () => {
    // A calling code is set on purpose: the strict comparison below then proves that the query
    // holds the typed number and nothing else.
    globalData.phoneAreaCodeNew = '852'
    const page = createRevisePhonePage()
    expect(page.state.btnText).toBe('点击获取验证码')
    await page.getCode()
    expect(shown).toContainEqual({ kind: 'errorToast', text: '请输入手机号' })
    page.state.phone = '13900000009'
    await page.getCode()
    expect(sent(FORGET).map((r) => r.query)).toStrictEqual([{ phone: '13900000009' }])
    expect(page.state.btnText).toBe(`重新获取(${DEFAULT_SECONDS})`)
    vi.advanceTimersByTime(DEFAULT_SECONDS * 1000)
    expect(page.state.btnText).toBe('重新获取')
    page.confirm()
    expect(shown.at(-1)).toStrictEqual({ kind: 'errorToast', text: '暂不支持在此修改手机号' })
  })

  it('a refused request starts no count-down and leaves the button as it was', async () => {
    ports.http.on(FORGET, { body: { success: false, message: '发送过于频繁' } })
    const page = createRevisePhonePage()
    page.state.phone = '13900000009'
    await page.getCode()
    expect([page.state.btnText, page.state.isSendCode]).toStrictEqual(['点击获取验证码', false])
    expect(shown).toContainEqual({ kind: 'errorToast', text: '发送过于频繁' })
    page.dispose()
  })

  it('a tap while the code is on its way or while the count-down runs sends nothing more', async () => {
    const page = createRevisePhonePage()
    page.state.phone = '13900000009'
    // The second call finds `sending` already true, and the third comes after the reply and is
    // stopped by the running count-down, so three taps make one request.
    await Promise.all([page.getCode(), page.getCode()])
    await page.getCode()
    expect(sent(FORGET)).toHaveLength(1)
    page.dispose()
  })
})
