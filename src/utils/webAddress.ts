// Which outside addresses the app opens: plain http and https ones, never "javascript:", "data:" or a file.

/** The address as it will load, or null when it is not a plain http or https address. */
export function webAddress(url: unknown): string | null {
  if (typeof url !== 'string') return null
  const text = url.trim()
  if (!/^https?:\/\//i.test(text)) return null
  try {
    const parsed = new URL(text)
    if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.hostname === '') return null
    return parsed.href
  } catch {
    return null
  }
}

/** A picture address from a server record, used only when it is http(s); '' (no picture) otherwise. */
export function safePicture(url: unknown): string {
  return typeof url === 'string' && /^https?:\/\//i.test(url.trim()) ? url.trim() : ''
}
