// The release time of an organisation notice as "YYYY-MM-DD HH:mm"; nothing for none.
import { readLocalTime } from './times'

export function formatTime(releaseTime: string): string {
  if (releaseTime.trim() === '') return ''
  const ms = readLocalTime(releaseTime.slice(0, 19))
  if (ms === null) return releaseTime.slice(0, 16)
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}
