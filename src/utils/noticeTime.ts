// The short time of a notice: the clock time alone for today, else the date and the clock time.

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** "HH:mm" of a "YYYY-MM-DD HH:mm:ss" text from today, else its "YYYY-MM-DD HH:mm"; "" for no text. */
export function checkTime(text: unknown, now: Date = new Date()): string {
  if (typeof text !== 'string' || text === '') return ''
  return text.slice(0, 10) === localDate(now) ? text.slice(11, 16) : text.slice(0, 16)
}
