/*
 * Checks that completeSignIn refuses an unusable login record and otherwise stores it before the
 * session starts. Each test works on fresh memory ports and replaces the session start with a spy,
 * so only the storing and the hand-over are exercised.
 */
import { describe, expect, it, vi } from 'vitest'
import { globalData } from '../app/globalData'
import type { LoginRecord } from '../app/types'
import { useMemoryPorts } from '../testing/harness'
import { completeSignIn, sessionStart } from './signIn'

describe('completing a sign-in', () => {
  // The three cases go one level deeper each time: no value, a value that is not an object, and an
  // object that lacks its user.
  it.each([
    ['no record', undefined],
    ['a text', 'token'],
    ['a record without its user', { Authorization: 't' }],
  ])('refuses %s: nothing stored, no session start', (_name, record) => {
    const ports = useMemoryPorts()
    // The spy replaces a property of the shared sessionStart object, which is how the test can see
    // whether a start was asked for.
    const start = vi.spyOn(sessionStart, 'startSession').mockImplementation(() => undefined)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    completeSignIn(record as unknown as LoginRecord)
    expect(start).not.toHaveBeenCalled()
    expect(ports.storage.data.has('user')).toBe(false)
    expect(globalData.user).toBeNull()
  })

  it('stores a login record and starts the session with it', () => {
    const ports = useMemoryPorts()
    const start = vi.spyOn(sessionStart, 'startSession').mockImplementation(() => undefined)
    const record = { Authorization: 't', user: { id: '1', imAccount: 'a', userName: 'n', userPic: '', userPhone: '138' } }
    completeSignIn(record)
    expect(ports.storage.get('user')).toEqual(record)
    expect(start).toHaveBeenCalledWith(record)
  })

  it('runs the embedding page\'s session start after storing the record, when it hands one in', () => {
    const ports = useMemoryPorts()
    const start = vi.spyOn(sessionStart, 'startSession').mockImplementation(() => undefined)
    const record = { Authorization: 't', user: { id: '1', imAccount: 'a', userName: 'n', userPic: '', userPhone: '138' } }
    // Storage is read while the callback runs, which proves the order: the record must already be
    // there when the page's own start begins.
    const register = vi.fn(() => expect(ports.storage.get('user')).toEqual(record))
    completeSignIn(record, register)
    expect(register).toHaveBeenCalledTimes(1)
    expect(start).not.toHaveBeenCalled()
  })
})
