/*
 * Checks `deferred` against a small sample port that has one member of each kind: a plain value, a
 * waiting call, a queued call and one that answers at once. `gate` holds the load back until a
 * test opens or fails it, so calls can be made on either side of the code's arrival. `realSample`
 * logs its calls, and the tests read order and timing from that log.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferred, notYet, PortNotReadyError } from './deferred'

interface Sample {
  readonly id: number
  add(n: number): Promise<number>
  note(text: string): void
  name(): string
}

function realSample(log: string[]): Sample {
  // The running total makes the answers depend on call order, not just on the arguments.
  let total = 0
  return {
    id: 7,
    async add(n) {
      total += n
      log.push(`add ${n}`)
      return total
    },
    note(text) {
      log.push(`note ${text}`)
    },
    name: () => 'real',
  }
}

/** A load the test lets through when it wants, counting how often it was asked for. */
function gate<T>(make: () => T) {
  // Does nothing until `load` has been called, so a test must make a call on the port before it
  // opens or fails the gate.
  let open: () => void = () => {}
  let fail: (e: Error) => void = () => {}
  let asked = 0
  const load = () => {
    asked++
    return new Promise<T>((resolve, reject) => {
      open = () => resolve(make())
      fail = reject
    })
  }
  // The wrappers look up `open` and `fail` when used. Each load reassigns them, so returning the
  // variables directly would hand out the first, empty functions.
  return { load, open: () => open(), fail: (e: Error) => fail(e), asked: () => asked }
}

const members = { id: { value: 7 }, add: 'wait', note: 'queue', name: { now: () => 'stand-in' } } as const

describe('a port whose code is still loading', () => {
  it('runs the calls made before its code arrived, in their order, and answers the waiting ones', async () => {
    const log: string[] = []
    const g = gate(() => realSample(log))
    const port = deferred<Sample>(g.load, members)
    const first = port.add(2)
    expect(port.note('between')).toBeUndefined()
    const second = port.add(3)
    expect(log).toEqual([])
    g.open()
    await expect(first).resolves.toBe(2)
    // 2 from the first call plus 3 makes 5, so both calls reached the same real object in order.
    await expect(second).resolves.toBe(5)
    expect(log).toEqual(['add 2', 'note between', 'add 3'])
  })

  it('answers members that cannot wait itself until the code is there, then from the code', async () => {
    const g = gate(() => realSample([]))
    const port = deferred<Sample>(g.load, members)
    expect(port.id).toBe(7)
    expect(port.name()).toBe('stand-in')
    // Adding 0 is just a way to start the load and to wait for its arrival.
    const arrived = port.add(0)
    g.open()
    await arrived
    expect(port.name()).toBe('real')
  })

  it('goes straight to the code once it is there: a call is made at once, not a tick later', async () => {
    const log: string[] = []
    const g = gate(() => realSample(log))
    const port = deferred<Sample>(g.load, members)
    const arrived = port.add(1)
    g.open()
    await arrived
    port.note('now')
    // There is no await after `note`, so a call put off even by a microtask would be missing from
    // the log.
    expect(log).toEqual(['add 1', 'note now'])
  })

  it('asks for its code with the first call only, and again after a failed load', async () => {
    // The queued `note` has no promise to reject, so its failure shows up in `console.error`,
    // silenced and watched here.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const g = gate(() => realSample([]))
    const port = deferred<Sample>(g.load, members)
    expect(g.asked()).toBe(0)
    const lost = port.add(1)
    port.note('lost too')
    expect(g.asked()).toBe(1)
    g.fail(new Error('offline'))
    await expect(lost).rejects.toThrow('offline')
    await vi.waitFor(() => expect(error).toHaveBeenCalled())
    const retried = port.add(4)
    expect(g.asked()).toBe(2)
    g.open()
    // The answer is 4, not 5: the lost `add(1)` is not replayed after the retry.
    await expect(retried).resolves.toBe(4)
  })

  it('refuses plainly, with its own error, where a member has no answer before the code', () => {
    // This gate is never opened, so the port stays in its state before arrival.
    const port = deferred<Sample>(gate(() => realSample([])).load, { ...members, name: notYet('sample', 'name') })
    expect(() => port.name()).toThrow(PortNotReadyError)
    expect(() => port.name()).toThrow('sample.name was used before its code had loaded')
  })
})
