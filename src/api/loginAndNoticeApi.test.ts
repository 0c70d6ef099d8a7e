/*
 * Calls the exports of the sign-in and notice modules and inspects the request that reaches the
 * in-memory HTTP port. Two tables give method and path for each export, and one shared suite runs
 * over both. Further groups cover the headers with and without a signed-in user, the caller's own
 * options and the reply handed back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { globalData } from '../app/state/globalData'
import type { LoginRecord } from '../app/state/types'
import { encodeFields } from '../platform/http'
import type { MemoryPorts } from '../platform/memory'
import { useMemoryPorts } from '../testing/harness'
import * as loginApi from './loginApi'
import * as noticeApi from './noticeApi'
import { siteinfo } from './request'

/**
 * There is no column for the encoding: the method alone decides whether the data is expected in
 * the query or in the body.
 */
type Row = [name: string, method: 'GET' | 'POST', path: string]

const loginRows: Row[] = [
  ['userLogin', 'POST', '/api/wx/user/login'],
  ['mobileVerificationCodeLogin', 'POST', '/api/wx/user/mobileVerificationCodeLogin'],
  ['mobilePhoneNumberAuthenticationLogin', 'POST', '/api/wx/user/mobilePhoneNumberAuthenticationLogin'],
  ['smsVerification', 'GET', '/api/wx/user/smsVerification'],
  ['forgetPasswordCode', 'GET', '/api/wx/user/smsVerificationWhenForgetPassword'],
  ['checkVerificationCode', 'GET', '/api/wx/user/checkVerificationCode'],
  ['updatePasswordByVerificationCode', 'POST', '/api/wx/user/updatePasswordByVerificationCode'],
  ['ClientAreaInfo', 'GET', '/api/wx/location/phone/ClientAreaInfo'],
]

const noticeRows: Row[] = [
  ['getUserNoticeList', 'GET', '/api/wx/appNotice/getUserNoticeList'],
  ['getUserUnreadNoticeList', 'GET', '/api/wx/appNotice/getUserUnreadNoticeList'],
  ['readMessage', 'POST', '/api/wx/appNotice/readMessage'],
  ['getInvitationPageData', 'GET', '/api/wx/volOrganization/getInvitationPageData'],
  ['handleOrgInvitation', 'POST', '/api/wx/volOrganization/handleOrgInvitation'],
  ['getNoticeContentById', 'GET', '/api/wx/volActivity/getNoticeContentById'],
  ['appNoticeGetNoticeContentById', 'GET', '/api/wx/appNotice/getNoticeContentById'],
  ['getEvaluationDetail', 'GET', '/api/wx/volTrainingStudentScore/getEvaluationDetail'],
  ['batchAddStudentScore', 'POST', '/api/wx/volTrainingStudentScore/batchAddStudentScore'],
]

/**
 * One loose signature for exports looked up by name, since their own data types differ from the
 * probe data sent here.
 */
type Export = (data: unknown, options?: unknown) => Promise<unknown>
/**
 * Only the fields given here are filled in, hence the cast; `tok-1` must come back as
 * `X-Access-Token`.
 */
const signedIn = { Authorization: 'tok-1', user: { id: 'u1' } } as unknown as LoginRecord
let ports: MemoryPorts

// New ports for each test, so that `last()` reads a request of the running test.
beforeEach(() => {
  ports = useMemoryPorts()
})

describe.each([
  ['loginApi', loginApi as Record<string, unknown>, loginRows],
  ['noticeApi', noticeApi as Record<string, unknown>, noticeRows],
])('%s', (_module, module, rows) => {
  // Both lists are sorted, so order is free, but an export without a row fails as well as a row
  // without an export.
  it('exports exactly the endpoints of its table', () => {
    expect(Object.keys(module).sort()).toEqual(rows.map((r) => r[0]).sort())
  })

  it.each(rows)('%s: %s %s sends the data where its method puts it, as JSON', async (name, method, path) => {
    // The space, `&` and `=` would split or alter the query if sent raw. The expected URL is built
    // with `encodeFields` itself, so this checks that the encoding is applied, not what it yields.
    const data = { phone: '13800000000', note: 'a b&c=d' }
    await (module[name] as Export)(data)
    const sent = ports.http.last()
    expect(sent?.method).toBe(method)
    expect(sent?.path).toBe(path)
    if (method === 'GET') {
      expect(sent?.url).toBe(`${siteinfo.siteroot}${path}?${encodeFields(data)}`)
      expect(sent?.body).toBeUndefined()
    } else {
      expect(sent?.url).toBe(`${siteinfo.siteroot}${path}`)
      expect(sent?.body).toBe(JSON.stringify(data))
    }
    expect(sent?.headers['Content-Type']).toBe('application/json')
  })
})

describe('sign-in exports and the signed-in user', () => {
  // `toEqual` compares the full header set, so a token header sent while signed out would fail the
  // first case.
  it.each([
    ['no user signed in: only content type and version', null, { 'Content-Type': 'application/json', version: '3.2.0.0' }],
    ['from the user centre: the sign-in token too', signedIn, { 'Content-Type': 'application/json', 'X-Access-Token': 'tok-1', version: '3.2.0.0' }],
  ])('%s', async (_name, user, headers) => {
    globalData.user = user
    await loginApi.forgetPasswordCode({ phone: '13800000000' })
    expect(ports.http.last()?.headers).toEqual(headers)
  })
})

describe("a caller's options", () => {
  it('replace the export’s own entries of the same name and add others', async () => {
    // The caller's `data` replaces the first argument as a whole instead of merging with it: the
    // body is `{"other":1}`, with no `userphone` left.
    await loginApi.userLogin({ userphone: '1', password: 'p' }, { method: 'PUT', data: { other: 1 }, headers: { 'X-Extra': 'y' } })
    const sent = ports.http.last()
    expect(sent?.method).toBe('PUT')
    expect(sent?.body).toBe('{"other":1}')
    expect(sent?.headers['X-Extra']).toBe('y')
  })

  it('hand the reply envelope on to the caller', async () => {
    // The answer is registered before the call, and the caller must receive the entire envelope,
    // not just its `result`.
    ports.http.on('/api/wx/location/phone/ClientAreaInfo', { body: { success: true, code: 200, result: { areaCodeInfo: { phoneAreaCode: '86' } } } })
    const reply = await loginApi.ClientAreaInfo({})
    expect(reply).toEqual({ success: true, code: 200, result: { areaCodeInfo: { phoneAreaCode: '86' } } })
  })
})
