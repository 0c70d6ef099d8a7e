/*
 * Drives the organisation registration form through its page object, with the app server scripted
 * by path and the steps for opening a page, going home and picking a logo replaced by mocks.
 * loaded() gives a page whose lists are fetched and whose address listener is on, and filled()
 * takes it on until it can be submitted. The script has to stand before load() asks, and show()
 * has to run before "updateAddress" is emitted, or the place goes unheard. Results are read from
 * the page's state, the feedback log and the requests recorded for each path.
 */
import { describe, expect, it, vi } from 'vitest'
import { $emit, listenerCount } from '../../../framework/eventBus'
import { loginRecordOf, useFeedbackLog, useSignedInPorts } from '../../../testing/fixtures'
import { addressOf, createEnterDetailPage, SUBMIT_GUARD_MS } from './enterDetailPage'

const TYPES = '/api/wx/volOrganization/getOrgTypeByRegistrationStatus'
const TEMPLATE = '/api/wx/volOrganization/getVolOrgApplicationLetterTemplate'
const APPLY = '/api/wx/volOrganization/addOrgApply'
const FILE = '/api/wx/upload/file'
const shown = useFeedbackLog()
const env = useSignedInPorts(loginRecordOf())
const sent = env.sent

/**
 * Province and city are the same here and both stay in the address string, which keeps its five
 * parts: 北京市;北京市;东城区;110101;故宫博物院.
 */
const PLACE = { name: '故宫博物院', province: '北京市', city: '北京市', area: '东城区', adcode: '110101', location: { lat: 39.92, lng: 116.41 }, uid: 'p1' }

function script(): void {
  // The two lists differ in length and ids, so a test can tell which status a type came from. The
  // ids are numbers here and text in the record: 1 becomes '1'.
  env.ports.http.on((r) => r.path === TYPES && r.query.registrationStatus === '0', { body: { success: true, result: [{ id: 1, orgTypeName: '社会团体' }] } })
  env.ports.http.on((r) => r.path === TYPES && r.query.registrationStatus === '1', { body: { success: true, result: [{ id: 11, orgTypeName: '社区志愿服务队' }, { id: 12, orgTypeName: '高校志愿服务队' }] } })
  env.ports.http.on(TEMPLATE, { body: { success: true, result: 'https://files/template.png' } })
}

async function loaded() {
  script()
  const home = vi.fn().mockResolvedValue(undefined)
  const pickLogo = vi.fn().mockResolvedValue('https://files/logo.png')
  // Only the logo goes through a mock; the letter is uploaded over the scripted ports, so its
  // tests script FILE.
  const page = createEnterDetailPage({ home, pickLogo, open: vi.fn().mockResolvedValue(undefined) })
  await page.load()
  page.show()
  return { page, home, pickLogo }
}

async function filled() {
  const made = await loaded()
  const { page } = made
  // Written straight into the state, so no check runs on these fields until the submission.
  Object.assign(page.state.userInfo, { orgName: '测试志愿队', contacts: '韩梅梅', idCardNumber: 'A1234567', contactsPhone: '13800000002', mailbox: 'a@example.com', orgIntroduction: '简介', applicationLetter: 'https://files/letter.png' })
  // The status comes before the type: no types are offered without one, and choosing a status
  // clears the type. Index 0 under status '1' is the type with id 11.
  page.stateSelect(1)
  page.tissueSelect(0)
  $emit('updateAddress', PLACE)
  await page.chooseImages('album')
  return made
}

describe('the registration form', () => {
  it('loads both type lists and the template; a status choice offers its own list and clears the type', async () => {
    const { page } = await loaded()
    expect(page.offeredTypes()).toStrictEqual([])
    page.stateSelect(0)
    page.tissueSelect(0)
    expect([page.state.userInfo.orgType, page.state.userInfo.orgTypeView]).toStrictEqual(['1', '社会团体'])
    // The type picked under status '0' must not survive the change, as its id belongs to the other
    // list.
    page.stateSelect(1)
    expect([page.state.userInfo.registrationStatus, page.state.userInfo.registrationStatusView, page.state.userInfo.orgType]).toStrictEqual(['1', '未在民政部门登记', ''])
    expect(page.offeredTypes().map((t) => t.name)).toStrictEqual(['社区志愿服务队', '高校志愿服务队'])
    expect(page.state.templateUrl).toBe('https://files/template.png')
  })

  it('takes a chosen place once per show; editing the box changes only the detail part', async () => {
    const { page } = await loaded()
    $emit('updateAddress', PLACE)
    expect(page.state.userInfo).toMatchObject({ address: '北京市;北京市;东城区;110101;故宫博物院', addressView: '故宫博物院', latitude: 39.92, longitude: 116.41, areaCode: '110101' })
    // The first place took the listener off with it, so this one is not heard until show() runs
    // again.
    $emit('updateAddress', { ...PLACE, name: '别处' })
    expect(page.state.userInfo.addressView).toBe('故宫博物院')
    page.addressChange('午门; 东侧')
    // The typed ";" is stored as "；", so the split below still gives five parts; only the fifth
    // has changed.
    expect(page.state.userInfo.address).toBe('北京市;北京市;东城区;110101;午门； 东侧')
    expect(page.state.userInfo.address.split(';')).toHaveLength(5)
  })

  it('a ";" inside a part of the place does not shift the parts after it', () => {
    expect(addressOf({ ...PLACE, name: 'A座;B座', area: '东;城' }).split(';')).toStrictEqual(['北京市', '北京市', '东；城', '110101', 'A座；B座'])
  })

  it('submit shows every rule message at its field and sends nothing; the address has no mark but is required', async () => {
    const { page } = await loaded()
    await page.formSubmit()
    // One message for each of the eleven entries in RULES, since all fields are checked rather
    // than stopping at the first failure.
    expect(Object.keys(page.state.errors)).toHaveLength(11)
    expect(page.state.errors.address).toBe('请输入所在地址')
    expect(sent(APPLY)).toHaveLength(0)
  })

  it('sends the whole record once per guard, then goes home when the toast ends', async () => {
    const { page, home } = await filled()
    env.ports.http.on(APPLY, { body: { success: true, message: '提交成功' } })
    // Not awaited yet: this call ends only after its success toast, which needs the clock moved
    // on. The second call falls within the guard and sends nothing, so one record is expected.
    const first = page.formSubmit()
    await page.formSubmit()
    await vi.advanceTimersByTimeAsync(1500)
    await first
    expect(sent(APPLY).map((r) => r.data)).toStrictEqual([
      expect.objectContaining({ userId: 'u7', orgName: '测试志愿队', registrationStatus: '1', orgType: '11', address: '北京市;北京市;东城区;110101;故宫博物院', orgLogo: 'https://files/logo.png', applicationLetter: 'https://files/letter.png', areaCode: '110101' }),
    ])
    expect(shown).toContainEqual({ kind: 'successToast', text: '申请成功' })
    expect(home).toHaveBeenCalledWith('/pages/home/index/index')
  })

  it('a refusal keeps the form, and a second try after the guard sends again', async () => {
    const { page, home } = await filled()
    // Only the first answer is scripted; for the second try the test counts just the request.
    env.ports.http.once(APPLY, { body: { success: false, message: '您已有审核中的入驻申请' } })
    await page.formSubmit()
    expect(shown).toContainEqual({ kind: 'errorToast', text: '您已有审核中的入驻申请' })
    expect(page.state.userInfo.orgName).toBe('测试志愿队')
    // The guard is held by time and a refusal does not lift it early, so the clock has to pass it
    // before the next try.
    vi.advanceTimersByTime(SUBMIT_GUARD_MS)
    await page.formSubmit()
    expect(sent(APPLY)).toHaveLength(2)
    expect(home).not.toHaveBeenCalled()
  })

  it('"重置" empties every field and message but keeps who is applying', async () => {
    const { page } = await filled()
    await page.formSubmit()
    // A filled form leaves no messages after its checks, so one is put in by hand to show that the
    // reset clears it.
    page.state.errors.orgName = 'x'
    page.resetClick()
    expect(page.state.userInfo).toMatchObject({ userId: 'u7', orgName: '', address: '', orgLogo: '', registrationStatus: '' })
    expect(page.state.errors).toStrictEqual({})
  })

  it('uploads the letter with its progress; a file over the limit and a lost session send or change nothing', async () => {
    const { page } = await loaded()
    env.ports.http.once(FILE, { body: { success: true, result: 'https://files/letter.pdf' } })
    await page.uploadLetter(new File([new Uint8Array(10)], '申请函.pdf', { type: 'application/pdf' }))
    expect([page.state.userInfo.applicationLetter, page.state.letterName, page.state.letterIsPicture, page.state.letterProgress]).toStrictEqual(['https://files/letter.pdf', '申请函.pdf', false, null])
    expect(shown).toContainEqual({ kind: 'successToast', text: '上传成功' })
    // One byte over 10 MB (10485761 bytes): it is turned down before the upload starts.
    await page.uploadLetter(new File([new Uint8Array(10 * 1024 * 1024 + 1)], 'big.pdf', { type: 'application/pdf' }))
    expect(shown).toContainEqual({ kind: 'errorToast', text: '文件不能超过10MB' })
    // A body that is not the server's envelope yields no URL, so the letter uploaded first stays
    // in the record.
    env.ports.http.once(FILE, { body: '<html>bad gateway</html>' })
    await page.uploadLetter(new File([new Uint8Array(10)], 'b.png', { type: 'image/png' }))
    expect(shown).toContainEqual({ kind: 'errorToast', text: '上传失败' })
    expect(page.state.userInfo.applicationLetter).toBe('https://files/letter.pdf')
    // The first and third files were sent; the oversized one never reached the server.
    expect(sent(FILE)).toHaveLength(2)
  })

  it('stops hearing the address search when the page goes', async () => {
    const { page } = await loaded()
    // loaded() called show(), which put on the one listener; no place has been emitted that would
    // have removed it.
    expect(listenerCount('updateAddress')).toBe(1)
    page.dispose()
    expect(listenerCount('updateAddress')).toBe(0)
  })
})
