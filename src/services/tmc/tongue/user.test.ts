/*
 * Checks the helpers behind a tongue examination: reading birth date and gender from an identity
 * card number, working out an age, clearing the stored keys of a run, and waiting for a task by
 * polling. The polling tests run on a fake clock and script the server's replies through the
 * memory HTTP port, counting the requests made to the query path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import type { LoginRecord } from '../../../app/state/types'
import type { MemoryPorts } from '../../../platform/memory'
import { useMemoryPorts } from '../../../testing/harness'
import { calculateAge, clearRun, parseIdCard, pollTask, POLL_INTERVAL_MS, RUN_KEYS, storePhoto, storeRegistration, type PollEnd } from './user'

const QUERY = '/api/wx/tcm/tcmTasks/queryById'
let ports: MemoryPorts

beforeEach(() => {
  ports = useMemoryPorts()
  globalData.user = { Authorization: 'tok', user: { id: 'u1' } } as unknown as LoginRecord
})
// Only the polling tests install the fake clock, but it is taken off after every test so that none
// inherits it.
afterEach(() => vi.useRealTimers())

describe('the person’s data', () => {
  // Characters 7 to 14 hold the birth date, and the 17th gives the gender, odd for male: 1 and 3
  // give 男, 2 gives 女. The last character is a check character and may be X.
  it.each([
    ['110101199003074513', '1990-03-07', '男'],
    ['110101199003074521', '1990-03-07', '女'],
    ['11010119900307453X', '1990-03-07', '男'],
  ])('%s is born %s, %s', (card, birthday, gender) => {
    const parsed = parseIdCard(card)
    const b = parsed?.birth
    expect(b && `${b.year}-${String(b.month).padStart(2, '0')}-${String(b.day).padStart(2, '0')}`).toBe(birthday)
    expect(parsed?.gender).toBe(gender)
  })

  // The first has 17 characters; the second has 15, the older form with a two-digit year.
  it.each(['11010119900307451', '110101900307451', ''])('reads nothing from %j, which has not 18 characters', (card) => {
    expect(parseIdCard(card)).toBeNull()
  })

  // On the reference day the birthday of 26 December 1990 counts as reached, giving 36, while one
  // a day later still gives 35. Months in the birth value start at 1, but those of Date start at
  // 0, hence the 11 for December.
  it.each([
    [{ year: 1990, month: 12, day: 26 }, 36],
    [{ year: 1990, month: 12, day: 27 }, 35],
    [{ year: 1991, month: 1, day: 1 }, 35],
  ])('born %o is %i on 26 December 2026', (birth, age) => {
    expect(calculateAge(birth, new Date(2026, 11, 26))).toBe(age)
  })
})

describe('the keys of a run', () => {
  it('a new run leaves none of the last one behind', () => {
    storeRegistration({ name: '李雷', gender: 1, birthday: '1990-01-01', height: '175', weight: '70' }, 'p1')
    storePhoto('tongue', 'k1', 'u1')
    storePhoto('face', 'k2', 'u2')
    ports.storage.set(RUN_KEYS.lastSelectedSymptoms, ['c1001'])
    clearRun()
    // The check goes over RUN_KEYS itself, so a key added there later is covered without touching
    // this test.
    expect(Object.values(RUN_KEYS).map((k) => ports.storage.get(k))).toEqual(Object.values(RUN_KEYS).map(() => ''))
  })
})

describe('the wait for a task', () => {
  const pending = { success: true, result: { id: 't1', status: 'PENDING', tcmTaskResults: { rawData: '' } } }
  const ready = { success: true, result: { id: 't1', status: 'COMPLETED', tcmTaskResults: { rawData: '{}' } } }

  // The request count is a function because it has to be taken afresh after each move of the
  // clock.
  function start(options: Parameters<typeof pollTask>[2] = {}) {
    const ends: PollEnd[] = []
    const poll = pollTask('t1', (e) => ends.push(e), options)
    return { ends, poll, asked: () => ports.http.requests.filter((r) => r.path === QUERY).length }
  }

  it('never has two requests out: the next goes an interval after the last reply', async () => {
    vi.useFakeTimers()
    // The holder lets the test decide when the server replies: each incoming request swaps in its
    // own resolver, and calling it before then does nothing.
    const answer = { now: (): void => undefined }
    ports.http.on(QUERY, () => new Promise((resolve) => (answer.now = () => resolve({ body: pending }))))
    const { asked, poll } = start()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    expect(asked()).toBe(1)
    // Five further intervals without a reply add no request, so the polling is not driven by a
    // fixed interval.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 5)
    expect(asked()).toBe(1)
    answer.now()
    // The wait is counted from the reply, not from the request: one millisecond short there is
    // still one request, then the second goes out.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1)
    expect(asked()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(asked()).toBe(2)
    poll.stop()
  })

  it.each([
    ['a filled result', ready, { kind: 'ready' }],
    ['a finished task without a result', { success: true, result: { id: 't1', status: 'FAILED', tcmTaskResults: null } }, { kind: 'failed' }],
    ['a refusal', { success: false, message: '报告不存在' }, { kind: 'refused', message: '报告不存在' }],
  ])('ends on %s', async (_name, body, end) => {
    vi.useFakeTimers()
    // The first query gets the pending reply and later ones the final body, so each case needs
    // exactly two requests. Three more intervals then show that polling has stopped.
    ports.http.once(QUERY, { body: pending })
    ports.http.on(QUERY, { body })
    const { ends, asked } = start()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2)
    expect(ends).toEqual([end])
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3)
    expect(asked()).toBe(2)
  })

  it('waits through a server that is down, saying so, and gives up at the time limit', async () => {
    vi.useFakeTimers()
    ports.http.on(QUERY, 'drop')
    const unreachable: boolean[] = []
    // With a limit of five intervals the wait is still open after four and has ended by eight,
    // having made five requests. Dropped requests alone do not end it.
    const { ends, asked } = start({ limitMs: POLL_INTERVAL_MS * 5, onUnreachable: (u) => unreachable.push(u) })
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 4)
    expect(ends).toEqual([])
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 4)
    expect(ends).toEqual([{ kind: 'timeout' }])
    expect(asked()).toBe(5)
    expect(unreachable.every(Boolean)).toBe(true)
  })

  it('a reply after the wait was left does nothing', async () => {
    vi.useFakeTimers()
    const answer = { now: (): void => undefined }
    ports.http.on(QUERY, () => new Promise((resolve) => (answer.now = () => resolve({ body: ready }))))
    const { ends, poll } = start()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    // The request is already out when the wait is stopped, so its reply still arrives and has to
    // be ignored, even though it carries a finished result.
    poll.stop()
    answer.now()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    expect(ends).toEqual([])
  })
})
