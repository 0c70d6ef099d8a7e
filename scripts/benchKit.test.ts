// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { expectCount, impossible, median, report, type Figure } from './benchKit.ts'

/**
 * A figure that passes every check, so each case below fails only through the field it overrides.
 */
const figure = (over: Partial<Figure>): Figure => ({ name: 'send → painted', unit: 'ms', app: 12, ...over })

describe('the figures a benchmark reports', () => {
  it.each([
    ['a negative time, as offset clocks gave', { app: -217 }, /negative/],
    ['a twin figure that is not a number', { bare: Number.NaN }, /bare figure is not a number/],
    ['a missing mark', { app: Number.POSITIVE_INFINITY }, /app figure is not a number/],
  ])('refuses %s', (_name, over, problem) => {
    expect(impossible(figure(over))).toMatch(problem)
    // report prints its line before it throws, so the console is silenced here.
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // One bad figure beside a good one is enough to refuse the whole report.
    expect(() => report('chat', [figure({}), figure(over)])).toThrow(problem)
  })

  it('takes a figure without a twin, and zero', () => {
    // Zero is the lowest figure allowed.
    expect([impossible(figure({})), impossible(figure({ app: 0, bare: 0 }))]).toEqual([null, null])
  })

  it('fails a report of nothing and a count that does not match', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    expect(() => report('chat', [])).toThrow(/no figures/)
    expect(() => expectCount('rows held', 10001, 10000)).toThrow(/counted 10001, expected 10000/)
  })

  it('takes the middle of an even count as the mean of the two middle values', () => {
    // Sorted, 4, 1, 3, 2 has 2 and 3 in the middle, hence 2.5. An empty list gives NaN, which
    // impossible refuses as a figure.
    expect([median([5, 1, 3]), median([4, 1, 3, 2]), median([])]).toEqual([3, 2.5, Number.NaN])
  })
})
