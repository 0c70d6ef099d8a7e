// Version names of the form "3.4.1.2": compared part by part as numbers, so 3.4.1.10 is newer than 3.4.1.9.

const VERSION_FORM = /^\d{1,9}(\.\d{1,9}){0,5}$/

/** The version's numeric parts, or null when the text is not a version name. */
export function versionParts(value: unknown): number[] | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (!VERSION_FORM.test(text)) return null
  return text.split('.').map((part) => Number(part))
}

/** Negative when a is older than b, 0 when equal (missing parts count as 0), positive when newer. */
export function compareVersions(a: readonly number[], b: readonly number[]): number {
  const length = Math.max(a.length, b.length)
  for (let i = 0; i < length; i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0)
    if (diff !== 0) return diff
  }
  return 0
}

/** True only when the offered text is a version name newer than the installed one. */
export function isNewerVersion(offered: unknown, installed: string): boolean {
  const next = versionParts(offered)
  const now = versionParts(installed)
  return next !== null && now !== null && compareVersions(next, now) > 0
}
