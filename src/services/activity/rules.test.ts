/*
 * Pins the pure rules behind the detail pages, the sign-in and the training scores, with no
 * network, clock or page involved. The footer tables pass hand-made count-downs straight to the
 * two footer functions, so the order of the rules is tested apart from the time arithmetic. The
 * distance tests build points at a known number of metres and run them through the same rounding
 * as the sign-in check. The score tables check words, stars and the accepted rating range against
 * one scale.
 */
import { describe, expect, it } from 'vitest'
import { activityFooter, trainingFooter } from './footer'
import { isRating, scoreWordKey, starLit } from './scores'
import { signInMetres, withinSignInRadius } from './signInDistance'
import type { Countdown } from './times'

/**
 * The footers look at the kind alone, so the text here is arbitrary.
 */
const open: Countdown = { kind: 'open', text: { key: 'activity.lessThanOneHour' } }
const closed: Countdown = { kind: 'closed' }
const completed: Countdown = { kind: 'completed' }

describe('footer of the activity detail', () => {
  // Several rows satisfy more than one rule, to fix the precedence: closed wins over full, and
  // full over the status. A null quantityIsFull counts as not full, and a status outside the three
  // known ones gives no button.
  it.each([
    [closed, 1, '已参加', { kind: 'disabled', key: 'activity.registrationClosed' }],
    [completed, 1, '未报名', { kind: 'disabled', key: 'activity.completed' }],
    [open, 1, '已参加', { kind: 'disabled', key: 'activity.registrationFull' }],
    [open, 0, '未报名', { kind: 'register' }],
    [open, null, '报名中', { kind: 'disabled', key: 'activity.registrationInProgress' }],
    [open, 0, '已参加', { kind: 'disabled', key: 'activity.alreadyParticipated' }],
    [open, 0, '其他', { kind: 'none' }],
  ] as const)('%o, full %s, %s', (countdown, full, status, expected) => {
    expect(activityFooter({ quantityIsFull: full, registrationStatus: status }, countdown)).toEqual(expected)
  })
})

describe('footer of the training detail', () => {
  // The completed row differs from the activity table: a training treats every count-down but open
  // as closed.
  it.each([
    [closed, 1, '已参加', { kind: 'disabled', key: 'activity.registrationClosed' }],
    [completed, 0, '未报名', { kind: 'disabled', key: 'activity.registrationClosed' }],
    [open, 1, '报名中', { kind: 'disabled', key: 'training.full' }],
    [open, 0, '未报名', { kind: 'register' }],
    [open, 0, '报名中', { kind: 'disabled', key: 'activity.registering' }],
    [open, 0, '已参加', { kind: 'disabled', key: 'activity.participated' }],
  ] as const)('%o, full %s, %s', (countdown, full, status, expected) => {
    expect(trainingFooter({ quantityIsFull: full, registrationStatus: status }, countdown)).toEqual(expected)
  })
})

describe('the 500 m rule', () => {
  const place = { latitude: 39.91489, longitude: 116.41338 }
  /** A point `metres` north of the place on the sign-in sphere. */
  const north = (metres: number) => ({ latitude: place.latitude + (metres / (6378137 * Math.PI)) * 180, longitude: place.longitude })

  it.each([
    [0, true],
    [499, true],
    [600, false],
  ])('%s m north: within %s', (metres, within) => {
    expect(withinSignInRadius(place, north(metres))).toBe(within)
  })

  it('rounds the kilometres to four decimals, so a place exactly 500 m away is too far', () => {
    // The latitudes differ by 0.004497 degrees, about 500.6 m on this sphere.
    const metres = signInMetres(place, { latitude: 39.919387, longitude: 116.41338 })
    // Four decimals of a kilometre are steps of 0.1 m.
    expect(metres).toBe(Math.round(metres * 10) / 10)
    expect(metres >= 499 && metres <= 501).toBe(true)
    // Tries points from 499 m to 500.99 m in steps of 1 cm, because rounding the coordinates to
    // six decimals moves each point by up to about 6 cm and north(500) need not measure exactly
    // 500.
    const exactly = [...Array(200).keys()].map((i) => north(499 + i / 100)).find((p) => signInMetres(place, p) === 500)
    expect(exactly).toBeDefined()
    if (exactly) expect(withinSignInRadius(place, exactly)).toBe(false)
  })
})

describe('scores', () => {
  // A score of 0 shares its word and its single lit star with 1. Score 3 is where the two
  // namespaces use different words.
  it.each([
    [0, 'grade.scores.fail', 'activity.fail', [true, false, false, false, false]],
    [1, 'grade.scores.fail', 'activity.fail', [true, false, false, false, false]],
    [2, 'grade.scores.pass', 'activity.pass', [true, true, false, false, false]],
    [3, 'grade.scores.average', 'activity.medium', [true, true, true, false, false]],
    [5, 'grade.scores.excellent', 'activity.excellent', [true, true, true, true, true]],
    [null, null, null, [false, false, false, false, false]],
  ])('score %s', (score, grade, activity, stars) => {
    expect([scoreWordKey(score, 'grade'), scoreWordKey(score, 'activity')]).toEqual([grade, activity])
    expect([1, 2, 3, 4, 5].map((n) => starLit(n, score))).toEqual(stars)
  })

  // 0 has a word as a score but is refused as a rating, as is a fraction such as 2.5.
  it.each([
    [0, false],
    [1, true],
    [5, true],
    [6, false],
    [2.5, false],
  ])('a rating of %s is %s', (score, ok) => {
    expect(isRating(score)).toBe(ok)
  })
})
