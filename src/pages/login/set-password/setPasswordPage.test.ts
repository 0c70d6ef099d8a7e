/*
 * Covers the set-password page from the password rule to the way out. The page helper loads a form
 * with a number and an SMS code and fills in both entries; submit then checks the rule, the match
 * of the entries and the tap guard, in that order, before it encrypts and sends. The tests read
 * the outcome from the recorded requests, the collected toasts and the page stack. Fake timers let
 * the guard run out without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { globalData } from '../../../app/state/globalData'
import { observeFeedback, type FeedbackEvent } from '../../../framework/feedback'
import { provideComponent } from '../../../framework/pageLoaders'
import { pageState } from '../../../framework/stack'
import type { MemoryPorts } from '../../../platform/memory'
import { settle, useMemoryPorts } from '../../../testing/harness'
import { decryptSent, useTestKey } from '../../../testing/testKeys'
import { createSetPasswordPage, PASSWORD_RULE, SUBMIT_GUARD_MS } from './setPasswordPage'

const RESET_PATH = '/api/wx/user/updatePasswordByVerificationCode'
let ports: MemoryPorts
let shown: FeedbackEvent[]
let stopWatching = () => {}

beforeEach(() => {
  vi.useFakeTimers()
  ports = useMemoryPorts()
  useTestKey()
  shown = []
  stopWatching = observeFeedback((e) => shown.push(e))
  // A successful reset redirects to this route, so it needs a component, here one that draws
  // nothing.
  provideComponent('pages/login/password/password', defineComponent({ render: () => null }))
})
afterEach(() => {
  stopWatching()
  vi.useRealTimers()
})

const sent = () => ports.http.requests.filter((r) => r.path === RESET_PATH)

/**
 * The second entry defaults to the first, so a call with one password gives a matching pair. The
 * load query supplies the number and the SMS code that the request must carry.
 */
function page(first: string, second = first, code = '86') {
  globalData.phoneAreaCodeNew = code
  const form = createSetPasswordPage()
  form.load({ phone: '66000001', sendCodeNum: '123456' })
  form.state.password = first
  form.state.rPassword = second
  return form
}

describe('the password rule', () => {
  // Rows meant to fail on a character have an allowed length, so length cannot be the cause:
  // "abcdef!" has 7 characters, and the emoji row has 8 UTF-16 units. The row with two special
  // spaces has exactly 6 characters, so it passes only if both are accepted.
  it.each([
    ['5 characters', 'abcde', false],
    ['6 characters', 'abcdef', true],
    ['16 characters', 'a'.repeat(16), true],
    ['17 characters', 'a'.repeat(17), false],
    ['"!"', 'abcdef!', false],
    ['a full-width comma', 'abcdef，', false],
    ['an emoji', 'abcdef😀', false],
    ['16 Chinese ideographs', '密'.repeat(16), true],
    ['a compatibility ideograph', 'abcde\uf900', true],
    ['7 characters with a space', 'abc def', true],
    ['an ideographic space and a no-break space', 'abcd\u3000\u00a0', true],
    ['"_" and "."', 'a_b.c1', true],
  ])('%s: %s', (_name, text, passes) => {
    expect(PASSWORD_RULE.test(text)).toBe(passes)
  })
})

describe('confirming a new password', () => {
  // The word "undefined" has nine allowed letters and would pass the rule, but zel.empty catches
  // it first. The last row meets the rule and differs in one letter, so it gets as far as the
  // comparison.
  it.each([
    ['one that breaks the rule', 'abc', 'abc', '请输入6~16位新密码'],
    ['"undefined", which counts as empty though it meets the rule', 'undefined', 'undefined', '请输入6~16位新密码'],
    ['two entries that differ', 'abcdef', 'abcdeg', '两次输入的密码不一致'],
  ])('refuses %s without a request', async (_name, first, second, message) => {
    await page(first, second).submit()
    expect(shown).toContainEqual({ kind: 'errorToast', text: message })
    expect(sent()).toHaveLength(0)
  })

  // For 86 the body must have no regionNum key at all: toStrictEqual also fails on a key whose
  // value is undefined. Unlike at sign-in, the number stays bare and the code travels in its own
  // field.
  it.each([
    ['86', {}],
    ['853', { regionNum: '853' }],
  ])('with calling code %s sends the number alone, the code, the encrypted password', async (code, region) => {
    ports.http.on(RESET_PATH, { body: { success: true, result: null } })
    await page('New_pass1', 'New_pass1', code).submit()
    await settle()
    const data = sent()[0]?.data as Record<string, unknown>
    // Swaps the encrypted password for its plain text, so the whole body can be compared at once
    // and an extra field would fail the test.
    expect({ ...data, password: decryptSent(data.password) }).toStrictEqual({
      password: 'New_pass1',
      userphone: '66000001',
      mobileVerificationCode: '123456',
      ...region,
    })
  })

  it('after a reset, replaces itself with the password page for the number', async () => {
    ports.http.on(RESET_PATH, { body: { success: true, result: null } })
    await page('New_pass1').submit()
    await settle()
    // The form is built without being mounted, so the single entry is the page that the redirect
    // opened.
    expect(pageState.stack.map((p) => [p.route, p.query])).toStrictEqual([['pages/login/password/password', { phone: '66000001' }]])
  })

  it("shows the server's message on a refusal and keeps both entries", async () => {
    ports.http.on(RESET_PATH, { body: { success: false, message: '验证码已失效，请重新获取' } })
    const form = page('New_pass1')
    await form.submit()
    await settle()
    expect(shown).toContainEqual({ kind: 'errorToast', text: '验证码已失效，请重新获取' })
    expect([form.state.password, form.state.rPassword]).toStrictEqual(['New_pass1', 'New_pass1'])
    // A refusal skips the redirect, so the user stays on the page and can try again with the
    // entries still in place.
    expect(pageState.stack).toHaveLength(0)
  })

  it('sends once for two taps within 2 s, and again after', async () => {
    ports.http.on(RESET_PATH, { body: { success: false, message: 'no' } })
    const form = page('New_pass1')
    await form.submit()
    // The first request has already been refused by now, so it is the guard that stops this one;
    // it holds for its full 2000 ms whatever the reply.
    await form.submit()
    await settle()
    expect(sent()).toHaveLength(1)
    vi.advanceTimersByTime(SUBMIT_GUARD_MS)
    await form.submit()
    await settle()
    expect(sent()).toHaveLength(2)
  })
})

describe('the way out without a new password', () => {
  it('leads from the lone page, opened by relaunch, to the number entry above the sign-in entry', async () => {
    // The way out opens two pages, one above the other, so both routes need a component.
    provideComponent('pages/login/index/index', defineComponent({ render: () => null }))
    provideComponent('pages/login/phone/phone', defineComponent({ render: () => null }))
    page('').goBack()
    // goBack returns no promise to await, so the stack is polled until both pages are there. Under
    // fake timers vi.waitFor moves the clock on between its checks.
    await vi.waitFor(() => expect(pageState.stack.map((p) => p.route)).toStrictEqual(['pages/login/index/index', 'pages/login/phone/phone']))
    expect(sent()).toEqual([])
  })
})
