import { ports } from '../platform'

export type Language = 'zh-Hans' | 'zh-Hant' | 'en'

/** Storage key of the user's own choice; it outlives sign-out and every session end. */
export const LANGUAGE_STORAGE_KEY = 'locale'

/**
 * The language by the app's rule: a stored non-empty choice as it is (even one naming no table),
 * else the system language: zh with Hans or CN is simplified, any other zh traditional, en English,
 * anything else simplified. Comparisons are exact and case-sensitive.
 */
export function languageFor(stored: unknown, systemLanguage: string): string {
  if (typeof stored === 'string' && stored !== '') return stored
  const [language, second] = systemLanguage.split(/[-_]/)
  if (language === 'zh') return second === 'Hans' || second === 'CN' ? 'zh-Hans' : 'zh-Hant'
  if (language === 'en') return 'en'
  return 'zh-Hans'
}

/** Read afresh at every call, so a newly stored choice rules from the next call on. */
export function getCurrentLanguage(): string {
  return languageFor(storedChoice(), ports.device.info().language)
}

// A lookup never fails: a store that cannot be read counts as no choice made.
function storedChoice(): unknown {
  try {
    return ports.storage.get(LANGUAGE_STORAGE_KEY)
  } catch {
    return ''
  }
}
