/*
 * Checks which reply bodies count as a lost session and how often `relaunchForLostSession` really
 * relaunches. The relaunch is passed in as a mock, so calls can be counted. The tokens reported
 * lost and the relaunch under way are module state, so the tests use different tokens and wait for
 * their relaunches to end.
 */
import { describe, expect, it, vi } from 'vitest'
import { globalData } from '../app/state/globalData'
import { isLostSession, relaunchForLostSession } from './lostSession'

describe('isLostSession', () => {
  // The text must match exactly: " 2308" would pass a numeric conversion but is refused here.
  it.each([
    [{ status: 2308 }, true],
    [{ status: '2308' }, true],
    [{ status: ' 2308' }, false],
    [{ status: 2309 }, false],
    [{ success: false }, false],
    ['status 2308', false],
    [null, false],
    [[2308], false],
  ])('%j → %s', (body, expected) => {
    expect(isLostSession(body)).toBe(expected)
  })
})

describe('relaunchForLostSession', () => {
  // An empty token skips the token checks and goes straight to the relaunch.
  it('logs a relaunch that fails instead of failing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const relaunch = vi.fn(() => Promise.reject(new Error('reLaunch:fail page not built')))
    await expect(relaunchForLostSession('', relaunch)).resolves.toBeUndefined()
    expect(relaunch).toHaveBeenCalledWith('/pages/login/index/index?tokenLose=no')
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })

  it('folds calls made while a relaunch is under way into it', async () => {
    // Holds the promise's resolver, so the relaunch stays under way until the test calls it.
    let finish: () => void = () => undefined
    const relaunch = vi.fn(() => new Promise<void>((r) => (finish = r)))
    const first = relaunchForLostSession('', relaunch)
    // Not awaited, because it shares the pending promise and would wait forever before `finish()`.
    void relaunchForLostSession('', relaunch)
    expect(relaunch).toHaveBeenCalledTimes(1)
    finish()
    // Resolves only after the running relaunch has been cleared, which lets `later` be called.
    await first
    const later = vi.fn(() => Promise.resolve())
    await relaunchForLostSession('', later)
    expect(relaunch).toHaveBeenCalledTimes(1)
    expect(later).toHaveBeenCalledTimes(1)
  })

  it('relaunches once per lost session, however many replies with its token arrive and whenever', async () => {
    const user = { id: 'u1', imAccount: 'im1', userName: '', userPic: '', userPhone: '138' }
    globalData.user = { Authorization: 'old', user }
    const relaunch = vi.fn(() => Promise.resolve())
    await relaunchForLostSession('old', relaunch)
    // The sign-in page's own request went out with the old token before the session ended.
    await relaunchForLostSession('old', relaunch)
    // From here `old` is refused on two counts: it is recorded as lost and no longer the current
    // token.
    globalData.user = null
    await relaunchForLostSession('old', relaunch)
    expect(relaunch).toHaveBeenCalledTimes(1)
    // The next user's session, when it is lost in turn, relaunches again.
    globalData.user = { Authorization: 'new', user }
    await relaunchForLostSession('new', relaunch)
    expect(relaunch).toHaveBeenCalledTimes(2)
  })

  it('a late reply for a session already ended relaunches nothing over the next user', async () => {
    const user = { id: 'u2', imAccount: 'im2', userName: '', userPic: '', userPhone: '139' }
    globalData.user = { Authorization: 'next-user', user }
    const relaunch = vi.fn(() => Promise.resolve())
    // This token was never recorded; it is turned away only because it differs from `next-user`.
    await relaunchForLostSession('signed-out-user', relaunch)
    expect(relaunch).not.toHaveBeenCalled()
  })
})
