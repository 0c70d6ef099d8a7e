/*
 * Pins down what pages may rely on in `zel`: which values count as empty, when a toast is followed
 * by a page change, and what an HTTP call sends and returns. The toast tests build a real page
 * stack and then switch to fake timers, so the delay before a change is checked to the
 * millisecond. The request tests answer from in-memory ports and inspect the last request sent.
 * Feedback from both groups lands in one shared log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { getCurrentPages, navigateTo, reLaunch } from '../framework/navigation'
import type { MemoryPorts } from '../platform/memory'
import { testRoute, useMemoryPorts } from '../testing/harness'
import { useFeedbackLog } from '../testing/fixtures'
import { zel } from './zel'

// Only these routes are registered; the failing page change further down depends on its route not
// being among them.
for (const route of ['pages/base/one', 'pages/base/two', 'pages/x/x']) testRoute(route, defineComponent({ render: () => null }))
const routes = () => getCurrentPages().map((p) => p.route)
/**
 * The timer callback starts the page change without waiting for it, so moving the clock does not
 * prove the change has finished. Twenty microtask turns let its promise chain settle without
 * needing a timer.
 */
async function drain(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

const feedback = useFeedbackLog()
afterEach(() => vi.useRealTimers())

describe('empty', () => {
  // Texts match exactly and by case, so "FALSE" and "00" are not empty. -0 is empty because it
  // equals 0 under `===`, while NaN equals nothing and is no object. A key holding undefined still
  // counts as an own key.
  it.each([
    ['"0"', '0', true],
    ['"false"', 'false', true],
    ['"null"', 'null', true],
    ['"undefined"', 'undefined', true],
    ['""', '', true],
    ['0', 0, true],
    ['-0', -0, true],
    ['false', false, true],
    ['undefined', undefined, true],
    ['null', null, true],
    ['[]', [], true],
    ['{}', {}, true],
    ['" "', ' ', false],
    ['"FALSE"', 'FALSE', false],
    ['"Null"', 'Null', false],
    ['"00"', '00', false],
    ['1', 1, false],
    ['NaN', Number.NaN, false],
    ['true', true, false],
    ['[0]', [0], false],
    ['{a: undefined}', { a: undefined }, false],
  ])('%s → %s', (_label, value, expected) => {
    expect(zel.empty(value)).toBe(expected)
  })
})

describe('showToast', () => {
  beforeEach(async () => {
    // Two pages are needed to tell the changes apart: navigate ends with three pages, redirect
    // with two, reLaunch with one.
    await reLaunch('/pages/base/one')
    await navigateTo('/pages/base/two')
    // Faked only after the stack is built, so the navigation above runs on real timers.
    vi.useFakeTimers()
  })

  it('shows a text as it is, empty text included, and changes no page', async () => {
    zel.showToast('保存成功')
    zel.showToast('')
    // Well past the 1500 ms default, so a change scheduled by mistake would have shown up.
    await vi.advanceTimersByTimeAsync(5000)
    expect(feedback).toEqual([
      { kind: 'toast', text: '保存成功' },
      { kind: 'toast', text: '' },
    ])
    expect(routes()).toEqual(['pages/base/one', 'pages/base/two'])
  })

  // The third column is the expected delay, not the input: a `time` of 0 or none falls back to
  // 1500.
  it.each([
    ['type absent navigates', { title: 'a', url: '/pages/x/x?id=1', time: 300 }, 300, ['pages/base/one', 'pages/base/two', 'pages/x/x']],
    ['"navigate"', { title: 'a', url: '/pages/x/x?id=1', type: 'navigate', time: 300 }, 300, ['pages/base/one', 'pages/base/two', 'pages/x/x']],
    ['"redirect"', { title: 'a', url: '/pages/x/x?id=1', type: 'redirect', time: 700 }, 700, ['pages/base/one', 'pages/x/x']],
    ['"reLaunch"', { title: 'a', url: '/pages/x/x?id=1', type: 'reLaunch' }, 1500, ['pages/x/x']],
    ['time 0 waits 1500 ms', { title: 'a', url: '/pages/x/x?id=1', time: 0 }, 1500, ['pages/base/one', 'pages/base/two', 'pages/x/x']],
  ])('record form, %s', async (_name, message, delay, after) => {
    zel.showToast(message)
    expect(feedback).toEqual([{ kind: 'toast', text: 'a' }])
    // Stops one millisecond short, for example at 299 of 300, where the stack must be untouched;
    // the last millisecond then triggers the change.
    await vi.advanceTimersByTimeAsync(delay - 1)
    await drain()
    expect(routes()).toEqual(['pages/base/one', 'pages/base/two'])
    await vi.advanceTimersByTimeAsync(1)
    await drain()
    expect(routes()).toEqual(after)
    expect(getCurrentPages().at(-1)?.query).toEqual({ id: '1' })
  })

  // The type "other" maps to no page change, so the first row schedules nothing despite its url.
  it.each([
    ['no title', { url: '/pages/x/x', type: 'other' }],
    ['an empty title', { title: '', type: 'other' }],
  ])('record with %s shows "未知错误"', (_name, message) => {
    zel.showToast(message)
    expect(feedback).toEqual([{ kind: 'toast', text: '未知错误' }])
  })

  it.each([
    ['another type', { title: 'a', url: '/pages/x/x', type: 'switchTab' }],
    ['no url', { title: 'a', type: 'navigate' }],
  ])('with %s only the toast is shown', async (_name, message) => {
    zel.showToast(message)
    await vi.advanceTimersByTimeAsync(10000)
    await drain()
    expect(routes()).toEqual(['pages/base/one', 'pages/base/two'])
    expect(feedback).toHaveLength(1)
  })

  it('logs a page change that fails and stays where it was', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // No type and no time: this takes the navigate path after 1500 ms. The rejection is caught
    // inside the timer callback, as the caller has long since returned.
    zel.showToast({ title: 'a', url: '/pages/nowhere/nowhere' })
    await vi.advanceTimersByTimeAsync(1500)
    await drain()
    expect(error).toHaveBeenCalledWith('zel.showToast: page change failed', '/pages/nowhere/nowhere', expect.any(Error))
    expect(routes()).toEqual(['pages/base/one', 'pages/base/two'])
    error.mockRestore()
  })
})

describe('request', () => {
  let ports: MemoryPorts
  beforeEach(() => {
    ports = useMemoryPorts()
    // Keeps the call log out of the test output and records it for the key test at the end.
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    ports.http.on(() => true, { status: 200, body: { status: '0', result: [] } })
  })

  // Only the exact texts "GET" and "PUT" are kept; lower case "get" becomes POST like any other
  // value.
  it.each([
    [undefined, 'POST'],
    ['get', 'POST'],
    ['DELETE', 'POST'],
    ['GET', 'GET'],
    ['PUT', 'PUT'],
  ])('method %j is sent as %s', async (method, sent) => {
    await zel.request('https://maps.example/ws/place', { q: 1 }, method)
    expect(ports.http.last()?.method).toBe(sent)
  })

  it('sends only "content-type" and no token or version header', async () => {
    await zel.request('https://maps.example/ws/place', {})
    expect(ports.http.last()?.headers).toEqual({ 'content-type': 'application/json' })
  })

  // Each of these is empty by `zel.empty`, so the data is replaced by a record holding `ver`
  // alone. The expected text is written out and has to change along with `CLIENT_VERSION`.
  it.each([[undefined], [null], [{}], [''], [[]], [0]])('with empty data %j sends exactly ver', async (data) => {
    await zel.request('https://maps.example/ws/place', data, 'POST')
    expect(ports.http.last()?.body).toBe('{"ver":"3.2.0.0"}')
  })

  it("adds ver to what is sent but leaves the caller's record as it was", async () => {
    const data = { keyword: '医院', region: '北京' }
    await zel.request('https://maps.example/ws/place/v1/suggestion?key=abc', data, 'GET')
    expect(data).toEqual({ keyword: '医院', region: '北京' })
    // On a GET the data joins the query already in the address, so `key` stays beside the added
    // fields.
    expect(ports.http.last()?.query).toEqual({ key: 'abc', keyword: '医院', region: '北京', ver: '3.2.0.0' })
  })

  // Neither the HTTP 500 nor the `status` inside the body turns the result into an error; judging
  // the reply is left to the caller.
  it('hands on the body of any HTTP status, JSON or text', async () => {
    ports.http.once('/a', { status: 500, body: { status: 2308 } })
    ports.http.once('/b', { status: 200, body: 'plain' })
    await expect(zel.request('https://maps.example/a')).resolves.toEqual({ status: 2308 })
    await expect(zel.request('https://maps.example/b')).resolves.toBe('plain')
  })

  it('after a transport failure shows the Chinese toast and completes empty', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    ports.http.failNext()
    // The promise resolves with undefined instead of rejecting, so callers have to allow for a
    // missing body.
    await expect(zel.request('https://maps.example/a')).resolves.toBeUndefined()
    expect(feedback).toEqual([{ kind: 'toast', text: '网络好像走掉了，切换网络试试' }])
    error.mockRestore()
  })

  it('keeps the maps key out of the log', async () => {
    const log = vi.mocked(console.log)
    await zel.request('https://maps.example/ws?key=SECRET&q=1')
    // All logged arguments are turned into one text, so the key would be found inside nested
    // values too.
    expect(JSON.stringify(log.mock.calls)).not.toContain('SECRET')
  })
})
