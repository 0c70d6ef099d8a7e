/*
 * Exercises the home routes as two signed-in users, with requests going through callRoute and the
 * push rule read straight from the shared state. App and state are both replaced before each test,
 * so a setting or version answer written in one test does not reach the next. The settings tests
 * compare what the routes answer with what receivesCallsForHelp reports for the same user.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import type { SandboxState } from '../state.ts'
import { receivesCallsForHelp, registerHome } from './home.ts'
import { callRoute, startRoutes } from './routeApp.testkit.ts'

let app: FastifyInstance
let state: SandboxState
const TOKEN = 'tok-home'
const OTHER = 'tok-home-2'

beforeEach(async () => {
  ;({ app, state } = await startRoutes([registerHome], { [TOKEN]: '13800000001', [OTHER]: '13800000002' }))
})

const call = (method: 'GET' | 'POST', url: string, data: Record<string, unknown> = {}, token: string | null = TOKEN) => callRoute(app, method, url, data, token)

describe('notice-receive settings', () => {
  it('reads and writes only the signed-in user, and the rescue push rule follows the setting', async () => {
    // Nothing has been written yet, and a missing key counts as on.
    expect(receivesCallsForHelp(state, 'u0001')).toBe(true)
    const write = await call('POST', '/api/wx/appNotice/updateUserNoticeReceiveSetup', { noticeTypeName: 'ASSISTANCE_NOTICE_TYPE', receiveStatus: 1, userId: 'u0001' })
    expect(write.body).toMatchObject({ code: 200 })
    // The value 1 means off, so the push rule turns false after the write.
    expect(receivesCallsForHelp(state, 'u0001')).toBe(false)
    expect((await call('GET', '/api/wx/appNotice/getUserNoticeReceiveSetup', { id: 'u0001' })).body.result).toStrictEqual({ ASSISTANCE_NOTICE_TYPE: 1 })
    // OTHER is signed in as u0002 while the body names u0001, so the write is refused; the last
    // check of this test shows the setting still off.
    expect((await call('POST', '/api/wx/appNotice/updateUserNoticeReceiveSetup', { noticeTypeName: 'ASSISTANCE_NOTICE_TYPE', receiveStatus: 0, userId: 'u0001' }, OTHER)).body).toMatchObject({ success: false })
    expect((await call('GET', '/api/wx/appNotice/getUserNoticeReceiveSetup', { id: 'u0001' }, OTHER)).body).toMatchObject({ success: false })
    expect(receivesCallsForHelp(state, 'u0001')).toBe(false)
  })

  it.each([
    [{ noticeTypeName: 'SOMETHING', receiveStatus: 1 }],
    [{ noticeTypeName: 'SEND_HEALTH_AT_ST', receiveStatus: 2 }],
  ])('refuses %j', async (data) => {
    // The first row fails on its name, the second on its value, as only 0 and 1 are taken.
    expect((await call('POST', '/api/wx/appNotice/updateUserNoticeReceiveSetup', { ...data, userId: 'u0001' })).body).toMatchObject({ success: false })
  })

  it('answers 2308 without a valid token', async () => {
    expect((await call('GET', '/api/wx/appNotice/getUserNoticeReceiveSetup', {}, 'gone')).body).toMatchObject({ status: 2308 })
  })
})

describe('versions and news', () => {
  it('answers the flat version record, or a per-user failure', async () => {
    expect((await call('GET', '/api/wx/emeMobileVersion/updateVersion')).body).toMatchObject({ new_version: '3.4.1.10', constraint: 0 })
    expect((await call('GET', '/api/wx/emeMobileVersion/updateIpaVersion')).body).toMatchObject({ constraint: 1, status: 'success' })
    // No platform is named, so the failure applies to the android answer of u0001; the same check
    // by the other user still gets the seeded record.
    await app.inject({ method: 'POST', url: '/__control/version', payload: { userId: 'u0001', reply: 'fail' } })
    expect((await call('GET', '/api/wx/emeMobileVersion/updateVersion')).status).toBe(500)
    expect((await call('GET', '/api/wx/emeMobileVersion/updateVersion', {}, OTHER)).status).toBe(200)
  })

  it('pages twelve news of kind 7 with pictures', async () => {
    // The path decodes to the literal {id}, so the kind is taken from type. Twelve items at ten a
    // page leave two for the second page.
    const first = (await call('GET', '/api/wx/media/news/%7Bid%7D', { pageNo: 1, pageSize: 10, type: 7 })).body
    const second = (await call('GET', '/api/wx/media/news/%7Bid%7D', { pageNo: 2, pageSize: 10, type: 7 })).body
    expect([first.result.records.length, second.result.records.length]).toStrictEqual([10, 2])
    expect(first.result.records[0].coverPic).toMatch(/\/__sandbox\/picture\/news-1\.svg$/)
  })
})
