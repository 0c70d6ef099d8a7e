/*
 * Follows the person form from its prefill through typing to registration, with in-memory ports
 * and a fixed today. The helper registers both prefill replies before loading, because the page
 * asks for the health record only after the real-name record has come. Registration cases start
 * from a form that lacks only the weight, and the birthday case covers the picker's start and its
 * confirmed date.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { globalData } from '../../app/state/globalData'
import type { LoginRecord } from '../../app/state/types'
import type { MemoryPorts } from '../../platform/memory'
import { settle, useMemoryPorts } from '../../testing/harness'
import { useFeedbackLog } from '../../testing/fixtures'
import { createUserInfoPage } from './UserInfoPage'

const REAL_NAME = '/api/wx/volunteerCertification/backFillAuthentication'
const RECORD = '/api/wx/health/record/queryByUserId'
const REGISTER = '/api/wx/tcm/register'
/**
 * Months count from 0, so this is 26 December 2026: one day before a 27 December birthday, which
 * makes the age cases sit on the edge.
 */
const TODAY = new Date(2026, 11, 26)

let ports: MemoryPorts
const shown = useFeedbackLog()
const redirects: string[] = []

beforeEach(() => {
  ports = useMemoryPorts()
  redirects.length = 0
  globalData.user = { Authorization: 'tok', user: { id: 'u1' } } as unknown as LoginRecord
})

async function opened(realName: unknown, record: unknown) {
  // Here the request itself fails, in contrast to a reply that arrives and says no.
  if (realName === 'drop') ports.http.on(REAL_NAME, 'drop')
  else ports.http.on(REAL_NAME, { body: realName })
  ports.http.on(RECORD, { body: record })
  const page = createUserInfoPage({ now: () => TODAY, redirect: async (url) => void redirects.push(url) })
  await page.load()
  await settle()
  return page
}
const ok = (result: unknown) => ({ success: true, result })

describe('the prefill', () => {
  // Born 1990-12-27, the person is 2026 - 1990 = 36 less one, as the birthday is tomorrow, so 35;
  // born 1990-12-26 the birthday is today and the age is 36. In the first row the health record's
  // other name, sex and birthday must not win over values already there. Sex 0 counts as not
  // given.
  it.each([
    ['an 18-digit number gives gender, birthday and age; the health record fills no more', ok({ identityName: '李雷', identityCard: '110101199012274513', height: '175', weight: '' }), ok({ name: '别名', sex: 2, birthday: '1980-01-01' }), { name: '李雷', gender: '男', selectedYear: '1990', selectedMonth: '12', selectedDay: '27', age: 35, height: '175', weight: '', nameEditable: false }],
    ['a 17-digit number leaves gender and birthday to the health record', ok({ identityName: '韩梅梅', identityCard: '11010119901227452' }), ok({ sex: 2, birthday: '1990-12-26' }), { name: '韩梅梅', gender: '女', age: 36 }],
    ['no real-name record at all: nothing, not even the health record', { success: false, message: 'x' }, ok({ name: '李雷', sex: 1 }), { name: '', gender: '', nameEditable: true }],
    ['a record without a name leaves the name to be typed', ok({ identityCard: '' }), ok({ sex: 0 }), { name: '', gender: '', nameEditable: true }],
  ])('%s', async (_name, realName, record, expected) => {
    const page = await opened(realName, record)
    // Compares only the fields a row names, so a row can stay silent about the rest.
    expect(page.state).toMatchObject(expected)
  })

  it('a failed real-name request leaves every field empty and the name open for typing', async () => {
    // The health record does hold a name, so an empty field shows that it was not used after the
    // first request failed.
    const page = await opened('drop', ok({ name: '李雷' }))
    expect(page.state).toMatchObject({ name: '', nameEditable: true })
    page.setName('王小明')
    expect(page.state.name).toBe('王小明')
  })

  it('a prefilled name cannot be changed', async () => {
    const page = await opened(ok({ identityName: '李雷' }), ok({}))
    page.setName('别人')
    expect(page.state.name).toBe('李雷')
  })
})

describe('registration', () => {
  async function filled() {
    const page = await opened(ok({ identityName: '李雷', identityCard: '110101199012274513' }), ok({}))
    // The letter is dropped, leaving 1755, and the cut to three digits gives 175.
    page.setHeight('17a55')
    return page
  }

  // The card supplies gender and birthday and the helper the height, so weight, checked last, is
  // the only gap.
  it.each([
    ['weight', '请输入体重'],
  ])('stops at the first empty field (%s) with its toast and sends nothing', async (_f, toast) => {
    const page = await filled()
    await page.submitForm()
    expect(shown.at(-1)?.text).toBe(toast)
    expect(ports.http.requests.some((r) => r.path === REGISTER)).toBe(false)
  })

  it('keeps three digits of a size', async () => {
    const page = await filled()
    expect(page.state.height).toBe('175')
  })

  it('registers the person, stores the run’s keys and goes on to the tongue photo', async () => {
    ports.http.on(REGISTER, { body: ok('p9') })
    const page = await filled()
    page.setWeight('70')
    await page.submitForm()
    // The gender goes out as a number and the sizes as text, while the birthday is put together
    // from the parsed card.
    expect(ports.http.requests.find((r) => r.path === REGISTER)?.data).toEqual({ name: '李雷', gender: 1, birthday: '1990-12-27', height: '175', weight: '70' })
    expect(ports.storage.get('result')).toBe('p9')
    expect(ports.storage.get('userInfo')).toMatchObject({ name: '李雷' })
    expect(redirects).toEqual(['/pages/tongue/TongueElephant'])
  })

  // A success without an id is handled like a refusal: the server's message if there is one,
  // otherwise the fixed text. The last toast is the one compared, since another may come before
  // it.
  it.each([
    ['a refusal shows its message', { body: { success: false, message: '姓名不正确' } }, '姓名不正确'],
    ['a reply without result shows the fixed text', { body: { success: true, result: '' } }, '数据上传失败，请稍后重试'],
    ['a transport failure shows the fixed text after the layer’s own', 'drop' as const, '数据上传失败，请稍后重试'],
  ])('%s and stores nothing', async (_name, reply, toast) => {
    ports.http.on(REGISTER, reply)
    const page = await filled()
    page.setWeight('70')
    await page.submitForm()
    expect(shown.at(-1)?.text).toBe(toast)
    expect(ports.storage.get('result')).toBe('')
    expect(redirects).toEqual([])
  })

  it('asks a signed-out user to sign in first', async () => {
    const page = await filled()
    // The sign-in check comes after the field checks, so without a weight the toast would be about
    // the weight.
    page.setWeight('70')
    globalData.user = null
    await page.submitForm()
    expect(shown.at(-1)?.text).toBe('请先登录')
  })
})

describe('the birthday', () => {
  it('opens on the day twenty years ago, and a confirmed date sets the three parts and the age', async () => {
    const page = await opened(ok({}), ok({}))
    // 2026 - 20 = 2006, with month and day kept.
    expect(page.pickerStart()).toEqual(new Date(2006, 11, 26))
    // Month 1 is February, shown as 02; the birthday has passed by December, so the age is 2026 -
    // 2000 = 26.
    page.birthdayConfirm(new Date(2000, 1, 29))
    expect(page.state).toMatchObject({ selectedYear: '2000', selectedMonth: '02', selectedDay: '29', age: 26, pickerOpen: false })
    // A picker that gives no date leaves the earlier birthday as it was.
    page.birthdayConfirm(null)
    expect(page.state.selectedYear).toBe('2000')
  })
})
