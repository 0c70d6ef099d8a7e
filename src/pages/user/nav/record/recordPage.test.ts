/*
 * Tests the health record page from loading through editing to saving, together with the pure
 * rules for age, area text and ids. Each test runs against in-memory ports whose replies are set
 * up beforehand, and a test overrides a reply where it needs a failure. Most tests open the page
 * through one helper with a fixed date, act on its state, then compare the save requests that were
 * sent. Feedback texts are collected as well, to check why a save was refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../../app/state/globalData'
import type { LoginRecord } from '../../../../app/state/types'
import { $emit } from '../../../../framework/eventBus'
import { observeFeedback, type FeedbackEvent } from '../../../../framework/feedback'
import { setLanguage } from '../../../../i18n'
import type { MemoryPorts } from '../../../../platform/memory'
import { loadRegions } from '../../../../services/region'
import { settle, useMemoryPorts } from '../../../../testing/harness'
import { createRecordPage, SAVE_GUARD_MS } from './recordPage'
import { ageOn, areaText, idsToSave } from './recordRules'

const QUERY = '/api/wx/health/record/queryByUserId'
const DISEASES = '/api/wx/health/record/getDiseaseHistory'
const ALLERGENS = '/api/wx/health/record/getAllergen'
const SAVE = '/api/wx/health/record/save'
/**
 * Months count from zero, so this is 26 December 2026, one day before the stored record's
 * birthday.
 */
const TODAY = new Date(2026, 11, 26, 10, 0)

/**
 * The address holds five parts split by semicolons: province, city, an empty district, the
 * province again and the detail. Id 99 is in no dictionary, and extraField is unknown to the form
 * but must survive a save.
 */
const stored = {
  id: 'hr1',
  extraField: 'kept',
  name: '李雷',
  sex: 2,
  birthday: '1990-12-27',
  bloodType: 'A型',
  height: '175',
  weight: '70',
  phone: '13800000001',
  emergencyContact: '韩梅梅',
  emeRelationship: '配偶',
  contactTelephone: '13900000001',
  address: '广东省;东莞市;;广东省;南城街道1号',
  medicalHistory: '12;99',
  medicalHistoryOther: '',
  allergicHistory: '',
  allergicHistoryOther: '芒果',
}

let ports: MemoryPorts
let shown: FeedbackEvent[]
let stop = () => {}

beforeEach(async () => {
  ports = useMemoryPorts()
  shown = []
  stop = observeFeedback((e) => shown.push(e))
  globalData.user = { Authorization: 'tok', user: { id: 'u1' } } as unknown as LoginRecord
  ports.http.on(QUERY, { body: { success: true, result: stored } })
  // The ids 1 and 12 share a digit on purpose: looking for 1 inside the text '12;99' would wrongly
  // tick 高血压 too.
  ports.http.on(DISEASES, { body: { success: true, result: [{ id: 1, name: '高血压' }, { id: 12, name: '脑卒中' }] } })
  ports.http.on(ALLERGENS, { body: { success: true, result: [{ id: 21, name: '青霉素' }] } })
  ports.http.on(SAVE, { body: { success: true, message: '保存成功' } })
  // The region tests look provinces and cities up by name, so the table is loaded before any page
  // opens.
  await loadRegions()
})
// One test switches to English and others fake the clock; both are undone here so that they do not
// leak into the next test.
afterEach(async () => {
  stop()
  vi.useRealTimers()
  await setLanguage('zh-Hans')
})

async function opened() {
  const back = vi.fn(async () => undefined)
  const page = createRecordPage({ navigate: async () => undefined, back, now: () => TODAY })
  page.load()
  await settle()
  return { page, back }
}
/**
 * The bodies of the save requests in the order sent, so an empty array means that nothing left the
 * page.
 */
const saves = () => ports.http.requests.filter((r) => r.path === SAVE).map((r) => r.data as Record<string, unknown>)

describe('rules', () => {
  // The birthday itself already counts: born on the 26th gives 36, born on the 27th still gives
  // 35.
  it.each([
    ['1990-12-26', 36],
    ['1990-12-27', 35],
    ['2025-12-31', 0],
    ['2025-12-26', 1],
    ['2000-02-29', 26],
  ])('born %s is %i on 26 December 2026', (birthday, age) => {
    const [y, m, d] = birthday.split('-').map(Number) as [number, number, number]
    expect(ageOn(new Date(y, m - 1, d), TODAY)).toBe(age)
  })

  it('writes an area without district without a trailing "-"', () => {
    expect(areaText('广东省', '东莞市', '')).toBe('广东省-东莞市')
    expect(areaText('北京市', '北京市', '东城区')).toBe('北京市-北京市-东城区')
  })

  it.each([
    ['chosen ids in dictionary order, without an id the dictionary no longer lists', ['b', 'a'], ['12', '99'], '1;12'],
    ['nothing when nothing is chosen', [], ['12'], ''],
  ])('saves %s', (_name, chosen, storedList, ids) => {
    expect(idsToSave(chosen, [{ id: 1, name: 'a' }, { id: 12, name: 'b' }], storedList)).toBe(ids)
  })

  // An empty dictionary cannot show that an id is outdated, so even 99 stays, unlike in the case
  // above.
  it('keeps the stored ids when the dictionary lists nothing to choose from', () => {
    expect(idsToSave([], [], ['12', '99'])).toBe('12;99')
  })
})

describe('loading', () => {
  it('fills the form: names from stored ids by value, area, detail, age from the full date', async () => {
    const { page } = await opened()
    const s = page.state
    expect(ports.http.requests.find((r) => r.path === QUERY)?.query).toStrictEqual({ userId: 'u1' })
    expect([s.form.sexView, s.form.age, s.form.contactArea, s.form.contactAddress, s.regionPart]).toStrictEqual(['女', 35, '广东省-东莞市', '南城街道1号', '广东省;东莞市;;广东省'])
    expect(s.lists[1].names).toStrictEqual(['脑卒中'])
    expect(s.lists[2]).toMatchObject({ names: null, info: '芒果' })
  })

  it('saves the whole record back with the stored fields, the detail once and the unknown id dropped', async () => {
    const { page, back } = await opened()
    // The clock is faked before submitting, so that the delayed return is scheduled on it and can
    // be advanced by hand.
    vi.useFakeTimers()
    await page.submit()
    expect(saves()).toHaveLength(1)
    expect(saves()[0]).toMatchObject({
      id: 'hr1',
      extraField: 'kept',
      userId: 'u1',
      address: '广东省;东莞市;;广东省;南城街道1号',
      medicalHistory: '12',
      allergicHistory: '',
      allergicHistoryOther: '芒果',
    })
    await vi.advanceTimersByTimeAsync(1500)
    expect(back).toHaveBeenCalledTimes(1)
  })

  // A refusal by the server counts as "no record yet": the dictionaries are still asked for and
  // saving stays open. A transport failure, tested further down, blocks both.
  it('a refused record load keeps the defaults and lets a user without a record save one', async () => {
    ports.http.on(QUERY, { body: { success: false, message: '档案不存在' } })
    const { page } = await opened()
    expect([page.failed(), page.state.form.name]).toStrictEqual([false, ''])
    expect(ports.http.requests.filter((r) => r.path === DISEASES)).toHaveLength(1)
    Object.assign(page.state.form, { ...stored, sex: 2 })
    // The stored sample carries only the joined address, so its area, region and detail are set by
    // hand.
    page.state.form.contactArea = '广东省-东莞市'
    page.state.regionPart = '广东省;东莞市;;广东省'
    page.state.form.contactAddress = '南城街道1号'
    await page.submit()
    expect(saves().map((r) => [r.name, r.address])).toStrictEqual([['李雷', '广东省;东莞市;;广东省;南城街道1号']])
  })

  // These addresses have a single part, so the region must come from the stored area names.
  // 广东省-深圳市-南山区 becomes 广东省;深圳市;南山区;广东省, with the province repeated last, while 东莞 alone names no
  // area and is cleared.
  it.each([
    ['rebuilt from the area names', '深圳市南山区', '广东省-深圳市-南山区', '广东省-深圳市-南山区', '广东省;深圳市;南山区;广东省'],
    ['rebuilt without a district', '南城街道1号', '广东省-东莞市', '广东省-东莞市', '广东省;东莞市;;广东省'],
    ['left for the user to pick', '南城街道1号', '', '', ''],
    ['left for the user to pick when the names are not an area', '南城街道1号', '东莞', '', ''],
  ])('a stored address with fewer than four parts: the region is %s', async (_name, address, storedArea, area, region) => {
    ports.http.on(QUERY, { body: { success: true, result: { ...stored, address, contactArea: storedArea, contactAddress: address } } })
    const { page } = await opened()
    expect([page.state.form.contactArea, page.state.regionPart]).toStrictEqual([area, region])
    await page.submit()
    // With a region the untouched address follows as the detail; without one the save is held
    // back.
    expect(saves().map((r) => r.address)).toStrictEqual(region ? [`${region};${address}`] : [])
  })

  it.each([
    ['a dictionary', ALLERGENS],
  ])('after %s failed to load nothing can be saved, until a reload succeeds', async (_name, path) => {
    // Only the first request is refused, so the retry gets the good reply from the setup.
    ports.http.once(path, { body: { success: false, message: '服务繁忙' } })
    const { page } = await opened()
    expect(page.failed()).toBe(true)
    await page.submit()
    expect(saves()).toHaveLength(0)
    expect(shown.map((e) => e.text)).toContain('健康档案未能加载，暂不能保存，请重新加载')
    page.retry()
    await settle()
    expect(page.failed()).toBe(false)
    await page.submit()
    expect(saves()).toHaveLength(1)
  })

  it('a transport failure of the record asks for no dictionary and blocks saving', async () => {
    ports.http.failNext(QUERY)
    const { page } = await opened()
    expect(ports.http.requests.filter((r) => r.path === DISEASES)).toHaveLength(0)
    await page.submit()
    expect(saves()).toHaveLength(0)
  })
})

describe('saving', () => {
  it('sends one request for two taps within 2000 ms and another after', async () => {
    const { page } = await opened()
    vi.useFakeTimers()
    // The save is refused so that the page does not go back and can be submitted again.
    ports.http.on(SAVE, { body: { success: false, message: '稍后' } })
    await page.submit()
    await page.submit()
    expect(saves()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(SAVE_GUARD_MS)
    await page.submit()
    expect(saves()).toHaveLength(2)
    // The second request must carry the same address, which shows that the first save did not
    // append the detail to the region.
    expect(saves()[1]?.address).toBe('广东省;东莞市;;广东省;南城街道1号')
  })

  // Each case spoils one field of a record that is otherwise valid. The phone case repeats the
  // stored phone number and has its own message; the others share the one for required fields.
  it.each([
    ['the same phone twice', { contactTelephone: '13800000001' }, '联系电话不能和紧急联系人电话相同'],
    ['an empty name', { name: '  ' }, '请输入必填项'],
    ['a name too long', { name: '长'.repeat(21) }, '请输入必填项'],
    ['a height that is no number', { height: '1米8' }, '请输入必填项'],
    ['a birthday that is no date', { birthday: '1990-02-30' }, '请输入必填项'],
    ['a birthday in the future', { birthday: '2027-01-01' }, '请输入必填项'],
  ])('refuses %s and sends nothing', async (_name, change, text) => {
    const { page } = await opened()
    Object.assign(page.state.form, change)
    await page.submit()
    expect(saves()).toHaveLength(0)
    expect(shown.map((e) => e.text)).toContain(text)
  })

  // The form shows the translated label, yet the request must carry the stored Chinese value, or
  // records would differ by language.
  it('stores blood type and relationship alike whatever language shows them', async () => {
    await setLanguage('en')
    const { page } = await opened()
    expect(page.state.form.bloodType).toBe('Type A')
    await page.submit()
    expect(saves()[0]).toMatchObject({ bloodType: 'A型', emeRelationship: '配偶' })
  })

  it('takes the list page answer once per show', async () => {
    const { page } = await opened()
    page.show()
    // Showing twice must not leave two listeners: the second event, with its empty list, would
    // then wipe out the first answer.
    page.show()
    $emit('updateMedical', { nameArr: ['高血压'], info: '多年', key: 1 })
    $emit('updateMedical', { nameArr: [], info: '', key: 1 })
    expect(page.state.lists[1]).toMatchObject({ names: ['高血压'], info: '多年' })
    await page.submit()
    expect(saves()[0]).toMatchObject({ medicalHistory: '1', medicalHistoryOther: '多年' })
  })
})

describe('region picker', () => {
  it('a city without districts gives the area of two names and an empty district part', async () => {
    const { page } = await opened()
    const p = page.state.region.provinces.indexOf('广东省')
    page.pickerColumnchange(0, p)
    const c = page.state.region.cities.indexOf('东莞市')
    page.pickerColumnchange(1, c)
    expect(page.state.region.districts).toStrictEqual([])
    // The district index is 0 although the city has none, so the missing name must turn into the
    // empty third part.
    page.bindPickerChange([p, c, 0])
    expect([page.state.form.contactArea, page.state.regionPart]).toStrictEqual(['广东省-东莞市', '广东省;东莞市;;广东省'])
  })

  it('a new province shows the districts of its first city', async () => {
    const { page } = await opened()
    page.pickerColumnchange(0, 2)
    page.pickerColumnchange(1, 3)
    // The city was at index 3, which 北京市 with its single city does not have, so the lower columns
    // must return to 0.
    page.pickerColumnchange(0, 0)
    expect(page.state.region.cities).toStrictEqual(['北京市'])
    expect(page.state.region.districts[0]).toBe('东城区')
    expect(page.state.region.index).toStrictEqual([0, 0, 0])
  })
})
