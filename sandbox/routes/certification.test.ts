/*
 * Checks face checks, certification applications and organisation registration by sending requests
 * to an in-process app that holds all the routes they depend on. Each test starts with a new state
 * and two signed-in users, and the token alone decides who acts or who owns an uploaded file. The
 * usual path is to open a check as a user, let the face service decide it, then record the
 * identity or apply with uploaded pictures. The refusal tests change one thing in an otherwise
 * good request, and mostly compare the exact message, to show which rule stopped it.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '../envelope.ts'
import { acceptFormBodies } from '../forms.ts'
import { createState, type SandboxState } from '../state.ts'
import { authState, registerAuth } from './auth.ts'
import { FACE_MISMATCH, FACE_PASSED, FACE_UNAVAILABLE, registerCertification } from './certification.ts'
import { registerOrganisations } from './organisations.ts'
import { registerRegistration } from './registration.ts'
import { registerUploads } from './uploads.ts'
import { registerUser } from './user.ts'
import { registerUserCentre } from './userCentre.ts'

let app: FastifyInstance
let state: SandboxState

// u0002 and u0003 have no certified identity in the seeds.
beforeEach(async () => {
  app = Fastify()
  acceptFormBodies(app)
  state = createState()
  for (const n of ['02', '03']) authState(state).sessions.set(`tok-${n}`, `138000000${n}`)
  for (const register of [registerUser, registerAuth, registerUploads, registerUserCentre, registerOrganisations, registerCertification, registerRegistration]) register(app, state)
  await app.ready()
})

/**
 * The payload travels as the query of a GET and as the body of a POST. The envelope is returned
 * whether the call succeeded or was refused, so each test must look at success or message itself.
 */
async function call<R = unknown>(method: 'GET' | 'POST', url: string, token: string, payload?: unknown): Promise<Envelope<R>> {
  const res = await app.inject({ method, url, ...(method === 'GET' ? { query: payload as Record<string, string> } : { payload: payload as string }), headers: { 'x-access-token': token } })
  return res.json() as Envelope<R>
}

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4])

/**
 * Builds the multipart body by hand. The blank line ends the part's headers, and the line break
 * before the closing boundary belongs to the boundary, not to the picture. The file is owned by
 * the token's user, which is how tests make a picture of somebody else. Returns the address the
 * server gave the file.
 */
async function upload(token: string, body = PNG): Promise<string> {
  const boundary = 'B0'
  const payload = Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), body, Buffer.from(`\r\n--${boundary}--\r\n`)])
  const res = await app.inject({ method: 'POST', url: '/api/wx/upload/image', payload, headers: { 'x-access-token': token, 'content-type': `multipart/form-data; boundary=${boundary}` } })
  return (res.json() as Envelope<string>).result
}

const NAME = '韩梅梅'
const NUMBER = '110101199203074528'

/**
 * The metadata must be text that parses to a JSON object. The expectation inside stops a test at
 * once when the check could not be opened, instead of letting it go on without an id.
 */
async function openCheck(token: string, certNo = NUMBER): Promise<string> {
  const opened = await call<{ resultObject: { certifyId: string } }>('POST', '/api/wx/faceVerify/initFaceVerify', token, { certName: NAME, certNo, metaInfo: '{"deviceType":"web"}' })
  expect(opened.success).toBe(true)
  return opened.result.resultObject.certifyId
}

/**
 * Sends no token, because this route finds the check by its id alone. The reply is a bare code and
 * message, not the usual envelope.
 */
async function faceService(certifyId: string, outcome: 'pass' | 'fail'): Promise<number> {
  const res = await app.inject({ method: 'POST', url: '/__sandbox/face/verify', payload: { certifyId, outcome } })
  return (res.json() as { code: number }).code
}

const record = (certifyId: string, useId = 'u0002') => ({ useId, identityName: NAME, identityCard: NUMBER, certifyId })
const application = (materials: string, extra: Record<string, unknown> = {}) => ({ qualificationType: 2, volId: 'u0002', realName: NAME, identityCardNumber: NUMBER, certificationMaterials: materials, ...extra })

describe('face checks decided by the certification id', () => {
  it('records the identity only for a check the face service passed, and only for its own user', async () => {
    const certifyId = await openCheck('tok-02')
    // The phone cannot claim a pass before the service has seen the face.
    expect((await call('POST', '/api/wx/volunteerCertification/add', 'tok-02', record(certifyId))).message).toBe('人脸核验未通过')
    expect(await faceService(certifyId, 'pass')).toBe(FACE_PASSED)
    // Another user cannot use this check, even naming this user's id.
    expect((await call('POST', '/api/wx/volunteerCertification/add', 'tok-03', record(certifyId, 'u0003'))).message).toBe('人脸核验记录不存在')
    // Here the id in the body is the check's owner while the token is another user's, so the
    // request fails on that comparison before the check is looked up.
    expect((await call('POST', '/api/wx/volunteerCertification/add', 'tok-03', record(certifyId))).message).toBe('只能认证本人身份')
    // The refused attempts above did not use up the check; it is still passed and serves its own
    // user.
    expect((await call('POST', '/api/wx/volunteerCertification/add', 'tok-02', record(certifyId))).success).toBe(true)
    expect((await call<{ identityName: string }>('GET', '/api/wx/volunteerCertification/getCertificationInfo', 'tok-02')).result.identityName).toBe(NAME)
    const card = await call<{ identityName: string }>('GET', '/api/wx/user/getUserInfo', 'tok-02', { imAccount: 'im_8613800000002' })
    expect(card.result.identityName).toBe(NAME)
  })

  it('answers a failed or spent check, and refuses an unknown id', async () => {
    const certifyId = await openCheck('tok-02')
    expect(await faceService(certifyId, 'fail')).toBe(FACE_MISMATCH)
    // The first outcome is final: the check is no longer open after the failure, so a later pass
    // gets the same answer as an unknown id.
    expect(await faceService(certifyId, 'pass')).toBe(FACE_UNAVAILABLE)
    expect(await faceService('fv-forged', 'pass')).toBe(FACE_UNAVAILABLE)
    // A failed check does not stand for an identity. That is tested before the materials, so the
    // good picture makes no difference.
    expect((await call('POST', '/api/wx/volIdentityAuthentication/addIdentityAuthentication', 'tok-02', application(await upload('tok-02')))).message).toBe('请先完成人脸核验')
  })

  it('refuses a number of the wrong form and meta information that is no record', async () => {
    const bad = await call('POST', '/api/wx/faceVerify/initFaceVerify', 'tok-02', { certName: NAME, certNo: '810000199408230021', metaInfo: '{}' })
    expect(bad.success).toBe(false)
    // The name and number are good, so the refusal falls on the metadata: it is valid JSON, but a
    // string and not an object.
    const noMeta = await call('POST', '/api/wx/faceVerify/initFaceVerify', 'tok-02', { certName: NAME, certNo: NUMBER, metaInfo: '"x"' })
    expect(noMeta.success).toBe(false)
  })
})

describe('certification applications', () => {
  // Leaves the check passed without recording the identity, so the applications below rest on the
  // passed check itself.
  async function passed(token = 'tok-02'): Promise<void> {
    const certifyId = await openCheck(token)
    await faceService(certifyId, 'pass')
  }

  it('takes an application after a passed check, once while it is under review', async () => {
    await passed()
    const pictures = [await upload('tok-02'), await upload('tok-02')].join(';')
    expect((await call('POST', '/api/wx/volIdentityAuthentication/addIdentityAuthentication', 'tok-02', application(pictures))).success).toBe(true)
    expect((await call('POST', '/api/wx/volIdentityAuthentication/addIdentityAuthentication', 'tok-02', application(pictures))).message).toBe('您已提交该认证，请等待审核结果')
  })

  // Each body is made by a function because uploading needs the app, which does not exist yet when
  // the table is read. The out-of-order row works by text comparison: 2026-05-01 sorts after
  // 2025-05-01.
  it.each([
    ['pictures of another user', async () => application(await upload('tok-03')), '证件图片须由本人上传'],
    ['no picture', async () => application(''), '至少要上传一张证明资料'],
    ['AHA dates out of order', async () => ({ ...application(`${await upload('tok-02')};`), qualificationType: 1, certificateValidity: '2026-05-01至2025-05-01' }), '到期日期不能早于签发日期'],
    ['AHA validity of another form', async () => ({ ...application(`${await upload('tok-02')};`), qualificationType: 1, certificateValidity: '2025/05/01-2026/05/01' }), '证件有效期格式不正确'],
    ['another volunteer id', async () => ({ ...application(await upload('tok-02')), volId: 'u0003' }), '只能为本人提交认证'],
  ])('refuses %s', async (_what, make, message) => {
    // The identity is tested before pictures and dates, so without a passed check those rows would
    // stop at the face-check message instead of their own.
    await passed()
    expect((await call('POST', '/api/wx/volIdentityAuthentication/addIdentityAuthentication', 'tok-02', await make())).message).toBe(message)
  })

  it('takes an AHA application with a front picture alone and dates in order', async () => {
    await passed()
    // The trailing ";" stands for a back side left out. The dates are joined by "to" here, the
    // other separator the server takes besides 至.
    const body = { ...application(`${await upload('tok-02')};`), qualificationType: 1, certificateValidity: '2025-05-01to2027-05-01' }
    expect((await call('POST', '/api/wx/volIdentityAuthentication/addIdentityAuthentication', 'tok-02', body)).success).toBe(true)
  })
})

describe('organisation registration', () => {
  // Asynchronous because every call uploads two new files as the token's user. The address holds
  // five parts divided by ";".
  async function form(token = 'tok-02', userId = 'u0002') {
    return {
      userId,
      orgName: '测试志愿队',
      registrationStatus: '1',
      orgType: '11',
      contacts: '韩梅梅',
      idCardNumber: 'A1234567',
      contactsPhone: '13800000002',
      mailbox: 'a@example.com',
      orgIntroduction: '简介',
      address: '北京市;北京市;东城区;110101;王府井',
      applicationLetter: await upload(token),
      orgLogo: await upload(token),
    }
  }
  const status = async (token = 'tok-02') => (await call<{ addOrgStatus: number }>('GET', '/api/wx/volOrganization/getOrgApplyStatus', token, { userId: token === 'tok-02' ? 'u0002' : 'u0003' })).result.addOrgStatus

  it('is under review after one good application, and takes no second', async () => {
    expect(await status()).toBe(0)
    expect((await call('POST', '/api/wx/volOrganization/addOrgApply', 'tok-02', await form())).success).toBe(true)
    expect(await status()).toBe(1)
    expect(await status('tok-03')).toBe(0)
    // A second form with fresh files, so what stops it is the application still under review and
    // not anything in the form.
    expect((await call('POST', '/api/wx/volOrganization/addOrgApply', 'tok-02', await form())).message).toBe('您已有审核中的入驻申请')
    // Once reviewed, the user may apply again.
    expect((await app.inject({ method: 'POST', url: '/__control/registration/review', payload: { userId: 'u0002', state: 'rejected' } })).json()).toStrictEqual({ ok: true })
    // A rejected application gives the same 0 as having none; the status tells apart only whether
    // one is under review.
    expect(await status()).toBe(0)
  })

  it.each([
    ['a type of the other status', { orgType: '1' }, '组织类型与登记状态不符'],
    ['an address without its five parts', { address: '北京市;北京市;王府井' }, '所在地址不正确'],
    ['another user id', { userId: 'u0003' }, '只能以本人身份申请'],
  ])('refuses %s', async (_what, change, message) => {
    expect((await call('POST', '/api/wx/volOrganization/addOrgApply', 'tok-02', { ...(await form()), ...change })).message).toBe(message)
    // A refused form must leave nothing behind that would count as under review.
    expect(await status()).toBe(0)
  })

  it("refuses another user's status and another user's files", async () => {
    expect((await call('GET', '/api/wx/volOrganization/getOrgApplyStatus', 'tok-02', { userId: 'u0003' })).success).toBe(false)
    const theirs = await form('tok-03')
    // The user id is set back to the caller's own, so the refusal can fall only on the files,
    // which the other user uploaded.
    expect((await call('POST', '/api/wx/volOrganization/addOrgApply', 'tok-02', { ...theirs, userId: 'u0002' })).message).toBe('申请函和组织LOGO须由本人上传')
  })
})
