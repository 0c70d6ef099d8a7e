/*
 * Runs the organisation routes in-process, on a new app and state for each test. Two kinds of
 * token matter: a sign-in token for the app server, and a user access token that one
 * organisation's server gives in exchange for it. The usual path is to read an organisation's
 * address and the user's zqOpenId from the app server, exchange them, and then call that
 * organisation with the new token. The tests follow this path for listing, joining and leaving,
 * and check the cases where it must be refused.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { createState, type SandboxState } from '../state.ts'
import { authState } from './auth.ts'
import { registerOrg } from './org.ts'
import type { Envelope } from '../envelope.ts'

let app: FastifyInstance
let state: SandboxState
const BASE = 'http://127.0.0.1:5310'

beforeEach(async () => {
  app = Fastify()
  state = createState()
  // The addresses in the answers are expected to start with this base, and exchange cuts it off
  // again by its length.
  state.baseUrl = BASE
  // Sessions are written straight into the auth state, as no sign-in route is registered here. The
  // tests use tok-1 with user u0001 and tok-9 with u0009.
  authState(state).sessions.set('tok-1', '13800000001')
  authState(state).sessions.set('tok-9', '13800000009')
  registerOrg(app, state)
  await app.ready()
})

type Body<R> = Envelope<R>
interface Joined {
  default: boolean
  url: string
  zqOpenId: string
  orgName: string
}
interface OrgDetail {
  registrationStatus: string
  client: { clientId: string; webServerRedirectUri: string }
}

/**
 * For GET the data becomes the query, so its values should be strings; the cast does not convert
 * them. Other methods send it as a JSON body.
 */
async function call<R = unknown>(method: 'GET' | 'POST' | 'DELETE', url: string, data: Record<string, unknown> = {}, headers: Record<string, string> = {}): Promise<Body<R>> {
  const res = await app.inject(method === 'GET' ? { method, url, query: data as Record<string, string>, headers } : { method, url, payload: data, headers })
  return res.json() as Body<R>
}

/**
 * Takes the full address as the app server gives it and strips BASE, so `${BASE}/org/bjhs` becomes
 * /org/bjhs for inject. The zqOpenId names the user at that organisation, while signIn says who is
 * asking.
 */
async function exchange(url: string, zqOpenId: string, signIn = 'tok-1'): Promise<Body<{ userAccessToken: string; perfectInfoFlag: boolean }>> {
  return call('POST', `${url.slice(BASE.length)}/client/getUserToken`, { zqOpenId }, { 'x-access-token': signIn })
}

describe('organisation servers and the token exchange', () => {
  it('lists every client with its own server address under the stand-in', async () => {
    const list = await call<{ webServerRedirectUri: string }[]>('GET', '/api/wx/client/list', {}, { 'x-access-token': 'tok-1' })
    // The comparison is exact, so the order of the clients and their number count too.
    expect(list.result.map((c) => c.webServerRedirectUri)).toEqual([`${BASE}/org/bjhs`, `${BASE}/org/cyjj`, `${BASE}/org/hdaed`])
  })

  it('exchanges the default organisation of the user list for a token that opens that server only', async () => {
    const mine = await call<Joined[]>('GET', '/api/wx/volOrganization/getUserVol', { userId: 'u0001' }, { 'x-access-token': 'tok-1' })
    const home = mine.result.find((o) => o.default)
    expect(home).toMatchObject({ orgName: '北京红十字志愿服务队', url: `${BASE}/org/bjhs` })
    // The empty fallbacks only satisfy the type checker: if no default organisation were found,
    // the expectation above would already have failed.
    const token = await exchange(home?.url ?? '', home?.zqOpenId ?? '')
    expect(token).toMatchObject({ success: true, result: { perfectInfoFlag: false } })
    // The word bearer is joined to the token without a space.
    const bearer = { authorization: `bearer${token.result.userAccessToken}` }
    const activities = await call<{ records: unknown[] }>('GET', '/org/bjhs/volActivity/getHomePageActivity', { pageNo: '1', pageSize: '10' }, bearer)
    expect(activities.success).toBe(true)
    expect(activities.result.records.length).toBeGreaterThan(0)
    // The same token and the same query go to another organisation, so only the server differs
    // from the call that succeeded.
    const elsewhere = await call('GET', '/org/cyjj/volActivity/getHomePageActivity', { pageNo: '1', pageSize: '10' }, bearer)
    expect(elsewhere.success).toBe(false)
  })

  // Each case changes one thing in an exchange by u0001 at bjhs with tok-1: first the id belongs
  // to cyjj, then the sign-in is another user's, then the sign-in is unknown.
  it.each([
    ['another user id on the platform', 'zq-cyjj-u0001', 'tok-1'],
    ['someone else signed in', 'zq-bjhs-u0001', 'tok-9'],
    ['no valid sign-in', 'zq-bjhs-u0001', 'nobody'],
  ])('refuses the exchange for %s', async (_case, zqOpenId, signIn) => {
    expect(await exchange(`${BASE}/org/bjhs`, zqOpenId, signIn)).toMatchObject({ success: false })
  })

  it('joins through volunteer creation, exchange and application, then shows the application', async () => {
    // Each step needs the one before: the detail gives the client id and server address,
    // createVolunteer gives the zqOpenId, and the exchange turns these into the token that the
    // application is sent with.
    const detail = await call<OrgDetail>('GET', '/api/wx/rpc/volOrganization/organizationDetailsAccordId', { id: '503', volId: 'u0009' }, { 'x-access-token': 'tok-9' })
    expect(detail.result).toMatchObject({ registrationStatus: '未加入', client: { webServerRedirectUri: `${BASE}/org/hdaed` } })
    const created = await call<{ zqOpenId: string }>('POST', '/api/wx/client/createVolunteer', { clientId: detail.result.client.clientId }, { 'x-access-token': 'tok-9' })
    const token = await exchange(detail.result.client.webServerRedirectUri, created.result.zqOpenId, 'tok-9')
    const bearer = { authorization: `bearer${token.result.userAccessToken}` }
    expect(await call('POST', '/org/hdaed/volOrganization/addApplyJoinOrg', { volId: 'u0009', orgId: '503' }, bearer)).toMatchObject({ success: true })
    // The same application sent a second time must be refused.
    expect(await call('POST', '/org/hdaed/volOrganization/addApplyJoinOrg', { volId: 'u0009', orgId: '503' }, bearer)).toMatchObject({ success: false })
    // Asks the app server again, which shows that an application made on the organisation's server
    // is visible there too.
    const after = await call<OrgDetail>('GET', '/api/wx/rpc/volOrganization/organizationDetailsAccordId', { id: '503' }, { 'x-access-token': 'tok-9' })
    expect(after.result.registrationStatus).toBe('申请中')
  })

  it('leaves an organisation only with the own membership id', async () => {
    const token = await exchange(`${BASE}/org/cyjj`, 'zq-cyjj-u0001')
    const bearer = { authorization: `bearer${token.result.userAccessToken}` }
    // The same token is refused with voa1 and accepted with voa2, so the membership id decides.
    // The refused call comes first, while the user is still a member.
    expect(await call('DELETE', '/org/cyjj/volOrganization/exitOrg?volOrgAssId=voa1', { volOrgAssId: 'voa1' }, bearer)).toMatchObject({ success: false })
    expect(await call('DELETE', '/org/cyjj/volOrganization/exitOrg?volOrgAssId=voa2', { volOrgAssId: 'voa2' }, bearer)).toMatchObject({ success: true })
    const mine = await call<Joined[]>('GET', '/api/wx/volOrganization/getUserVol', {}, { 'x-access-token': 'tok-1' })
    // Only the organisation that was left is gone; the list still holds the other one.
    expect(mine.result.map((o) => o.orgName)).toEqual(['北京红十字志愿服务队'])
  })

  it('answers an app-server call without a valid sign-in with the lost-session status', async () => {
    // The status is checked in the body of the answer, where clients find it.
    expect(await call('GET', '/api/wx/volOrganization/getUserVol', {}, { 'x-access-token': 'gone' })).toMatchObject({ success: false, status: 2308 })
  })
})
