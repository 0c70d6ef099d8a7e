/*
 * Checks the reset form from the query it loads to the request it sends: the password rule, the
 * body for two calling codes, and what follows success or refusal. The server's reply is
 * registered per test on the ports from the shared password test kit, and the outcome is read from
 * the recorded requests and the feedback log.
 */
import { describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../../app/state/globalData'
import * as navigation from '../../../../framework/navigation'
import { useFeedbackLog } from '../../../../testing/fixtures'
import { decryptSent as decrypt } from '../../../../testing/testKeys'
import { SUCCESS_TOAST_MS } from '../passwordPages'
import { usePasswordPorts } from '../passwordPages.testkit'
import { createSetPasswordPage } from './setPasswordPage'

const RESET = '/api/wx/user/updatePasswordByVerificationCode'
const env = usePasswordPorts()
const shown = useFeedbackLog()

describe('the password reset after a code', () => {
  // The refused lengths sit just outside 6 to 16: 5 and 17 characters. The two other refusals have
  // a good length and fail only for the `-` or the `@`.
  it.each([
    ['abcdef', true],
    ['六个中文字符', true],
    ['abc-def', false],
    ['abc@def', false],
    ['a'.repeat(17), false],
    ['abcde', false],
  ])('password rule: %j passes %s', async (password, passes) => {
    env.ports.http.on(RESET, { body: { success: true, result: null, message: '密码修改成功' } })
    const page = createSetPasswordPage()
    page.load({ phone: '13800000007', sendCodeNum: '123456' })
    page.state.password = page.state.rPassword = password
    await page.submit()
    expect(env.sent(RESET)).toHaveLength(passes ? 1 : 0)
    if (!passes) expect(shown).toContainEqual({ kind: 'errorToast', text: '请输入6~16位新密码' })
  })

  it.each([
    ['86', { userphone: '66000001', mobileVerificationCode: '123456' }],
    ['852', { userphone: '66000001', mobileVerificationCode: '123456', regionNum: '852' }],
  ])('with calling code %s sends %j beside the password', async (code, expected) => {
    globalData.phoneAreaCodeNew = code
    env.ports.http.on(RESET, { body: { success: true, result: null, message: '密码修改成功' } })
    const page = createSetPasswordPage()
    page.load({ phone: '66000001', sendCodeNum: '123456' })
    page.state.password = page.state.rPassword = 'abcdef'
    // Both submits start in the same tick, so the second meets the tap guard the first has taken,
    // and one request goes out.
    await Promise.all([page.submit(), page.submit()])
    // The password is sent encrypted, so it is split off and decrypted, while the rest is compared
    // strictly to show whether `regionNum` is there at all.
    const { password, ...rest } = env.sent(RESET)[0]?.data as Record<string, string>
    expect([decrypt(password), rest]).toStrictEqual(['abcdef', expected])
    expect(env.sent(RESET)).toHaveLength(1)
    expect(shown).toContainEqual({ kind: 'successToast', text: '密码修改成功' })
  })

  it("shows the server's message on a refusal and stays", async () => {
    env.ports.http.on(RESET, { body: { success: false, result: null, message: '验证码已失效，请重新获取' } })
    const page = createSetPasswordPage()
    page.state.password = page.state.rPassword = 'abcdef'
    await page.submit()
    // Runs past the moment at which a success would have gone back, to show that a refusal
    // schedules no such step.
    vi.advanceTimersByTime(SUCCESS_TOAST_MS)
    expect(shown).toContainEqual({ kind: 'errorToast', text: '验证码已失效，请重新获取' })
    expect(navigation.navigateBack).not.toHaveBeenCalled()
  })
})
