/*
 * Runs the password page against in-memory ports and fake timers, so requests, stored values and
 * toasts can be read back without a server. Setup gives each test fresh ports, a test key and an
 * empty toast list, and stubs the session start. The page helper sets the calling code and returns
 * a loaded form; a test then types into form.state, calls handleLogin and lets settle finish
 * pending work before it looks at the results. The first group checks what is sent and what a
 * reply leads to, the second moves the clock to find the edges of the tap guard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import type { LoginRecord } from '../../../app/state/types'
import { observeFeedback, type FeedbackEvent } from '../../../framework/feedback'
import type { MemoryPorts } from '../../../platform/memory'
import { sessionStart } from '../../../services/session/signIn'
import { settle, useMemoryPorts } from '../../../testing/harness'
import { decryptSent, useTestKey } from '../../../testing/testKeys'
import { createPasswordPage, LOGIN_GUARD_MS } from './passwordPage'


const LOGIN_PATH = '/api/wx/user/login'
/**
 * Holds only a few fields, hence the cast through unknown; the tests compare it as a whole and
 * never need a full record.
 */
const record = { Authorization: 'tok', user: { id: 'u1', imAccount: 'im1', userPhone: '13800000001' } } as unknown as LoginRecord
let ports: MemoryPorts
let shown: FeedbackEvent[]
/**
 * A no-op until setup assigns the real stop function, so the variable can be called at any time.
 */
let stopWatching = () => {}

beforeEach(() => {
  // The stub sits on the sessionStart object, so it takes effect only while the sign-in code calls
  // startSession through that object.
  vi.spyOn(sessionStart, 'startSession').mockImplementation(() => undefined)
  vi.useFakeTimers()
  ports = useMemoryPorts()
  useTestKey()
  shown = []
  // The callback reads the variable shown at each event, so a watcher that was not stopped would
  // also push into the next test's list.
  stopWatching = observeFeedback((e) => shown.push(e))
})
afterEach(() => {
  stopWatching()
  vi.useRealTimers()
})

/**
 * Filters afresh on each call, so a count taken after a later tap includes that tap's request.
 */
const sent = () => ports.http.requests.filter((r) => r.path === LOGIN_PATH)

/**
 * The calling code must be set before load, which copies it into the form; api reads the global
 * again when it sends.
 */
function page(phone: string, areaCode = '86') {
  globalData.phoneAreaCodeNew = areaCode
  const form = createPasswordPage()
  form.load({ phone })
  return form
}

describe('password sign-in', () => {
  // Home code 86 leaves the number as typed, while 853 is put in front of it: 853 and 66000001
  // give 85366000001.
  it.each([
    ['86', '13800000001', '13800000001'],
    ['853', '66000001', '85366000001'],
  ])('with calling code %s sends the encrypted password and the sign-in number', async (code, phone, userphone) => {
    ports.http.on(LOGIN_PATH, { body: { success: true, result: record } })
    const form = page(phone, code)
    form.state.password = 'Pass1234'
    await form.handleLogin()
    await settle()
    const data = sent()[0]?.data as Record<string, unknown>
    expect(data.userphone).toBe(userphone)
    expect(data.password).not.toBe('Pass1234')
    // Decrypting with the test key shows that the field carries the typed password, not just some
    // text that differs from it.
    expect(decryptSent(data.password)).toBe('Pass1234')
  })

  it('stores the login record, then starts the session with it', async () => {
    ports.http.on(LOGIN_PATH, { body: { success: true, result: record } })
    const form = page('13800000001')
    form.state.password = 'Pass1234'
    await form.handleLogin()
    await settle()
    expect(ports.storage.get('user')).toStrictEqual(record)
    expect(globalData.user).toStrictEqual(record)
    expect(sessionStart.startSession).toHaveBeenCalledWith(record)
    expect(sessionStart.startSession).toHaveBeenCalledTimes(1)
  })

  // A refusal ends in accepted, which shows the message and returns false, so signIn is not
  // reached and no record is stored.
  it("shows the server's message on a refusal and keeps what was typed", async () => {
    ports.http.on(LOGIN_PATH, { body: { success: false, message: '账号或密码错误' } })
    const form = page('13800000001')
    form.state.password = 'wrong'
    await form.handleLogin()
    await settle()
    expect(shown).toContainEqual({ kind: 'errorToast', text: '账号或密码错误' })
    expect([form.state.phone, form.state.password]).toStrictEqual(['13800000001', 'wrong'])
    expect(ports.storage.get('user')).toBe('')
  })

  // The text "0" counts as empty for zel.empty, so it is refused just like a blank field, before
  // the guard is taken.
  it.each(['', '0'])('refuses the password %j as empty and sends nothing', async (password) => {
    const form = page('13800000001')
    form.state.password = password
    await form.handleLogin()
    expect(shown).toContainEqual({ kind: 'errorToast', text: '密码不能为空' })
    expect(sent()).toHaveLength(0)
  })

  it('refuses a password too long to encrypt instead of sending it', async () => {
    const form = page('13800000001')
    // 118 characters pass the empty check, but encryptForSending gives null and api returns before
    // the request. The page shows nothing itself on null, so the toast comes from the encryption
    // step.
    form.state.password = 'x'.repeat(118)
    await form.handleLogin()
    expect(shown).toContainEqual({ kind: 'errorToast', text: '密码长度为6~16位' })
    expect(sent()).toHaveLength(0)
  })
})

describe('the double-tap guard', () => {
  it('sends once for two taps within 10 s, and again at 10 s even while the first reply is out', async () => {
    // Keeps the resolver of the latest request, so replies stay out until the test calls it.
    let answer: (() => void) | undefined
    ports.http.on(LOGIN_PATH, () => new Promise((resolve) => {
      answer = () => resolve({ body: { success: false, message: 'slow' } })
    }))
    const form = page('13800000001')
    form.state.password = 'Pass1234'
    // Not awaited: the reply is still pending, and waiting for it here would hang the test.
    void form.handleLogin()
    await settle()
    void form.handleLogin()
    await settle()
    expect(sent()).toHaveLength(1)
    // Moves the clock to 9999 ms after the first tap, where a tap is still dropped; the next step
    // of 1 ms reaches 10000 and lets one through.
    vi.advanceTimersByTime(LOGIN_GUARD_MS - 1)
    void form.handleLogin()
    await settle()
    expect(sent()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    void form.handleLogin()
    await settle()
    expect(sent()).toHaveLength(2)
    answer?.()
  })

  it('holds after a refusal until its timer ends', async () => {
    ports.http.on(LOGIN_PATH, { body: { success: false, message: 'no' } })
    const form = page('13800000001')
    form.state.password = 'Pass1234'
    await form.handleLogin()
    await settle()
    // The first reply is already in, so only the guard can stop this call: a finished request does
    // not release it early.
    await form.handleLogin()
    expect(sent()).toHaveLength(1)
    vi.advanceTimersByTime(LOGIN_GUARD_MS)
    await form.handleLogin()
    await settle()
    expect(sent()).toHaveLength(2)
  })
})
