// The app's request layer in a real browser against the stand-in's rescue and organisation areas:
// form bodies, path segments, DELETE bodies and an organisation server with a token of its own.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Envelope } from '../sandbox/envelope.ts'
import { baseUrl, loginRecordFor, newPhone, seedLogin, useBrowser } from './harness'

// Users of this file only.
const CALLER_PHONE = '13800000031'
const JOINER_PHONE = '13800000032'

/**
 * Names the parts of the login record these tests read. The cast in signIn checks nothing at run
 * time, so a changed record shows up as undefined values in the requests.
 */
interface LoginRecord {
  Authorization: string
  user: { id: string; imAccount: string; userName: string; userPic: string }
}

async function signIn(phone: string): Promise<LoginRecord> {
  return (await loginRecordFor(phone)) as unknown as LoginRecord
}

const browser = useBrowser()

/**
 * The login is seeded before the page is opened, so the app starts signed in. Waiting for
 * __halvora matters because call reaches the app's request function through it.
 */
async function openApp(user: LoginRecord): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await newPhone(browser())
  await seedLogin(page, user)
  await page.goto(`${baseUrl()}/`)
  await page.waitForFunction(() => '__halvora' in window)
  return { page, close: () => context.close() }
}

/** `request` inside the app, waited for. */
async function call<R = unknown>(page: Page, path: string, options: Record<string, unknown>): Promise<Envelope<R>> {
  // The callback runs inside the page, so path and options are handed over as serialised arguments
  // and the answer is copied back. Options must therefore be plain data, and the callback cannot
  // use variables of this module.
  return page.evaluate(
    async ([p, o]) => {
      const w = window as unknown as { __halvora: { request: (path: string, options: unknown) => Promise<unknown> } }
      return w.__halvora.request(p, o)
    },
    [path, options] as const,
  ) as Promise<Envelope<R>>
}

describe('rescue road over the wire', () => {
  it('calls for help, finds the open rescue in the form-encoded help list, and ends it through its group', async () => {
    const user = await signIn(CALLER_PHONE)
    const { page, close } = await openApp(user)
    const made = await call<{ groupId: string; extraVo: { rescueDetailId: string } }>(page, '/api/wx/rescueDetail/call/help', {
      method: 'POST',
      data: { latitude: 39.915, longitude: 116.404, address: '北京市东城区' },
    })
    expect(made.success).toBe(true)
    // This id ties the steps together: it must appear in the help list with status 1 and have
    // status 2 once the group is dissolved.
    const id = made.result.extraVo.rescueDetailId

    const list = await call<{ rescueDetailId: string; status: number }[]>(page, '/api/wx/rescueDetail/forhelp', {
      method: 'POST',
      contentType: 'application/x-www-form-urlencoded',
      data: { userPhone: CALLER_PHONE },
    })
    expect(list.result.find((row) => row.rescueDetailId === id)?.status).toBe(1)

    // The group id becomes one path segment, so it is encoded. A slash or a # inside it would
    // otherwise change the address.
    const ended = await call(page, `/api/wx/rescueDetail/v2/dissolve/tim/group/${encodeURIComponent(made.result.groupId)}`, { method: 'GET' })
    expect(ended.success).toBe(true)
    const after = await call<{ status: number }>(page, '/api/wx/rescueDetail/getRescueDetailById', { method: 'GET', data: { userId: user.user.id, rescueDetailId: id } })
    expect(after.result.status).toBe(2)
    await close()
  })
})

describe('organisation road over the wire', () => {
  it('joins an organisation through volunteer creation, the token exchange and its own server, and its token opens no other organisation server', async () => {
    const user = await signIn(JOINER_PHONE)
    const { page, close } = await openApp(user)
    const clients = await call<{ clientId: string; webServerRedirectUri: string; appVolOrgId: string }[]>(page, '/api/wx/client/list', { method: 'GET', data: {} })
    // Picks the organisation by the end of its server address, so the position in the list does
    // not matter.
    const target = clients.result.find((c) => c.webServerRedirectUri.endsWith('/org/xcyj'))
    expect(target?.webServerRedirectUri.startsWith(baseUrl())).toBe(true)
    // Cuts the base address off and leaves /org/xcyj, a path that goes through the app's request
    // function like the others. The check above makes sure that the cut removes exactly the base.
    const orgPath = (target?.webServerRedirectUri ?? '').slice(baseUrl().length)

    // Creating the volunteer on the main server yields the open id, which the organisation's
    // server then exchanges for its token. The steps cannot be swapped, as each needs the answer
    // before it.
    const created = await call<{ zqOpenId: string }>(page, '/api/wx/client/createVolunteer', {
      method: 'POST',
      data: { clientId: target?.clientId, imAccount: user.user.imAccount, userName: user.user.userName, userPic: user.user.userPic },
    })
    const token = await call<{ userAccessToken: string; perfectInfoFlag: boolean }>(page, `${orgPath}/client/getUserToken`, {
      method: 'POST',
      data: { zqOpenId: created.result.zqOpenId },
    })
    expect(token.success).toBe(true)

    const bearer = { Authorization: `bearer${token.result.userAccessToken}` }
    const joined = await call(page, `${orgPath}/volOrganization/addApplyJoinOrg`, { method: 'POST', data: { volId: user.user.id, orgId: target?.appVolOrgId }, headers: bearer })
    expect(joined.success).toBe(true)
    // Asks the main server, without the bearer header, so the application made on the
    // organisation's server must be visible there as well.
    const detail = await call<{ registrationStatus: string }>(page, '/api/wx/rpc/volOrganization/organizationDetailsAccordId', { method: 'GET', data: { id: target?.appVolOrgId, volId: user.user.id } })
    expect(detail.result.registrationStatus).toBe('申请中')

    // Sends xcyj's token to the bjhs server. The refusal arrives as an envelope with success
    // false, not as a thrown error.
    const elsewhere = await call(page, '/org/bjhs/volActivity/getHomePageActivity', { method: 'GET', data: { pageNo: 1, pageSize: 10 }, headers: bearer })
    expect(elsewhere.success).toBe(false)
    await close()
  })
})
