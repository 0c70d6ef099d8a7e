// The IM kit's sign-in sample on the app's own IM client.
import { describe, expect, it, vi } from 'vitest'
import { globalData } from '../../app/state/globalData'
import type { LoginRecord } from '../../app/state/types'
import { settle } from '../../testing/harness'
import { useImSample } from '../TUI-Index/tuiKit.testkit'
import { createTuiLoginPage } from './loginPage'

const sample = useImSample()

describe('the sign-in sample', () => {
  it('shows the app’s own IM user and re-runs only that sign-in', () => {
    const signIn = vi.fn()
    const page = createTuiLoginPage({ client: () => sample.me, signIn })
    page.load()
    expect(page.state).toMatchObject({ imAccount: 'me', loggedIn: true })
    page.relogin()
    expect(signIn).toHaveBeenCalledOnce()
    expect(signIn.mock.calls[0]).toEqual([])
    // started is set by relogin() itself, not by load(), so it shows that the call was acted on.
    expect(page.state.started).toBe(true)
  })

  it('without a signed-in user there is nothing to sign in', () => {
    globalData.user = null as unknown as LoginRecord
    const signIn = vi.fn()
    const page = createTuiLoginPage({ client: () => sample.me, signIn })
    page.load()
    page.relogin()
    expect(signIn).not.toHaveBeenCalled()
    expect(page.state).toMatchObject({ imAccount: '', loggedIn: false, started: false })
  })

  it('an IM client logged in as someone else does not count as signed in', async () => {
    const page = createTuiLoginPage({ client: () => sample.me, signIn: vi.fn() })
    // Changed after the page is made but before load(), which is when refresh() reads it. 'im_2'
    // is not empty but differs from the client's 'me', so loggedIn is false.
    globalData.user = { Authorization: 'tok', user: { id: 'u2', imAccount: 'im_2' } } as unknown as LoginRecord
    page.load()
    expect(page.state).toMatchObject({ imAccount: 'im_2', loggedIn: false })
  })

  it('reads the sign-in again each time it shows, and stops listening to the IM client once gone', async () => {
    // A client of its own that has not logged in yet; sample.me is logged in before the test, so
    // it could not show the change from false to true.
    const client = sample.ports.im.create({ SDKAppID: 1 })
    const off = vi.fn()
    // This stub never calls its listener, so the login below reaches the page through show()
    // alone, not through sdkReady.
    const on = vi.fn(() => off)
    const page = createTuiLoginPage({ client: () => ({ ...client, on }), signIn: vi.fn() })
    page.load()
    expect(on).toHaveBeenCalledWith('sdkReady', expect.any(Function))
    expect(page.state.loggedIn).toBe(false)
    await client.login({ userID: 'me', userSig: 'sig' })
    page.show()
    expect(page.state.loggedIn).toBe(true)
    page.dispose()
    // dispose() must call the very function that on returned at load().
    expect(off).toHaveBeenCalledOnce()
  })
})
