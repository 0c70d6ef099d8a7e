// The servers write date-times as local text, "YYYY-MM-DD HH:mm:ss", and the app reads them so:
// every time the stand-in writes goes through here, never through an ISO (UTC) text, or a time
// written in one zone would be read in another (in UTC+8 an ambulance would arrive before it left).

const two = (n: number) => String(n).padStart(2, '0')

/** A moment (ms, now when none is given) as local date-time text. */
export function localDateTime(ms: number = Date.now()): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
