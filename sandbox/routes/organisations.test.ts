/*
 * Drives the organisation routes and the news routes through injected requests, with a new app for
 * each test. Most tests follow the same path: a sign-in token yields an open id, the open id is
 * exchanged for an organisation token, and that token opens one organisation server. The steps
 * depend on each other, so their order matters. The seeded member u0001 signs in with "tok-1",
 * while "tok-9" belongs to u0009, who starts without any membership. The control endpoints stand
 * in for the organisation's decision and show what a server received.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { createState } from '../state.ts'
import { registerOrganisations } from './organisations.ts'
import { registerOrgNews } from './orgNews.ts'
import { startRoutes } from './routeApp.testkit.ts'
import { openStore } from '../store.ts'
import type { Envelope } from '../envelope.ts'

/**
 * The helper functions read this variable at each call, so the restart test can point them at
 * another app by assigning it.
 */
let app: FastifyInstance
/**
 * There is no slash at the end, because exchange cuts exactly this many characters off a server
 * address to get the path.
 */
const BASE = 'http://127.0.0.1:5310'

// The servers' news, which the tests below read, come from their own file.
const ROUTES = [registerOrganisations, registerOrgNews]

beforeEach(async () => {
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of a destructuring assignment.
  ({ app } = await startRoutes(ROUTES, { 'tok-1': '13800000001', 'tok-9': '13800000009' }, { baseUrl: BASE }))
})

type Body<R> = Envelope<R>
interface Joined {
  default: boolean
  url: string
  zqOpenId: string
  orgName: string
}
/**
 * The server leaves registrationStatus out unless an application is pending, so it can be
 * undefined despite its type.
 */
interface OrgDetail {
  registrationStatus: string
  client: { clientId: string; webServerRedirectUri: string }
}

/**
 * For GET the data travels in the query string, for the other methods, DELETE included, in the
 * body. Only the parsed envelope is returned, so the HTTP status is not visible to the tests.
 */
async function call<R = unknown>(method: 'GET' | 'POST' | 'DELETE', url: string, data: Record<string, unknown> = {}, headers: Record<string, string> = {}): Promise<Body<R>> {
  const res = await app.inject(method === 'GET' ? { method, url, query: data as Record<string, string>, headers } : { method, url, payload: data, headers })
  return res.json() as Body<R>
}

/**
 * Obtains an open id and an organisation token and returns the header for later calls. It does not
 * apply: afterwards the user can talk to the server but is not yet a member.
 */
async function joinAs(signIn: string, client: { clientId: string; webServerRedirectUri: string }): Promise<Record<string, string>> {
  const created = await call<{ zqOpenId: string }>('POST', '/api/wx/client/createVolunteer', { clientId: client.clientId }, { 'x-access-token': signIn })
  const token = await exchange(client.webServerRedirectUri, created.result.zqOpenId, signIn)
  // No space follows "bearer", since the server takes everything after those six letters as the
  // token.
  return { authorization: `bearer${token.result.userAccessToken}` }
}

async function exchange(url: string, zqOpenId: string, signIn = 'tok-1'): Promise<Body<{ userAccessToken: string; perfectInfoFlag: boolean }>> {
  // Injected requests take a path, so the base is removed from the address and "/org/bjhs"
  // remains.
  return call('POST', `${url.slice(BASE.length)}/client/getUserToken`, { zqOpenId }, { 'x-access-token': signIn })
}

describe('organisation servers and the token exchange', () => {
  it('lists every client with its own server address under the stand-in', async () => {
    const list = await call<{ webServerRedirectUri: string }[]>('GET', '/api/wx/client/list', {}, { 'x-access-token': 'tok-1' })
    // Only the first three are compared, so this checks the seed order without fixing the number
    // of organisations.
    expect(list.result.map((c) => c.webServerRedirectUri).slice(0, 3)).toEqual([`${BASE}/org/bjhs`, `${BASE}/org/cyjj`, `${BASE}/org/hdaed`])
  })

  it('exchanges the default organisation of the user list for a token that opens that server only', async () => {
    // The endpoint goes by the sign-in token; the userId in the query has no effect on the answer.
    const mine = await call<Joined[]>('GET', '/api/wx/volOrganization/getUserVol', { userId: 'u0001' }, { 'x-access-token': 'tok-1' })
    const home = mine.result.find((o) => o.default)
    expect(home).toMatchObject({ orgName: '北京红十字志愿服务队', url: `${BASE}/org/bjhs` })
    const token = await exchange(home?.url ?? '', home?.zqOpenId ?? '')
    // The flag is false because this organisation has no rule fields that could be unanswered.
    expect(token).toMatchObject({ success: true, result: { perfectInfoFlag: false } })
    const bearer = { authorization: `bearer${token.result.userAccessToken}` }
    const activities = await call<{ records: unknown[] }>('GET', '/org/bjhs/volNewsManagement/getListOnFrontPage', { pageNo: '1', pageSize: '10' }, bearer)
    expect(activities.success).toBe(true)
    expect(activities.result.records.length).toBeGreaterThan(0)
    const elsewhere = await call('GET', '/org/cyjj/volNewsManagement/getListOnFrontPage', { pageNo: '1', pageSize: '10' }, bearer)
    expect(elsewhere.success).toBe(false)
  })

  // Each row fails for its own reason: the id belongs to another client, the signed-in user has no
  // id at this client, or there is no signed-in user at all.
  it.each([
    ['another user id on the platform', 'zq-cyjj-u0001', 'tok-1'],
    ['someone else signed in', 'zq-bjhs-u0001', 'tok-9'],
    ['no valid sign-in', 'zq-bjhs-u0001', 'nobody'],
  ])('refuses the exchange for %s', async (_case, zqOpenId, signIn) => {
    expect(await exchange(`${BASE}/org/bjhs`, zqOpenId, signIn)).toMatchObject({ success: false })
  })

  it('joins through volunteer creation, exchange and application, then shows the application', async () => {
    const detail = await call<OrgDetail>('GET', '/api/wx/rpc/volOrganization/organizationDetailsAccordId', { id: '504', volId: '' }, { 'x-access-token': 'tok-9' })
    expect(detail.result).toMatchObject({ client: { webServerRedirectUri: `${BASE}/org/xcyj` } })
    // Before applying, the key is absent from the record.
    expect(detail.result.registrationStatus).toBeUndefined()
    const bearer = await joinAs('tok-9', detail.result.client)
    expect(await call('POST', '/org/xcyj/volOrganization/addApplyJoinOrg', { volId: 'u0009', orgId: '504' }, bearer)).toMatchObject({ success: true })
    // The first call left a pending membership, and that alone blocks a second application.
    expect(await call('POST', '/org/xcyj/volOrganization/addApplyJoinOrg', { volId: 'u0009', orgId: '504' }, bearer)).toMatchObject({ success: false })
    const after = await call<OrgDetail>('GET', '/api/wx/rpc/volOrganization/organizationDetailsAccordId', { id: '504' }, { 'x-access-token': 'tok-9' })
    expect(after.result.registrationStatus).toBe('申请中')
  })

  it('leaves an organisation only with the own membership id', async () => {
    const token = await exchange(`${BASE}/org/cyjj`, 'zq-cyjj-u0001')
    const bearer = { authorization: `bearer${token.result.userAccessToken}` }
    // The id "voa1" is the user's own membership, but in 501. On the server of 502 only "voa2"
    // fits, so this must fail and leave both memberships in place.
    expect(await call('DELETE', '/org/cyjj/volOrganization/exitOrg?volOrgAssId=voa1', { volOrgAssId: 'voa1' }, bearer)).toMatchObject({ success: false })
    expect(await call('DELETE', '/org/cyjj/volOrganization/exitOrg?volOrgAssId=voa2', { volOrgAssId: 'voa2' }, bearer)).toMatchObject({ success: true })
    const mine = await call<Joined[]>('GET', '/api/wx/volOrganization/getUserVol', {}, { 'x-access-token': 'tok-1' })
    expect(mine.result.map((o) => o.orgName)).toEqual(['北京红十字志愿服务队'])
  })

  it('answers an app-server call without a valid sign-in with the lost-session status', async () => {
    // The handler passes on the reply as signedIn left it, so the status checked here is set
    // there.
    expect(await call('GET', '/api/wx/volOrganization/getUserVol', {}, { 'x-access-token': 'gone' })).toMatchObject({ success: false, status: 2308 })
  })
})

describe('applications with rule fields and their decision', () => {
  const hdaed = { clientId: 'client-hdaed', webServerRedirectUri: `${BASE}/org/hdaed` }
  // Fields 13 and 15 are left out because they are optional. The certificate is of unknown type so
  // that a null can be sent as an empty answer.
  const answers = (certificate: unknown) => [
    { ruleFieIdId: 11, fieldName: '所在省份', fieldType: 'select', fieldValue: ['p11'] },
    { ruleFieIdId: 12, fieldName: '所在城市', fieldType: 'select', fieldValue: ['c1101'] },
    { ruleFieIdId: 14, fieldName: '急救证书编号', fieldType: 'input', fieldValue: [certificate] },
  ]

  it('serves the rule fields and each dictionary by its key', async () => {
    const rules = await call<{ options: { dictKey: string } }[]>('GET', '/api/wx/rpc/app/orgApplyRuleFields/getList', { orgId: '503' }, { 'x-access-token': 'tok-9' })
    // Field 14 is typed in freely, hence the empty key between the dictionaries.
    expect(rules.result.map((f) => f.options.dictKey)).toEqual(['region', 'region', 'region', '', 'skill'])
    const dict = await call<{ name: string }[]>('GET', '/api/wx/rpc/app/category/getConfigDict', { dictCode: 'skill', orgId: '503' }, { 'x-access-token': 'tok-9' })
    expect(dict.result.map((o) => o.name)).toContain('护理')
    expect(await call('GET', '/api/wx/rpc/app/category/getConfigDict', { dictCode: 'nope' }, { 'x-access-token': 'tok-9' })).toMatchObject({ success: false })
  })

  // A null certificate arrives as the list [null], which does not count as an answer. The plain
  // join carries no answers and is refused because 503 has rule fields. Each row starts with a new
  // app, so no earlier application gets in the way.
  it.each([
    ['a required answer missing', null, false],
    ['the plain join of an organisation with a form', 'plain', false],
    ['every required answer', 'AHA-1', true],
  ])('takes an application with %s: %s', async (_case, certificate, taken) => {
    const bearer = await joinAs('tok-9', hdaed)
    const body = certificate === 'plain' ? { volId: 'u0009', orgId: '503' } : { volId: 'u0009', orgId: '503', params: answers(certificate) }
    const path = certificate === 'plain' ? '/org/hdaed/volOrganization/addApplyJoinOrg' : '/org/hdaed/volOrganization/v2/addApplyJoinOrg'
    expect((await call('POST', path, body, bearer)).success).toBe(taken)
  })

  it('refuses an application made out for someone else', async () => {
    const bearer = await joinAs('tok-9', hdaed)
    // The token belongs to u0009, so the mismatch with volId is found before the answers are read.
    expect(await call('POST', '/org/hdaed/volOrganization/v2/addApplyJoinOrg', { volId: 'u0001', orgId: '503', params: answers('x') }, bearer)).toMatchObject({ success: false })
  })

  it('makes an approved applicant a member whose first organisation is the default, and a refused one a stranger again', async () => {
    const bearer = await joinAs('tok-9', hdaed)
    await call('POST', '/org/hdaed/volOrganization/v2/addApplyJoinOrg', { volId: 'u0009', orgId: '503', params: answers('AHA-1') }, bearer)
    // Control endpoints answer with a bare object instead of the envelope, so the request is
    // injected directly.
    expect((await app.inject({ method: 'POST', url: '/__control/org/decide', payload: { orgId: '503', userId: 'u0009', approve: true } })).json()).toEqual({ ok: true })
    const mine = await call<Joined[]>('GET', '/api/wx/volOrganization/getUserVol', {}, { 'x-access-token': 'tok-9' })
    // Matching against an array also checks its length: this is the user's only organisation, and
    // so it became the default.
    expect(mine.result).toMatchObject([{ orgName: '海淀AED守护队', default: true, url: `${BASE}/org/hdaed` }])

    const other = await joinAs('tok-9', { clientId: 'client-xcyj', webServerRedirectUri: `${BASE}/org/xcyj` })
    await call('POST', '/org/xcyj/volOrganization/addApplyJoinOrg', { volId: 'u0009', orgId: '504' }, other)
    await app.inject({ method: 'POST', url: '/__control/org/decide', payload: { orgId: '504', userId: 'u0009', approve: false } })
    const detail = await call<OrgDetail>('GET', '/api/wx/rpc/volOrganization/organizationDetailsAccordId', { id: '504' }, { 'x-access-token': 'tok-9' })
    // A refusal removes the membership, so the record looks as it did before the application.
    expect(detail.result.registrationStatus).toBeUndefined()
  })

  it('lays edited answers over the earlier ones', async () => {
    const bearer = await joinAs('tok-9', hdaed)
    await call('POST', '/org/hdaed/volOrganization/v2/addApplyJoinOrg', { volId: 'u0009', orgId: '503', params: answers('AHA-1') }, bearer)
    // Only field 14 is sent; the other required answers may be missing from an edit.
    await call('POST', '/org/hdaed/app/orgApplyApprDocs/update', { volId: 'u0009', orgId: '503', params: [{ ruleFieIdId: 14, fieldName: '急救证书编号', fieldType: 'input', fieldValue: ['AHA-2'] }] }, bearer)
    const mine = await call<{ ruleFieIdId: number; fieldValue: unknown[] }[]>('GET', '/org/hdaed/app/orgApplyApprDocs/getMine', {}, bearer)
    // The answers come back in ascending field order, because JavaScript lists integer-like object
    // keys that way.
    expect(mine.result).toEqual([
      { ruleFieIdId: 11, fieldValue: ['p11'] },
      { ruleFieIdId: 12, fieldValue: ['c1101'] },
      { ruleFieIdId: 14, fieldValue: ['AHA-2'] },
    ])
  })
})

describe('the record of what each server received', () => {
  it('names the tokens each organisation server was sent, and no other server sees them', async () => {
    // The seeds already hold an open id for this user and client, so volunteer creation returns
    // that one instead of a new one.
    const a = await joinAs('tok-1', { clientId: 'client-bjhs', webServerRedirectUri: `${BASE}/org/bjhs` })
    await call('GET', '/org/bjhs/volNewsManagement/getListOnFrontPage', { pageNo: '1', pageSize: '10' }, a)
    const received = (org: string) => app.inject({ method: 'POST', url: '/__control/org/received', payload: { org } }).then((r) => r.json().result as { path: string; authorization: string; accessToken: string }[])
    // Volunteer creation is missing from the expected record because it went to the app server.
    // The two remaining requests show that the sign-in token is sent only for the exchange and the
    // organisation token only afterwards.
    expect(await received('bjhs')).toEqual([
      { method: 'POST', path: '/client/getUserToken', authorization: '', accessToken: 'tok-1' },
      { method: 'GET', path: '/volNewsManagement/getListOnFrontPage', authorization: a.authorization, accessToken: '' },
    ])
    expect(await received('cyjj')).toEqual([])
  })
})

describe('organisations of a city and near a point', () => {
  // Only the first four digits count: "110100" is compared as "1101" and so takes 110101, 110105,
  // 110108 and 110102, in seed order.
  it.each([
    ['110100', ['北京红十字志愿服务队', '朝阳急救志愿队', '海淀AED守护队', '西城应急救护队']],
    ['330100', ['杭州西湖志愿救护队']],
  ])('lists the teams of the city %s', async (areaCode, names) => {
    const list = await call<{ records: { orgName: string }[] }>('GET', '/api/wx/volOrganization/getOrganization', { areaCode, pageNo: '1', pageSize: '10', fuzzyQueryCondition: '' }, { 'x-access-token': 'tok-1' })
    expect(list.result.records.map((o) => o.orgName)).toEqual(names)
  })

  it('puts the nearest organisation first', async () => {
    // The empty area code switches the city filter off, so organisations of other cities compete
    // on distance.
    const list = await call<{ records: { orgName: string }[] }>('GET', '/api/wx/volOrganization/getOrganization', { areaCode: '', latitude: '31.230000', longitude: '121.500000', pageNo: '1', pageSize: '20' }, { 'x-access-token': 'tok-1' })
    expect(list.result.records[0]?.orgName).toBe('上海浦东急救志愿队')
  })
})

describe('a restart', () => {
  it('keeps applications, memberships and the organisation tokens', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'halvora-org-'))
    // Both starts open a store on the same folder, so the second one can only know what the first
    // one wrote there.
    const boot = async () => {
      const { app: fresh, state: s } = await startRoutes(ROUTES, { 'tok-9': '13800000009' }, { baseUrl: BASE, state: createState(openStore(folder)) })
      return { fresh, s }
    }
    const first = await boot()
    app = first.fresh
    const bearer = await joinAs('tok-9', { clientId: 'client-xcyj', webServerRedirectUri: `${BASE}/org/xcyj` })
    await call('POST', '/org/xcyj/volOrganization/addApplyJoinOrg', { volId: 'u0009', orgId: '504' }, bearer)
    // The flush must come before the second start, so that the new state is read from a folder
    // holding the first one's changes.
    first.s.store.flush()

    const second = await boot()
    app = second.fresh
    const detail = await call<OrgDetail>('GET', '/api/wx/rpc/volOrganization/organizationDetailsAccordId', { id: '504' }, { 'x-access-token': 'tok-9' })
    expect(detail.result.registrationStatus).toBe('申请中')
    // The token issued before the restart is used again here, which shows that the token map was
    // stored as well.
    expect(await call('GET', '/org/xcyj/volNewsManagement/getListOnFrontPage', {}, bearer)).toMatchObject({ success: true })
  })
})
