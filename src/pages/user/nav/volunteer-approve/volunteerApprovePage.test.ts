/*
 * Runs the first-aid qualification page model against faked HTTP ports, checking what reaches the
 * app server, what reaches the organisation server, and what the user is told. Before each test a
 * working organisation session and three successful standing replies are set, and a test overrides
 * single replies with once. The shared helper builds a loaded page with pictures already in its
 * form, so most tests go straight to submit. Time is moved by hand to get past the submit guard.
 * The signed-in record starts with whetherRealNameAuthentication at 1, and a successful
 * authentication turns it to 0.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../../app/state/globalData'
import type { LoginRecord } from '../../../../app/state/types'
import { loginRecordOf, useFeedbackLog, useSignedInPorts } from '../../../../testing/fixtures'
import { createVolunteerApprovePage, MAX_PICTURES, SUBMIT_GUARD_MS } from './volunteerApprovePage'

const BACK_FILL = '/api/wx/volunteerCertification/backFillAuthentication'
const AUTH = '/api/wx/volunteerCertification/authentication'
const FILE = '/org/bjhs/volIdentityAuthentication/v2/addIdentityAuthentication'
/**
 * The address already contains the /org/bjhs prefix that FILE starts with, so the filing test can
 * show that the prefix is not doubled.
 */
const ORG = 'https://org.example.com/org/bjhs'
const ORIGIN = 'https://org.example.com'
const shown = useFeedbackLog()
const env = useSignedInPorts(loginRecordOf({ whetherRealNameAuthentication: 1 }))
const sent = env.sent

beforeEach(() => {
  globalData.clientUserUrl = ORG
  globalData.clientUserAccessToken = 'orgtok'
  // The back-filled zqOpenId differs from the one in the authentication reply below, so a test can
  // tell which of the two was filed.
  env.ports.http.on(BACK_FILL, { body: { success: true, result: { identityName: '李雷', identityCard: '110101199003074514', zqOpenId: 'zq-old' } } })
  env.ports.http.on(AUTH, { body: { success: true, result: { zqOpenId: 'zq-new' }, message: '实名认证成功' } })
  env.ports.http.on(FILE, { body: { success: true, message: '申请已提交，请等待队伍审核' } })
})

/**
 * The load must come first, since its back-fill supplies the name and number that submit needs.
 */
async function ready(pictures = ['https://files/a.jpg']) {
  const page = createVolunteerApprovePage({ upload: vi.fn().mockResolvedValue('https://files/new.jpg') })
  await page.load()
  // Pushing straight into the form skips addPicture, so neither the upload nor its limit takes
  // part in the setup.
  page.state.form.skillUrls.push(...pictures)
  return page
}

describe('the first-aid volunteer qualification', () => {
  it('prefills, authenticates on the app server, then files on the organisation server with its token', async () => {
    const page = await ready()
    expect([page.state.form.identityName, page.state.form.identityCard, page.state.zqOpenId]).toStrictEqual(['李雷', '110101199003074514', 'zq-old'])
    await page.submit()
    expect(sent(AUTH).map((r) => r.data)).toStrictEqual([{ authType: '1', identityName: '李雷', identityCard: '110101199003074514' }])
    const filed = sent(FILE)[0]
    // The filing goes to the origin plus the full path; startsWith leaves room for a query after
    // it.
    expect(filed?.url.startsWith(`${ORIGIN}${FILE}`)).toBe(true)
    expect(filed?.headers.Authorization).toBe('bearerorgtok')
    // The filed zq-new comes from the authentication reply and has replaced the back-filled
    // zq-old; volId is the signed-in user's id.
    expect(filed?.data).toStrictEqual({ zqOpenId: 'zq-new', authType: '1', volId: 'u7', identityName: '李雷', identityCard: '110101199003074514', skillUrls: ['https://files/a.jpg'] })
    expect((env.ports.storage.get('user') as LoginRecord).user.whetherRealNameAuthentication).toBe(0)
    expect(shown).toContainEqual({ kind: 'successToast', text: '申请已提交，请等待队伍审核' })
  })

  it('after a filed application the form is done: a later "提交" files no second one', async () => {
    const page = await ready()
    await page.submit()
    // With the guard time over, the submitted flag is what stops the second call.
    vi.advanceTimersByTime(SUBMIT_GUARD_MS)
    await page.submit()
    expect([sent(AUTH).length, sent(FILE).length, page.state.submitted]).toStrictEqual([1, 1, true])
    expect(shown).toContainEqual({ kind: 'errorToast', text: '申请已提交，请等待审核' })
  })

  it('a refused filing keeps the form and lets the user try again after the guard', async () => {
    // The refusal serves the first filing alone; the retry then gets the standing success from
    // beforeEach.
    env.ports.http.once(FILE, { body: { success: false, message: '服务繁忙' } })
    const page = await ready()
    // Both calls start in the same tick. The first takes the tap guard before it waits for
    // anything, so the second returns without sending.
    await Promise.all([page.submit(), page.submit()])
    expect(sent(FILE)).toHaveLength(1)
    expect(page.state.submitted).toBe(false)
    vi.advanceTimersByTime(SUBMIT_GUARD_MS)
    await page.submit()
    // A retry goes through the whole sequence again, so authentication is sent a second time as
    // well.
    expect([sent(AUTH).length, sent(FILE).length, page.state.submitted]).toStrictEqual([2, 2, true])
  })

  // A missing field is reported in state.errors without a toast. A badly formed number passes the
  // emptiness rules, so errors stays empty and a toast reports it.
  it.each([
    ['no pictures', [], '110101199003074514', { skillUrls: '请上传技能证件' }, null],
    ['a 17-character number', ['u'], '11010119900307451', {}, '身份证号码格式不正确!'],
    ['a number starting 70', ['u'], '701101199003074514', {}, '身份证号码格式不正确!'],
  ])('refuses %s and sends nothing', async (_what, pictures, number, errors, toast) => {
    const page = await ready(pictures)
    page.state.form.identityCard = number
    await page.submit()
    expect(page.state.errors).toStrictEqual(errors)
    if (toast) expect(shown).toContainEqual({ kind: 'errorToast', text: toast })
    expect(sent(AUTH)).toHaveLength(0)
  })

  it('a failed authentication stops before the filing and leaves the record', async () => {
    env.ports.http.once(AUTH, { body: { success: false, message: '姓名与身份证号不匹配' } })
    const page = await ready()
    await page.submit()
    expect(sent(FILE)).toHaveLength(0)
    // The record is written after a successful authentication, so here it keeps the 1 it started
    // with.
    expect((env.ports.storage.get('user') as LoginRecord).user.whetherRealNameAuthentication).toBe(1)
  })

  it('refuses a tenth picture before the picker, and without an organisation session says so and files nothing', async () => {
    const page = await ready(Array.from({ length: MAX_PICTURES }, (_, i) => `https://files/${i}.jpg`))
    await page.addPicture('album')
    expect(shown).toContainEqual({ kind: 'errorToast', text: '最多上传9张图片' })
    // One removal brings nine down to eight, so the next upload is accepted and the list is back
    // at nine.
    page.removePicture(0)
    await page.addPicture('album')
    expect(page.state.form.skillUrls).toHaveLength(MAX_PICTURES)
    // The address is cleared before the new page loads because load is where noOrgSession is
    // worked out.
    globalData.clientUserUrl = ''
    const cold = await ready()
    expect(cold.state.noOrgSession).toBe(true)
    // Prefill and picture are in place, so submit passes its own checks; it does not read
    // noOrgSession, and orgCall is where the filing ends.
    await cold.submit()
    expect(sent(FILE)).toHaveLength(0)
  })
})
