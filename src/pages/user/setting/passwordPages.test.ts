import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import * as navigation from '../../../framework/navigation'
import type { MemoryPorts } from '../../../platform/memory'
import { loginRecordOf, useFeedbackLog } from '../../../testing/fixtures'
import { useMemoryPorts } from '../../../testing/harness'
import { setRsaPublicKey } from '../../../services/session/rsa'
import { decryptSent as decrypt, useTestKey } from '../../../testing/testKeys'
import { createChangePasswordPage, createResetPasswordPage, SUBMIT_GUARD_MS, SUCCESS_TOAST_MS } from './passwordPages'

const PASS = '/api/wx/user/update/pass'
const RESET = '/api/wx/user/updatePasswordByVerificationCode'
const record = loginRecordOf()
let ports: MemoryPorts
const shown = useFeedbackLog()

beforeEach(() => {
  vi.useFakeTimers()
  ports = useMemoryPorts()
  globalData.user = record
  useTestKey()
  vi.spyOn(navigation, 'navigateBack').mockResolvedValue(undefined)
})
afterEach(() => {
  setRsaPublicKey(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
})
const sent = (path: string) => ports.http.requests.filter((r) => r.path === path)

describe('the password change', () => {
  it.each([
    ['12345', false],
    ['123456', true],
    ['一二三四五六', true],
    ['a'.repeat(16), true],
    ['a'.repeat(17), false],
  ])('length rule: %j passes %s', async (password, passes) => {
    ports.http.on(PASS, { body: { success: true, code: 200, result: null } })
    const page = createChangePasswordPage()
    page.state.password = password
    page.state.rPassword = password
    await page.submit()
    expect(sent(PASS)).toHaveLength(passes ? 1 : 0)
    if (!passes) expect(shown).toContainEqual({ kind: 'errorToast', text: '请输入6-16位的新密码' })
  })

  it('refuses two different inputs', async () => {
    const page = createChangePasswordPage()
    page.state.password = 'abcdef'
    page.state.rPassword = 'abcdeg'
    await page.submit()
    expect(shown).toContainEqual({ kind: 'errorToast', text: '两次密码不相同' })
  })

  it('sends the encrypted password with the own number once per two seconds, then goes back; the user stays signed in', async () => {
    ports.http.on(PASS, { body: { success: true, code: 200, result: null } })
    const page = createChangePasswordPage()
    page.state.password = page.state.rPassword = 'NewPass9'
    await Promise.all([page.submit(), page.submit()])
    expect(sent(PASS)).toHaveLength(1)
    const body = sent(PASS)[0]?.data as { password: string; userphone: string }
    expect([decrypt(body.password), body.userphone]).toStrictEqual(['NewPass9', '13800000007'])
    vi.advanceTimersByTime(SUCCESS_TOAST_MS)
    expect(navigation.navigateBack).toHaveBeenCalledTimes(1)
    expect(globalData.user).toStrictEqual(record)
    vi.advanceTimersByTime(SUBMIT_GUARD_MS)
  })

  it('shows the fixed failure text for any other reply', async () => {
    ports.http.on(PASS, { body: { success: false, code: 500, result: null, message: 'x' } })
    const page = createChangePasswordPage()
    page.state.password = page.state.rPassword = 'NewPass9'
    await page.submit()
    expect(shown).toContainEqual({ kind: 'errorToast', text: '密码修改失败' })
  })
})

describe('the password reset after a code', () => {
  it.each([
    ['abcdef', true],
    ['六个中文字符', true],
    ['abc-def', false],
    ['abc@def', false],
    ['a'.repeat(17), false],
    ['abcde', false],
  ])('password rule: %j passes %s', async (password, passes) => {
    ports.http.on(RESET, { body: { success: true, result: null, message: '密码修改成功' } })
    const page = createResetPasswordPage()
    page.load({ phone: '13800000007', sendCodeNum: '123456' })
    page.state.password = page.state.rPassword = password
    await page.submit()
    expect(sent(RESET)).toHaveLength(passes ? 1 : 0)
    if (!passes) expect(shown).toContainEqual({ kind: 'errorToast', text: '请输入6~16位新密码' })
  })

  it.each([
    ['86', { userphone: '66000001', mobileVerificationCode: '123456' }],
    ['852', { userphone: '66000001', mobileVerificationCode: '123456', regionNum: '852' }],
  ])('with calling code %s sends %j beside the password', async (code, expected) => {
    globalData.phoneAreaCodeNew = code
    ports.http.on(RESET, { body: { success: true, result: null, message: '密码修改成功' } })
    const page = createResetPasswordPage()
    page.load({ phone: '66000001', sendCodeNum: '123456' })
    page.state.password = page.state.rPassword = 'abcdef'
    await Promise.all([page.submit(), page.submit()])
    const { password, ...rest } = sent(RESET)[0]?.data as Record<string, string>
    expect([decrypt(password), rest]).toStrictEqual(['abcdef', expected])
    expect(sent(RESET)).toHaveLength(1)
    expect(shown).toContainEqual({ kind: 'successToast', text: '密码修改成功' })
  })

  it("shows the server's message on a refusal and stays", async () => {
    ports.http.on(RESET, { body: { success: false, result: null, message: '验证码已失效，请重新获取' } })
    const page = createResetPasswordPage()
    page.state.password = page.state.rPassword = 'abcdef'
    await page.submit()
    vi.advanceTimersByTime(SUCCESS_TOAST_MS)
    expect(shown).toContainEqual({ kind: 'errorToast', text: '验证码已失效，请重新获取' })
    expect(navigation.navigateBack).not.toHaveBeenCalled()
  })
})
