/*
 * Drives the registered-volunteer certification page against in-memory ports: scripted HTTP
 * replies, a face service that the test answers by hand, and a queue of picked files. The cases
 * follow one path, from the checks on the form through the opening of a face check to the
 * application and the record of the check, and then cover the certificate pictures. Requests are
 * read back through sent and messages through shown. Replies must be scripted before the page
 * loads or submits, and a face check has to be answered before the pending next call can finish.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { LoginRecord } from '../../../../app/state/types'
import * as feedback from '../../../../framework/feedback'
import { pickedFile } from '../../../../platform/memory/media'
import { loginRecordOf, useFeedbackLog, useSignedInPorts } from '../../../../testing/fixtures'
import { NEXT_GUARD_MS } from '../../../../services/certification/faceCertification'
import { createRegisterApprovePage, MAX_PICTURES } from './registerApprovePage'

const INFO = '/api/wx/volunteerCertification/getCertificationInfo'
const INIT = '/api/wx/faceVerify/initFaceVerify'
const APPLY = '/api/wx/volIdentityAuthentication/addIdentityAuthentication'
const RECORD = '/api/wx/volunteerCertification/add'
const UPLOAD = '/api/wx/upload/image'
const NAME = '韩梅梅'
const NUMBER = '110101199203074528'

/**
 * Starts at 1 so that a change is visible: a filed application sets it to 0 in storage, and a
 * failed check leaves it at 1.
 */
const record = loginRecordOf({ whetherRealNameAuthentication: 1 })
const shown = useFeedbackLog()
const env = useSignedInPorts(record)
const sent = env.sent

/**
 * The replies of a run in which everything succeeds. The null INFO result stands for a user
 * without a certified identity, who needs the face check. Tests put a single different reply in
 * front with once.
 */
function script(): void {
  env.ports.http.on(INFO, { body: { success: true, result: null } })
  env.ports.http.on(INIT, { body: { success: true, result: { resultObject: { certifyId: 'fv1' } } } })
  env.ports.http.on(APPLY, { body: { success: true, message: '认证资料提交成功' } })
  env.ports.http.on(RECORD, { body: { success: true, message: '已记录' } })
}

/**
 * The identity is set after load because load may prefill those two fields.
 */
async function filledPage(pictures = ['https://files/a.jpg']) {
  const page = createRegisterApprovePage()
  await page.load()
  page.state.identityName = NAME
  page.state.identityCard = NUMBER
  page.extra.pictures.push(...pictures)
  return page
}

/** Taps "下一步" and lets the face service answer with the code. */
async function nextWithFace(page: ReturnType<typeof createRegisterApprovePage>, code: number): Promise<void> {
  // Counted first, so that a second check within the same test is awaited as a new one and not
  // mistaken for the earlier.
  const before = env.ports.faceVerify.checks.length
  // Not awaited yet: next stays pending until the face service answers, so awaiting it here would
  // never end.
  const done = page.next()
  await vi.waitFor(() => expect(env.ports.faceVerify.checks.length).toBe(before + 1))
  env.ports.faceVerify.answer({ code })
  await done
}

describe('registered-volunteer certification through the face check', () => {
  it('opens a check for the name and number, and on a pass files the application and records the check', async () => {
    script()
    const page = await filledPage(['https://files/a.jpg', 'https://files/b.jpg', 'https://files/c.jpg'])
    await nextWithFace(page, 1000)
    const init = sent(INIT)[0]?.data as { certName: string; certNo: string; metaInfo: string }
    expect([init.certName, init.certNo, JSON.parse(init.metaInfo)]).toStrictEqual([NAME, NUMBER, { deviceType: 'memory', version: '1' }])
    expect(env.ports.faceVerify.checks).toStrictEqual([{ certifyId: 'fv1' }])
    // Comparing the whole list also proves that just one application was sent, with the pictures
    // joined by ";" in their order.
    expect(sent(APPLY).map((r) => r.data)).toStrictEqual([
      { qualificationType: 2, certificationMaterials: 'https://files/a.jpg;https://files/b.jpg;https://files/c.jpg', volId: 'u7', realName: NAME, identityCardNumber: NUMBER },
    ])
    expect(sent(RECORD).map((r) => r.data)).toStrictEqual([{ useId: 'u7', identityName: NAME, identityCard: NUMBER, certifyId: 'fv1' }])
    expect(page.state.step).toBe(1)
    expect((env.ports.storage.get('user') as LoginRecord).user.whetherRealNameAuthentication).toBe(0)
    expect(shown).toContainEqual({ kind: 'successToast', text: '认证资料提交成功' })
  })

  // The first two codes have a text of their own; the other two share a general text that carries
  // the code.
  it.each([
    [2006, '身份证姓名或者号码有误'],
    [1003, '人脸核验未完成，请重新进行'],
    [1001, '人脸核验未通过（1001），请稍后重试'],
    [2002, '人脸核验未通过（2002），请稍后重试'],
  ])('a check answering %i shows "%s" and files nothing', async (code, text) => {
    script()
    const page = await filledPage()
    await nextWithFace(page, code)
    expect(shown).toContainEqual({ kind: 'errorToast', text })
    expect([sent(APPLY).length, sent(RECORD).length, page.state.step]).toStrictEqual([0, 0, 0])
    expect((env.ports.storage.get('user') as LoginRecord).user.whetherRealNameAuthentication).toBe(1)
  })

  it('after a passed check whose application failed, sends the application again without a new check', async () => {
    script()
    env.ports.http.once(APPLY, { body: { success: false, message: '服务繁忙' } })
    const page = await filledPage()
    await nextWithFace(page, 1000)
    expect(shown).toContainEqual({ kind: 'errorToast', text: '服务繁忙' })
    expect(page.state.step).toBe(0)
    // Without this the second tap would fall within the guard and send nothing.
    vi.advanceTimersByTime(NEXT_GUARD_MS)
    await page.next()
    // One opening, one check and one record, but two applications: only the step that failed is
    // repeated.
    expect([sent(INIT).length, env.ports.faceVerify.checks.length, sent(APPLY).length, sent(RECORD).length]).toStrictEqual([1, 1, 2, 1])
    expect(page.state.step).toBe(1)
  })

  it('a changed number after a passed check needs a check of its own', async () => {
    script()
    env.ports.http.once(APPLY, { body: { success: false, message: '服务繁忙' } })
    env.ports.http.once(RECORD, { body: { success: false, message: '记录失败' } })
    const page = await filledPage()
    await nextWithFace(page, 1000)
    vi.advanceTimersByTime(NEXT_GUARD_MS)
    page.state.identityCard = '110101199203074536'
    // The second check fails on purpose, so the single application counted below can only be the
    // one from the first number.
    await nextWithFace(page, 2006)
    expect(sent(INIT)).toHaveLength(2)
    expect(sent(APPLY)).toHaveLength(1)
  })

  it('with a certified identity prefills it and submits without any face check', async () => {
    script()
    // Replaces the null result for one request, so this load finds an identity.
    env.ports.http.once(INFO, { body: { success: true, result: { identityName: NAME, identityCard: NUMBER } } })
    const page = createRegisterApprovePage()
    await page.load()
    expect([page.state.identityName, page.state.identityCard, page.state.faceNeeded]).toStrictEqual([NAME, NUMBER, false])
    page.extra.pictures.push('https://files/a.jpg')
    await page.next()
    expect([sent(INIT).length, sent(RECORD).length, sent(APPLY).length]).toStrictEqual([0, 0, 1])
  })

  // Each row breaks one check and fills in the rest, so the text shows which check refused. A name
  // of "0" counts as missing, and the fourth number is NUMBER without its last digit.
  it.each([
    ['0', NUMBER, ['u'], '请输入您的姓名'],
    [NAME, '', ['u'], '请输入您的身份证号码'],
    [NAME, NUMBER, [], '至少要上传一张证明资料'],
    [NAME, '11010119920307452', ['u'], '身份证号码格式不正确!'],
    [NAME, '810000199408230021', ['u'], '身份证号码格式不正确!'],
  ])('checks in order: name %j, number %j, %j pictures → "%s"', async (name, number, pictures, text) => {
    script()
    const page = createRegisterApprovePage()
    await page.load()
    Object.assign(page.state, { identityName: name, identityCard: number })
    page.extra.pictures.push(...pictures)
    await page.next()
    expect(shown).toContainEqual({ kind: 'errorToast', text })
    expect(sent(INIT)).toHaveLength(0)
  })

  it('two taps within the guard start one check; a failed opening shows the server message', async () => {
    script()
    env.ports.http.once(INIT, { body: { success: false, message: '该身份证号已被其他账号认证' } })
    const page = await filledPage()
    // Both calls start before either settles, which is what puts the second inside the guard. The
    // refused opening means no face check waits for an answer.
    await Promise.all([page.next(), page.next()])
    expect(sent(INIT)).toHaveLength(1)
    expect(env.ports.faceVerify.checks).toHaveLength(0)
    expect(shown).toContainEqual({ kind: 'errorToast', text: '该身份证号已被其他账号认证' })
  })

  it('a check answered after the page was left changes nothing and files nothing', async () => {
    script()
    const page = await filledPage()
    const done = page.next()
    await vi.waitFor(() => expect(env.ports.faceVerify.checks).toHaveLength(1))
    // Leaves between the opening and the answer; even a pass must then have no effect.
    page.dispose()
    env.ports.faceVerify.answer({ code: 1000 })
    await done
    expect([sent(APPLY).length, page.state.step]).toStrictEqual([0, 0])
  })
})

describe('certificate pictures', () => {
  // Granted before each test so that a missing permission can't be the reason a picture is
  // refused.
  beforeEach(() => {
    for (const p of ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE']) env.ports.permissions.grant(p)
  })

  it('uploads a picked picture with the sign-in token, refuses a tenth, and a tap removes one', async () => {
    script()
    env.ports.http.on(UPLOAD, { body: { success: true, result: 'https://files/new.jpg' } })
    const page = createRegisterApprovePage()
    env.ports.media.queue.push([pickedFile('a.jpg')])
    await page.addPicture('album')
    expect(page.extra.pictures).toStrictEqual(['https://files/new.jpg'])
    expect(sent(UPLOAD)[0]?.headers['X-Access-Token']).toBe('tok')
    // One uploaded picture plus MAX_PICTURES - 1 fills the list exactly, 1 + 8 = 9, so the next
    // attempt is the tenth.
    page.extra.pictures.push(...Array.from({ length: MAX_PICTURES - 1 }, (_, i) => `https://files/${i}.jpg`))
    await page.addPicture('album')
    expect(shown).toContainEqual({ kind: 'errorToast', text: '最多上传9张图片' })
    page.removePicture(0)
    expect(page.extra.pictures).toHaveLength(MAX_PICTURES - 1)
  })

  // The first file is small, so only its type can be at fault; the second is 10485761 bytes, one
  // more than 10 MB.
  it.each([
    ['a file that is no picture', pickedFile('a.pdf', 16, 'application/pdf'), '只能上传图片'],
    ['a picture over the limit', pickedFile('big.jpg', 10 * 1024 * 1024 + 1), '图片不能超过10MB'],
  ])('refuses %s before sending it', async (_what, file, text) => {
    const page = createRegisterApprovePage()
    env.ports.media.queue.push([file])
    await page.addPicture('camera')
    expect(shown).toContainEqual({ kind: 'errorToast', text })
    expect(sent(UPLOAD)).toHaveLength(0)
  })

  // A refusal shows the server's own message, while a body that can't be parsed falls back to the
  // page's general text.
  it.each([
    ['a refusal', { body: { success: false, message: '只能上传图片' } }, '只能上传图片'],
    ['a reply that is no JSON', { body: '<html>502</html>' }, '上传失败'],
  ])('shows %s of the upload and keeps the list', async (_what, reply, text) => {
    env.ports.http.on(UPLOAD, reply)
    const page = createRegisterApprovePage()
    env.ports.media.queue.push([pickedFile('a.jpg')])
    await page.addPicture('album')
    await flushPromises()
    expect(shown).toContainEqual({ kind: 'errorToast', text })
    expect(page.extra.pictures).toStrictEqual([])
  })

  it('opens the source sheet with the page texts', async () => {
    // Null stands for a closed sheet, so the test ends without picking a file.
    const sheet = vi.spyOn(feedback, 'showActionSheet').mockResolvedValue(null)
    await createRegisterApprovePage().openSourceSheet()
    expect(sheet.mock.calls[0]?.[0].itemList).toStrictEqual(['拍摄', '从相册选择'])
  })
})
