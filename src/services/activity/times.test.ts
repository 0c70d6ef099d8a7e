/*
 * Pins the time rules against one fixed moment, so no result depends on when the tests run. Inputs
 * are written as minutes from that moment and turned into the servers' text format, which sends
 * each case through the real parsing before any arithmetic. The cases sit on the limits where a
 * unit, a state or the next timer delay changes.
 */
import { describe, expect, it } from 'vitest'
import { isUnderway, nextCountdownChange, readLocalTime, registrationCountdown, startsInText } from './times'

/**
 * Month 11 is December. The moment is built in local time, as readLocalTime does, so the
 * expectations hold in any time zone.
 */
const NOW = new Date(2026, 11, 27, 10, 0, 0).getTime()
const MIN = 60_000
/** A local time `minutes` from NOW, as the servers write it. */
function at(minutes: number): string {
  // Fractions of a minute survive as seconds: 59.5 becomes 59 minutes 30 seconds.
  const d = new Date(NOW + minutes * MIN)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
/**
 * Each time is 19 characters, so the end starts at character 20, where the count-down code slices
 * it.
 */
const span = (from: number, to: number) => `${at(from)}至${at(to)}`

describe('local times', () => {
  // Date would roll 30 February into March and hour 25 into the next day; comparing the parts read
  // back turns both into null.
  it.each([
    ['2026-12-27 10:00:00', NOW],
    ['2026-02-30 10:00:00', null],
    ['2026-12-27 25:00:00', null],
    ['', null],
    ['明天上午', null],
  ])('%s reads as %s', (text, expected) => {
    expect(readLocalTime(text)).toBe(expected)
  })
})

describe('starts-in text', () => {
  // Values are rounded down: 10079 minutes are just under seven days and show 6, and 2 * 1440 +
  // 300 shows 2.
  it.each([
    [59.5, 'activity.minutesLater', 59],
    [0.5, 'activity.minutesLater', 0],
    [180, 'activity.hoursLater', 3],
    [1439, 'activity.hoursLater', 23],
    [1440, 'activity.daysLater', 1],
    [2 * 1440 + 300, 'activity.daysLater', 2],
    [10079, 'activity.daysLater', 6],
  ])('%s minutes ahead: %s %s', (minutes, key, n) => {
    expect(startsInText(`${at(minutes)}至${at(minutes + 60)}`, NOW)).toEqual({ key, values: { n } })
  })

  it.each([[10080], [8 * 1440], [0], [-5]])('%s minutes ahead shows nothing', (minutes) => {
    expect(startsInText(span(minutes, minutes + 60), NOW)).toBeNull()
  })

  it('shows nothing for a start it cannot read', () => {
    expect(startsInText('2026-13-01 08:00:00至2026-13-01 09:00:00', NOW)).toBeNull()
  })
})

describe('sign-up count-down', () => {
  // The last row is 1640 minutes: one day, then 200 minutes left over, which is 3 whole hours.
  it.each([
    [59, { key: 'activity.lessThanOneHour' }],
    [60, { key: 'activity.remainingHours', values: { hours: 1 } }],
    [1440, { key: 'activity.remainingDaysHours', values: { days: 1, hours: 0 } }],
    [1440 + 3 * 60 + 20, { key: 'activity.remainingDaysHours', values: { days: 1, hours: 3 } }],
  ])('%s minutes left', (minutes, text) => {
    expect(registrationCountdown(span(-1000, minutes), span(2000, 2100), NOW, 'activity')).toEqual({ kind: 'open', text })
  })

  // An empty activity time counts as not ended and gives closed, whereas an unreadable one counts
  // as over and gives completed.
  it.each([
    ['sign-up over, activity ahead', span(-100, -1), span(60, 120), 'activity', 'closed'],
    ['both over', span(-100, -50), span(-40, -1), 'activity', 'completed'],
    ['sign-up end unreadable, activity ahead', 'x', span(60, 120), 'activity', 'closed'],
    ['both unreadable', 'x', 'y', 'activity', 'completed'],
    ['sign-up over without activity time', span(-100, -1), '', 'activity', 'closed'],
    ['a training that has ended', span(-100, -50), span(-40, -1), 'training', 'closed'],
  ] as const)('%s: %s', (_what, apply, activity, kind, expected) => {
    expect(registrationCountdown(apply, activity, NOW, kind).kind).toBe(expected)
  })

  it('changes at the next whole minute left, then at the end of the activity, then never', () => {
    // 90.5 minutes left is 5,430,000 ms, and the remainder by 60,000 is 30,000.
    expect(nextCountdownChange(`${at(-100)}至${at(90.5)}`, span(200, 300), NOW, 'activity')).toBe(30_000)
    expect(nextCountdownChange(span(-100, -1), span(-10, 30), NOW, 'activity')).toBe(30 * MIN)
    expect(nextCountdownChange(span(-100, -1), span(-10, 30), NOW, 'training')).toBeNull()
    expect(nextCountdownChange(span(-100, -1), span(-50, -10), NOW, 'activity')).toBeNull()
  })
})

describe('under way', () => {
  // The last row's start reads correctly once trimmed, so its unreadable end alone makes it false.
  it.each([
    [span(1, 60), false],
    [span(0, 60), true],
    [span(-60, 0), true],
    [span(-60, -1), false],
    ['', false],
    [`${at(-10)} 至 not a time`, false],
  ])('%s: %s', (activityTime, expected) => {
    expect(isUnderway(activityTime, NOW)).toBe(expected)
  })
})
