/*
 * Checks that completeSignIn lets only a usable login record through, stores it, and then starts
 * the session. The session start is replaced by a spy in each test, so no IM, push or navigation
 * code runs. The refusal cases look at every visible effect, and the last test covers a caller
 * that brings its own session start.
 */
import { describe, expect, it, vi } from 'vitest'
import { globalData } from '../../app/state/globalData'
import type { LoginRecord } from '../../app/state/types'
import { observeFeedback, type FeedbackEvent } from '../../framework/feedback'
import { useMemoryPorts } from '../../testing/harness'
import { completeSignIn, sessionStart } from './signIn'

describe('completing a sign-in', () => {
  // Each broken record fails for one reason: a missing part, an empty token, or a value of the
  // wrong type. The object given for userPhone shows that a field being present is not enough.
  it.each([
    ['no record', undefined],
    ['a text', 'token'],
    ['a record without its user', { Authorization: 't' }],
    ['a record without the token', { user: { id: '1', imAccount: 'a', userPhone: '138' } }],
    ['an empty token', { Authorization: '', user: { id: '1', imAccount: 'a', userPhone: '138' } }],
    ['a token that is not a text', { Authorization: { t: 1 }, user: { id: '1', imAccount: 'a', userPhone: '138' } }],
    ['an object for userPhone', { Authorization: 't', user: { id: '1', imAccount: 'a', userPhone: { n: '138' } } }],
    ['no IM account', { Authorization: 't', user: { id: '1', userPhone: '138' } }],
    ['no user id', { Authorization: 't', user: { imAccount: 'a', userPhone: '138' } }],
  ])('refuses %s: the sign-in failure shown, nothing stored, no session start', (_name, record) => {
    const ports = useMemoryPorts()
    const shown: FeedbackEvent[] = []
    observeFeedback((e) => shown.push(e))
    // completeSignIn calls the start through the sessionStart object, so replacing the property
    // there takes effect; the same holds in the tests below.
    const start = vi.spyOn(sessionStart, 'startSession').mockImplementation(() => undefined)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(completeSignIn(record as unknown as LoginRecord)).toBe(false)
    expect(start).not.toHaveBeenCalled()
    // This asks the raw storage map whether the key exists, so even a stored empty value would
    // count as a failure.
    expect(ports.storage.data.has('user')).toBe(false)
    expect(globalData.user).toBeNull()
    expect(shown).toContainEqual(expect.objectContaining({ text: '登录失败' }))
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
    // The check sits inside the callback, so it reads storage at the moment the callback runs.
    // Were the record stored afterwards, it would fail here.
    const register = vi.fn(() => expect(ports.storage.get('user')).toEqual(record))
    completeSignIn(record, register)
    expect(register).toHaveBeenCalledTimes(1)
    expect(start).not.toHaveBeenCalled()
  })
})
