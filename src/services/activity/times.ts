// The time rules of activities and trainings: the servers' 19-character local times and spans, the
// starts-in text of the lists, the sign-up count-down of the detail pages, and "under way".

/** A span's start (characters 0-18) and end (characters 20-38), split at "至". */
export function spanParts(span: string): { start: string; end: string } {
  const [start = '', end = ''] = span.split('至')
  return { start: start.trim(), end: end.trim() }
}

const LOCAL_TIME = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?: (\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

/**
 * A server's local time ("YYYY-MM-DD HH:mm:ss", "-" read as "/") in ms, or null when it cannot be
 * read or names no real moment (a 30th of February does not roll over into March).
 */
export function readLocalTime(text: string): number | null {
  const m = LOCAL_TIME.exec(text.trim().replace(/-/g, '/'))
  if (!m) return null
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1).map((x) => x ?? '0') as string[]
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const
  const date = new Date(...parts)
  const back = [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()]
  return back.every((v, i) => v === parts[i]) ? date.getTime() : null
}

/** A text of the message tables by key, with its named values. */
export interface KeyedText {
  key: string
  values?: Record<string, number>
}

const MINUTE = 60_000

/**
 * The starts-in text of a list row: days from 1440 minutes on (one day exactly included) and under
 * 10080, hours under 1440, minutes under 60; nothing for a start that has passed, a week or more
 * away, or that cannot be read.
 */
export function startsInText(activityTime: string, now: number): KeyedText | null {
  const start = readLocalTime(activityTime.slice(0, 19))
  if (start === null) return null
  const r = (start - now) / MINUTE
  if (r <= 0) return null
  if (r < 60) return { key: 'activity.minutesLater', values: { n: Math.floor(r) } }
  if (r < 1440) return { key: 'activity.hoursLater', values: { n: Math.floor(r / 60) } }
  if (r < 10080) return { key: 'activity.daysLater', values: { n: Math.floor(r / 1440) } }
  return null
}

/** The time left until a span's end in ms; null when its end cannot be read. */
function leftUntilEnd(span: string, now: number): number | null {
  const end = readLocalTime(span.slice(20, 39))
  return end === null ? null : end - now
}

export type Countdown =
  | { kind: 'open'; text: KeyedText }
  /** The sign-up period is over (or cannot be read) while the activity has not ended. */
  | { kind: 'closed' }
  /** The sign-up period and the activity are both over: activities only. */
  | { kind: 'completed' }

/** The words of time left: under an hour, hours under a day, else days and hours. */
function leftText(ms: number): KeyedText {
  const m = ms / MINUTE
  if (m < 60) return { key: 'activity.lessThanOneHour' }
  if (m < 1440) return { key: 'activity.remainingHours', values: { hours: Math.floor(m / 60) } }
  return { key: 'activity.remainingDaysHours', values: { days: Math.floor(m / 1440), hours: Math.floor((m % 1440) / 60) } }
}

/**
 * The sign-up count-down of a detail page. A training is never "completed": its closed state is
 * "closed" whether or not it has ended.
 */
export function registrationCountdown(applyTime: string, activityTime: string, now: number, kind: 'activity' | 'training'): Countdown {
  const left = leftUntilEnd(applyTime, now)
  if (left !== null && left > 0) return { kind: 'open', text: leftText(left) }
  if (kind === 'training') return { kind: 'closed' }
  const activityLeft = activityTime === '' ? 1 : leftUntilEnd(activityTime, now)
  return activityLeft === null || activityLeft <= 0 ? { kind: 'completed' } : { kind: 'closed' }
}

/**
 * When the count-down next changes, in ms from now: the next whole minute of time left, or the end
 * of the activity once the sign-up is closed; null when nothing more changes.
 */
export function nextCountdownChange(applyTime: string, activityTime: string, now: number, kind: 'activity' | 'training'): number | null {
  const left = leftUntilEnd(applyTime, now)
  if (left !== null && left > 0) return left % MINUTE || MINUTE
  if (kind === 'training') return null
  const activityLeft = leftUntilEnd(activityTime, now)
  return activityLeft !== null && activityLeft > 0 ? activityLeft : null
}

/** Whether now lies within the span, both ends included; false when either end cannot be read. */
export function isUnderway(activityTime: string, now: number): boolean {
  if (activityTime === '') return false
  const { start, end } = spanParts(activityTime)
  const from = readLocalTime(start)
  const to = readLocalTime(end)
  return from !== null && to !== null && from <= now && now <= to
}
