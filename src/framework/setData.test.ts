/*
 * Checks how `setData` writes dotted keys into reactive data, and how an event bus delivers to and
 * drops its listeners. The `setData` cases compare plain JSON copies of the target with the
 * expected data. The bus cases share one bus and leave listeners on it, so each case uses event
 * names of its own.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive, nextTick, watch } from 'vue'
import { setData } from './setData'
import { createEventBus } from './eventBus'

describe('setData', () => {
  // Each row gives a name, the starting data, the keys to set and the expected result. For 'a.b.c'
  // on an empty object, `a` and then `b` are missing and become records, and the last segment `c`
  // takes the 1.
  it.each([
    ['creates missing records on the way', {}, { 'a.b.c': 1 }, { a: { b: { c: 1 } } }],
    ['form.name on data without form', { x: 1 }, { 'form.name': 'x' }, { x: 1, form: { name: 'x' } }],
    ['an array index sets that element', { list: [{ state: 0 }, { state: 0 }] }, { 'list.0.state': 2 }, { list: [{ state: 2 }, { state: 0 }] }],
    ['a false-valued step becomes a record', { a: 0, b: '' }, { 'a.x': 1, 'b.y': 2 }, { a: { x: 1 }, b: { y: 2 } }],
    ['a plain key replaces the field', { a: { b: 1 } }, { a: 5 }, { a: 5 }],
    ['a text step becomes a record rather than throwing', { a: 'text' }, { 'a.b': 1 }, { a: { b: 1 } }],
  ])('%s', (_name, data, obj, expected) => {
    // The row is cloned because a write through the reactive proxy lands in the object it wraps.
    const target = reactive(structuredClone(data) as Record<string, unknown>)
    setData(target, obj)
    expect(JSON.parse(JSON.stringify(target))).toEqual(expected)
  })

  // The forbidden segment stands first, in the middle, alone and last, since a check of one
  // position would miss the others.
  it.each(['__proto__.polluted', 'a.constructor.prototype.polluted', 'prototype', 'list.0.__proto__'])(
    'refuses the key %s whole and leaves the prototype chain alone',
    (key) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
      const target = reactive<Record<string, unknown>>({ list: [{}] })
      setData(target, { [key]: 'x', ok: 1 })
      expect(({} as Record<string, unknown>).polluted).toBeUndefined()
      expect(Object.prototype.hasOwnProperty.call(Object.prototype, 'polluted')).toBe(false)
      // No `a` appears even for 'a.constructor.prototype.polluted': the segments are checked
      // before the first step creates anything. `ok` is still set, so a refused key skips only
      // itself.
      expect(JSON.parse(JSON.stringify(target))).toEqual({ list: [{}], ok: 1 })
      expect(error).toHaveBeenCalledWith('setData: key refused', key)
      error.mockRestore()
    },
  )

  it('re-renders through the reactive set and calls the callback once after all keys', async () => {
    const target = reactive<Record<string, unknown>>({ list: [{ state: 0 }] })
    const seen: unknown[] = []
    // Stringifying reads the whole tree, so the watcher depends on nested fields and on keys added
    // later. Its runs are batched until the next tick, which is why two writes give one entry in
    // `seen`.
    watch(() => JSON.stringify(target), (v) => seen.push(v))
    // The expectation runs inside the callback, so it fails if the callback comes before the last
    // key is written.
    const callback = vi.fn(() => expect(target.k2).toBe(2))
    setData(target, { 'list.0.state': 1, k2: 2 }, callback)
    await nextTick()
    expect(callback).toHaveBeenCalledTimes(1)
    expect(seen).toHaveLength(1)
  })
})

describe('event bus', () => {
  // The mechanics, on a bus of its own so that the app's event map stays closed.
  const { $emit, $off, $on, $once, listenerCount } = createEventBus<{ e: [string]; x: []; y: []; z: [] }>()

  it('calls listeners synchronously in subscription order, once-listeners once', () => {
    const calls: string[] = []
    $on('e', (x) => calls.push(`1:${String(x)}`))
    $once('e', (x) => calls.push(`once:${String(x)}`))
    $on('e', (x) => calls.push(`3:${String(x)}`))
    $emit('e', 'a')
    $emit('e', 'b')
    expect(calls).toEqual(['1:a', 'once:a', '3:a', '1:b', '3:b'])
  })

  it('removes one listener, every listener of an event, or all', () => {
    const a = vi.fn()
    const b = vi.fn()
    $on('x', a)
    $on('x', b)
    $on('y', a)
    $off('x', a)
    $emit('x')
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([0, 1])
    $off('x')
    expect(listenerCount('x')).toBe(0)
    $off()
    $emit('y')
    expect(a).not.toHaveBeenCalled()
  })

  // With a loop over the live list, removing the first listener would move the second into its
  // place and the loop would step past it, leaving [1].
  it('a listener removed during an emit does not shift the others', () => {
    const calls: number[] = []
    const first = () => {
      calls.push(1)
      $off('z', first)
    }
    $on('z', first)
    $on('z', () => calls.push(2))
    $emit('z')
    expect(calls).toEqual([1, 2])
  })
})
