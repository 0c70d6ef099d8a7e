import { describe, expect, it, vi } from 'vitest'
import { isLostSession, relaunchForLostSession } from './lostSession'

describe('isLostSession', () => {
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
  it('logs a relaunch that fails instead of failing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const relaunch = vi.fn(() => Promise.reject(new Error('reLaunch:fail page not built')))
    await expect(relaunchForLostSession(relaunch)).resolves.toBeUndefined()
    expect(relaunch).toHaveBeenCalledWith('/pages/login/index/index?tokenLose=no')
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })

  it('folds calls made while a relaunch is under way into it', async () => {
    let finish: () => void = () => undefined
    const relaunch = vi.fn(() => new Promise<void>((r) => (finish = r)))
    const first = relaunchForLostSession(relaunch)
    void relaunchForLostSession(relaunch)
    expect(relaunch).toHaveBeenCalledTimes(1)
    finish()
    await first
    await relaunchForLostSession(vi.fn(() => Promise.resolve()))
    expect(relaunch).toHaveBeenCalledTimes(1)
  })
})
