/*
 * These tests fill in the AHA certificate form, submit it with `next` and check what reaches the
 * server. The certified identity served by INFO lets `next` go to the application without the face
 * check, so the cases concentrate on pictures, dates and the text sent. `loaded` builds a page
 * that is ready to submit, and each test then changes the one part it is about. The last two tests
 * cover the shared date picker value and the limit of one picture a side.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as feedback from '../../../../framework/feedback'
import { setLanguage } from '../../../../i18n'
import { pickedFile } from '../../../../platform/memory/media'
import { loginRecordOf, useFeedbackLog, useSignedInPorts } from '../../../../testing/fixtures'
import { createAhaApprovePage, LATEST_DAY_MS } from './ahaApprovePage'

const INFO = '/api/wx/volunteerCertification/getCertificationInfo'
const APPLY = '/api/wx/volIdentityAuthentication/addIdentityAuthentication'
const UPLOAD = '/api/wx/upload/image'
const shown = useFeedbackLog()
const env = useSignedInPorts(loginRecordOf())
const sent = env.sent

// A certified identity: "下一步" goes straight to the application.
beforeEach(() => {
  env.ports.http.on(INFO, { body: { success: true, result: { identityName: '韩梅梅', identityCard: '110101199203074528' } } })
  env.ports.http.on(APPLY, { body: { success: true, message: '提交成功' } })
  for (const p of ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE']) env.ports.permissions.grant(p)
})

/**
 * The clock is fixed at 27 December 2026 (months count from 0). The front picture is pushed
 * straight into `extra`, so no upload takes place.
 */
async function loaded(dates: [string, string] = ['2025-05-01', '2027-05-01']) {
  const page = createAhaApprovePage({ now: () => new Date(2026, 11, 27, 9) })
  await page.load()
  page.extra.front.push('https://files/front.jpg')
  ;[page.extra.issueDate, page.extra.expiryDate] = dates
  return page
}

describe('the AHA certificate', () => {
  it('sends the front alone followed by ";" and the validity around the one separator', async () => {
    const page = await loaded()
    await page.next()
    // The ";" is sent even when there is no back picture: the front, the separator and an empty
    // second part.
    expect(sent(APPLY)[0]?.data).toMatchObject({ qualificationType: 1, certificationMaterials: 'https://files/front.jpg;', certificateValidity: '2025-05-01至2027-05-01' })
    expect(page.state.step).toBe(1)
  })

  it('sends the same separator when the app shows English', async () => {
    await setLanguage('en')
    try {
      const page = await loaded()
      page.extra.back.push('https://files/back.jpg')
      await page.next()
      expect(sent(APPLY)[0]?.data).toMatchObject({ certificationMaterials: 'https://files/front.jpg;https://files/back.jpg', certificateValidity: '2025-05-01至2027-05-01' })
    } finally {
      // The language is shared by the tests in this file, so it is put back even when an assertion
      // fails; the others expect Chinese texts.
      await setLanguage('zh-Hans')
    }
  })

  it.each<[string, [string, string], boolean, string]>([
    ['no front picture', ['2025-05-01', '2027-05-01'], false, '请上传AHA证件正面'],
    ['no issue date', ['', '2027-05-01'], true, '请选择签发日期和到期日期'],
    ['no expiry date', ['2025-05-01', ''], true, '请选择签发日期和到期日期'],
    ['dates out of order', ['2027-05-01', '2025-05-01'], true, '到期日期不能早于签发日期'],
  ])('refuses %s with a clear message and sends nothing', async (_what, dates, front, text) => {
    const page = await loaded(dates)
    // `loaded` always adds a front picture, so the case without one has to take it out again.
    if (!front) page.extra.front.splice(0)
    await page.next()
    expect(shown).toContainEqual({ kind: 'errorToast', text })
    expect(sent(APPLY)).toHaveLength(0)
  })

  it('one date picker value for both inputs: today at first, then the last chosen day', async () => {
    const page = await loaded(['', ''])
    // `getMonth` gives 11 for December, and the picker value holds it as "12".
    expect(page.extra.pickerValue).toStrictEqual(['2026', '12', '27'])
    // The distance is plain milliseconds: 2,838,240,000,000 / 86,400,000 = 32,850 days.
    expect(page.latestDay().getTime() - new Date(2026, 11, 27, 9).getTime()).toBe(LATEST_DAY_MS)
    page.openDate('expiry')
    page.confirmDate(['2028', '3', '9'])
    page.openDate('issue')
    // Confirming pads "3" and "9" to "03" and "09" and keeps the day for the next picker, though
    // that one writes into the other input.
    expect(page.extra.pickerValue).toStrictEqual(['2028', '03', '09'])
    page.closeDate()
    // Closing only clears the target, so the issue date stays empty even though the picker
    // displayed a day.
    expect([page.extra.issueDate, page.extra.expiryDate, page.extra.dateTarget]).toStrictEqual(['', '2028-03-09', null])
  })

  it('a side holds one picture: a second is refused before the sheet opens, and can follow a removal', async () => {
    const sheet = vi.spyOn(feedback, 'showActionSheet').mockResolvedValue(1)
    env.ports.http.on(UPLOAD, { body: { success: true, result: 'https://files/front2.jpg' } })
    const page = await loaded()
    // `loaded` has already filled the front, so this attempt ends at the error toast.
    await page.openSourceSheet('front')
    expect(shown).toContainEqual({ kind: 'errorToast', text: '最多上传1张图片' })
    expect(sheet).not.toHaveBeenCalled()
    page.removePicture('front')
    // The file has to be queued before the sheet is opened, because the pick follows directly from
    // the sheet's answer.
    env.ports.media.queue.push([pickedFile('f.jpg')])
    await page.openSourceSheet('front')
    expect(sheet.mock.calls[0]?.[0].itemList).toStrictEqual(['拍摄', '从相册选择'])
    expect(page.extra.front).toStrictEqual(['https://files/front2.jpg'])
    expect(page.extra.back).toStrictEqual([])
  })
})
