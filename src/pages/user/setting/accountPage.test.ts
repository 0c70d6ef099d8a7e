/*
 * Tests leaving the account inside a whole test app, with real storage keys, routes and requests
 * to look at. A helper starts the app signed in, mounts the account page, and builds a page model
 * whose dialog gives a fixed answer. Sign-out and cancellation are then compared through one
 * shared summary of what is left of the session, so both must end in the same state. Refused or
 * declined attempts are checked for the opposite, that the user stays signed in.
 */
import { describe, expect, it } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import { createTestApp, mountPage, settle } from '../../../testing/harness'
import { loginRecordOf } from '../../../testing/fixtures'
import { createAccountPage } from './accountPage'

const CANCEL = '/api/wx/user/accountCancellation'
const record = loginRecordOf()
const signedInStorage = { user: record, IMUser: { userID: 'im7' }, userTypeHint: false, versionHint: false }

/**
 * The app must be created before page.load, which copies the user out of globalData. The answer
 * stands for the user's tap in the confirmation dialog, true for confirm.
 */
async function onAccountPage(answer: boolean) {
  const app = await createTestApp({ storage: signedInStorage })
  await mountPage('pages/user/setting/account')
  // An organisation session is put in place so that its removal can be seen after the sign-out.
  globalData.clientUserUrl = 'https://org.example'
  globalData.clientUserAccessToken = 'org-token'
  const page = createAccountPage({ showModal: async () => ({ confirm: answer, cancel: !answer }) })
  page.load()
  return { app, page }
}

/**
 * Lists the session keys still in storage, then three global values. A finished sign-out gives an
 * empty list, null, null and true: userTypeHint is true in memory while its stored key is gone.
 */
function signedOut(app: Awaited<ReturnType<typeof createTestApp>>): unknown[] {
  return [
    ['user', 'IMUser', 'userTypeHint', 'versionHint'].filter((k) => app.ports.storage.data.has(k)),
    globalData.user,
    globalData.clientUserAccessToken,
    globalData.userTypeHint,
  ]
}

describe('the ways out of the account', () => {
  it('shows the own number', async () => {
    const { page } = await onAccountPage(true)
    expect(page.state.userInfo?.userPhone).toBe('13800000007')
  })

  it('signs out through the one session end: record, flags and organisation session gone, entry page opened', async () => {
    const { app, page } = await onAccountPage(true)
    await page.signOut()
    // Lets work still pending after the sign-out finish before the state and the routes are
    // compared.
    await settle()
    expect(signedOut(app)).toStrictEqual([[], null, null, true])
    // A plain sign-out must not reach the cancellation address, since that would remove the
    // account on the server.
    expect(app.ports.http.requests.some((r) => r.path === CANCEL)).toBe(false)
    // The entry page replaced the whole stack: no way back into the user centre.
    expect(app.routes()).toStrictEqual(['pages/index/index'])
  })

  it('keeps everything when the sign-out is cancelled', async () => {
    const { app, page } = await onAccountPage(false)
    await page.signOut()
    expect(app.ports.storage.data.has('user')).toBe(true)
  })

  it('cancels the account on the server first, then ends the session the same way', async () => {
    const { app, page } = await onAccountPage(true)
    app.ports.http.on(CANCEL, { body: { success: true, result: null } })
    await page.cancelAccount()
    await settle()
    const sent = app.ports.http.requests.find((r) => r.path === CANCEL)
    // The id is sent twice, in the query and in the body of the DELETE.
    expect([sent?.method, sent?.query, sent?.data]).toStrictEqual(['DELETE', { id: 'u7' }, { id: 'u7' }])
    expect(signedOut(app)).toStrictEqual([[], null, null, true])
  })

  it("stays signed in after a refused cancellation and shows the server's message", async () => {
    const { app, page } = await onAccountPage(true)
    app.ports.http.on(CANCEL, { body: { success: false, message: '存在进行中的救援，无法注销' } })
    await page.cancelAccount()
    expect(app.feedback).toContainEqual({ kind: 'errorToast', text: '存在进行中的救援，无法注销' })
    // Both copies of the sign-in are checked, the one in memory and the one in storage.
    expect(globalData.user).not.toBeNull()
    expect(app.ports.storage.data.has('user')).toBe(true)
  })
})
