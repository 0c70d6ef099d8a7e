/*
 * Tests the password change of a signed-in user through its submit method, on the shared ports
 * that the test kit sets up. Each test fills both inputs, submits, and then looks at the requests
 * sent or the toasts logged. The sent password is decrypted with the test key to compare it with
 * the typed one, and the fake clock is moved by hand to reach the step back.
 */
import { describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import * as navigation from '../../../framework/navigation'
import { loginRecordOf, useFeedbackLog } from '../../../testing/fixtures'
import { decryptSent as decrypt } from '../../../testing/testKeys'
import { createChangePasswordPage, SUBMIT_GUARD_MS, SUCCESS_TOAST_MS } from './passwordPages'
import { usePasswordPorts } from './passwordPages.testkit'

const PASS = '/api/wx/user/update/pass'
const record = loginRecordOf()
const env = usePasswordPorts()
const shown = useFeedbackLog()

describe('the password change', () => {
  // Both bounds are inclusive: 6 and 16 pass, 5 and 17 do not. The Chinese row shows that
  // characters are counted and not bytes, as its six characters take 18 bytes in UTF-8.
  it.each([
    ['12345', false],
    ['123456', true],
    ['一二三四五六', true],
    ['a'.repeat(16), true],
    ['a'.repeat(17), false],
  ])('length rule: %j passes %s', async (password, passes) => {
    env.ports.http.on(PASS, { body: { success: true, code: 200, result: null } })
    const page = createChangePasswordPage()
    page.state.password = password
    page.state.rPassword = password
    await page.submit()
    expect(env.sent(PASS)).toHaveLength(passes ? 1 : 0)
    if (!passes) expect(shown).toContainEqual({ kind: 'errorToast', text: '请输入6-16位的新密码' })
  })

  it('refuses two different inputs', async () => {
    const page = createChangePasswordPage()
    // Both inputs have six characters, so they pass the length rule and only the comparison can
    // refuse them.
    page.state.password = 'abcdef'
    page.state.rPassword = 'abcdeg'
    await page.submit()
    expect(shown).toContainEqual({ kind: 'errorToast', text: '两次密码不相同' })
  })

  it('sends the encrypted password with the own number once per two seconds, then goes back; the user stays signed in', async () => {
    env.ports.http.on(PASS, { body: { success: true, code: 200, result: null } })
    const page = createChangePasswordPage()
    page.state.password = page.state.rPassword = 'NewPass9'
    // The first call raises the tap guard before it waits for the encryption, so the second finds
    // it raised and sends nothing.
    await Promise.all([page.submit(), page.submit()])
    expect(env.sent(PASS)).toHaveLength(1)
    const body = env.sent(PASS)[0]?.data as { password: string; userphone: string }
    expect([decrypt(body.password), body.userphone]).toStrictEqual(['NewPass9', '13800000007'])
    // The step back waits for the success toast's time, so it is seen only after the clock has
    // moved.
    vi.advanceTimersByTime(SUCCESS_TOAST_MS)
    expect(navigation.navigateBack).toHaveBeenCalledTimes(1)
    expect(globalData.user).toStrictEqual(record)
    vi.advanceTimersByTime(SUBMIT_GUARD_MS)
  })

  it('shows the fixed failure text for any other reply', async () => {
    env.ports.http.on(PASS, { body: { success: false, code: 500, result: null, message: 'x' } })
    const page = createChangePasswordPage()
    page.state.password = page.state.rPassword = 'NewPass9'
    await page.submit()
    expect(shown).toContainEqual({ kind: 'errorToast', text: '密码修改失败' })
  })
})
