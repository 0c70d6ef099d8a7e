/*
 * Calls the notice routes in-process as one signed-in user, on an app that beforeEach starts anew.
 * The first tests cover sign-in, paging, filtering and read marks; another follows an invitation
 * from open to handled. The last test checks that the echo control gives back what it was sent.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { registerNotice } from './notice.ts'
import { callRoute, startRoutes } from './routeApp.testkit.ts'

let app: FastifyInstance
const TOKEN = 'tok-notice'

beforeEach(async () => {
  ;({ app } = await startRoutes([registerNotice], { [TOKEN]: '13800000031' }))
})

/**
 * Signs in with TOKEN unless a test passes another token, and keeps only the body of the answer.
 */
const call = async (method: 'GET' | 'POST', url: string, data: Record<string, unknown> = {}, token: string | null = TOKEN) => (await callRoute(app, method, url, data, token)).body

describe('notices', () => {
  it('answers 2308 without a valid sign-in token', async () => {
    expect(await call('GET', '/api/wx/appNotice/getUserNoticeList', { pageNo: '1', pageSize: '10' }, 'nobody')).toMatchObject({ success: false, status: 2308 })
  })

  it('pages the seeded notices and filters by kind', async () => {
    const first = await call('GET', '/api/wx/appNotice/getUserNoticeList', { noticeTypeId: '0', pageNo: '1', pageSize: '4' })
    expect(first.success).toBe(true)
    expect(first.result.records).toHaveLength(4)
    // The total must count the whole list and not just the page: 13 notices are seeded and 4 are
    // asked for.
    expect(first.result.total).toBeGreaterThan(4)
    const family = await call('GET', '/api/wx/appNotice/getUserNoticeList', { noticeTypeId: '7', pageNo: '1', pageSize: '10' })
    // Needed before the check below, since every() is true for an empty list.
    expect(family.result.records.length).toBeGreaterThan(0)
    expect(family.result.records.every((n: { type: number }) => n.type === 7)).toBe(true)
  })

  it('marks everything read with an empty id list, so the unread list empties', async () => {
    const before = await call('GET', '/api/wx/appNotice/getUserUnreadNoticeList')
    expect(before.result.length).toBeGreaterThan(0)
    await call('POST', '/api/wx/appNotice/readMessage', { ids: [] })
    expect((await call('GET', '/api/wx/appNotice/getUserUnreadNoticeList')).result).toEqual([])
  })

  it('answers an invitation, the one its pushed notice names, once', async () => {
    // Reading the list seeds the user's notices and, with them, the invitation.
    await call('GET', '/api/wx/appNotice/getUserNoticeList', { noticeTypeId: '0', pageNo: '1', pageSize: '10' })
    // Invitation ids are 'inv-' plus the user's id, so this relies on the signed-in user having
    // the id u0031.
    const invitationId = 'inv-u0031'
    expect((await call('GET', '/api/wx/volOrganization/getInvitationPageData', { invitationId })).result.status).toBe(0)
    expect(await call('POST', '/api/wx/volOrganization/handleOrgInvitation', { id: invitationId, whetherPass: 1 })).toMatchObject({ success: true })
    // The second answer differs from the first, yet it is refused because the invitation is
    // already handled.
    expect(await call('POST', '/api/wx/volOrganization/handleOrgInvitation', { id: invitationId, whetherPass: 2 })).toMatchObject({ success: false })
    expect((await call('GET', '/api/wx/volOrganization/getInvitationPageData', { invitationId })).result.status).toBe(1)
  })
})

describe('echo control', () => {
  it('shows the headers, query and body as received', async () => {
    // No sign-in is set up for the token 't'; the echo route does not check it.
    const res = await app.inject({ method: 'POST', url: '/__control/echo?a=1', headers: { version: '3.2.0.0', 'x-access-token': 't' }, payload: { b: 2 } })
    expect(res.json()).toMatchObject({ method: 'POST', query: { a: '1' }, body: { b: 2 }, headers: { version: '3.2.0.0', 'x-access-token': 't' } })
  })
})
