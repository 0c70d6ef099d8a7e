/*
 * Drives the real-name page model against faked replies, from the prefill through the form check
 * to the outcome of a submit. The signed-in record begins as not authenticated, with the flag at
 * 1, so a change to 0 proves success and an unchanged record proves a refusal. The submit tests
 * fill the state directly and do not load first. Time is advanced by hand to reach the step back
 * that follows the success toast.
 */
import { describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import type { LoginRecord } from '../../../app/state/types'
import * as navigation from '../../../framework/navigation'
import { loginRecordOf, useFeedbackLog, useSignedInPorts } from '../../../testing/fixtures'
import { createApprovePage, SUBMIT_GUARD_MS, SUCCESS_TOAST_MS } from './approvePage'

const BACK_FILL = '/api/wx/volunteerCertification/backFillAuthentication'
const AUTH = '/api/wx/volunteerCertification/authentication'
const record = loginRecordOf({ userPhone: '1', whetherRealNameAuthentication: 1 })
const shown = useFeedbackLog()
const env = useSignedInPorts(record)
const sent = env.sent

describe('real-name authentication', () => {
  it('prefills the record on file, and shows a refused load', async () => {
    env.ports.http.once(BACK_FILL, { body: { success: true, result: { identityName: '王小明', identityCard: '110101199003074514' } } })
    const page = createApprovePage()
    await page.load()
    expect([page.state.identityName, page.state.identityCard, page.state.authType]).toStrictEqual(['王小明', '110101199003074514', 1])
    // The refusal is queued after the first load has used up its own reply, so it goes to the
    // second page built below.
    env.ports.http.once(BACK_FILL, { body: { success: false, message: '查询失败' } })
    await createApprovePage().load()
    expect(shown).toContainEqual({ kind: 'errorToast', text: '查询失败' })
  })

  it('refuses a number of the wrong form without sending', async () => {
    const page = createApprovePage()
    // Seventeen characters, one short of the full number.
    page.state.identityCard = '11010119900307451'
    await page.submit()
    expect(shown).toContainEqual({ kind: 'errorToast', text: '身份证号码格式不正确!' })
    expect(sent(AUTH)).toHaveLength(0)
  })

  it('sends an empty name with a valid number once per two seconds; success marks the record authenticated', async () => {
    env.ports.http.on(AUTH, { body: { success: true, result: { zqOpenId: 'z' }, message: '认证成功' } })
    const page = createApprovePage()
    // A lower-case x is accepted as the last character and sent unchanged. The other tests use the
    // same seventeen digits ending in 4, and both endings pass, so the check is on the form of the
    // number and not on its check digit.
    page.state.identityCard = '11010119900307451x'
    // The calls share one tick, so the second meets the guard taken by the first and a single
    // request goes out.
    await Promise.all([page.submit(), page.submit()])
    expect(sent(AUTH).map((r) => r.data)).toStrictEqual([{ identityName: '', identityCard: '11010119900307451x', authType: 1 }])
    // The flag is checked in storage and, on the next line, in memory, since both copies have to
    // change.
    expect((env.ports.storage.get('user') as LoginRecord).user.whetherRealNameAuthentication).toBe(0)
    expect(globalData.user?.user.whetherRealNameAuthentication).toBe(0)
    expect(shown).toContainEqual({ kind: 'successToast', text: '认证成功' })
    // The page goes back after the toast time has run out, not as soon as the reply arrives.
    vi.advanceTimersByTime(SUCCESS_TOAST_MS)
    expect(navigation.navigateBack).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(SUBMIT_GUARD_MS)
  })

  it('keeps the form and the record on a refusal', async () => {
    env.ports.http.on(AUTH, { body: { success: false, message: '姓名与身份证号不匹配' } })
    const page = createApprovePage()
    page.state.identityName = '王小明'
    page.state.identityCard = '110101199003074514'
    await page.submit()
    expect(shown).toContainEqual({ kind: 'errorToast', text: '姓名与身份证号不匹配' })
    // The whole stored record is compared, so a change to another field would fail here too.
    expect(env.ports.storage.get('user')).toStrictEqual(record)
    expect(page.state.identityName).toBe('王小明')
  })
})
