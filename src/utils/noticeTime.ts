// Short times of notices and help rows: the clock time alone for today, else the date (or a word for a near day) and the clock time.

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** The phone's calendar date of `d` as "YYYY-MM-DD". */
export function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** "HH:mm" of a "YYYY-MM-DD HH:mm:ss" text from today, else its "YYYY-MM-DD HH:mm"; "" for no text. */
export function checkTime(text: unknown, now: Date = new Date()): string {
  if (typeof text !== 'string' || text === '') return ''
  return text.slice(0, 10) === localDate(now) ? text.slice(11, 16) : text.slice(0, 16)
}

/** The words before the clock time of a date near today. */
export interface NearDayLabels {
  beforeYesterday: string
  yesterday: string
  tomorrow: string
  afterTomorrow: string
}

/**
 * The time of a "YYYY-MM-DD HH:mm..." text against the phone's calendar: the clock time alone for
 * today, a word and the clock time for two days around it, else the first 16 characters.
 */
export function nearDayTime(text: unknown, labels: NearDayLabels, now: Date = new Date()): string {
  if (typeof text !== 'string' || text === '') return ''
  const day = text.slice(0, 10)
  const clock = text.slice(11, 16)
  const offset = (days: number) => localDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days))
  if (day === offset(0)) return clock
  if (day === offset(-1)) return labels.yesterday + clock
  if (day === offset(-2)) return labels.beforeYesterday + clock
  if (day === offset(1)) return labels.tomorrow + clock
  if (day === offset(2)) return labels.afterTomorrow + clock
  return text.slice(0, 16)
}
