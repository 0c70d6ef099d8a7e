// Language choice and the two lookups over the message tables: the page lookup (reactive, falling
// back to simplified Chinese and filling {name} placeholders) and `t`, which reads the current
// language at each call and has no fallback. Both are our own few lines over the tables: the texts
// are plain (only {name} means something) and nothing else of an i18n library is used, so none
// comes with the first screen.
import { shallowRef, watch, type App, type WatchStopHandle } from 'vue'
import { getCurrentLanguage } from './language'
import { fillPlaceholders, lookUp, type NamedValues } from './table'
import { FALLBACK_LANGUAGE, loadTable, missedKey, tableFor, tablesChanged } from './tables'

export type { Language } from './language'
export type { MessageTable, NamedValues } from './table'
export { getCurrentLanguage, languageFor, LANGUAGE_STORAGE_KEY } from './language'
export { messageTables, loadAppWideTexts, loadTextsForRoute, preloadPageTexts } from './tables'

/** The page lookup's language: a code that names no table shows simplified Chinese. */
const pageLanguage = shallowRef<string>(FALLBACK_LANGUAGE)

/** Installed on the app, templates may also write `$t(key, values)`. */
export const i18n = {
  install(app: App): void {
    app.config.globalProperties.$t = tr
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: typeof tr
  }
}

/** Chooses the page lookup's starting language, once, and hands back the plugin the app installs. */
export function setUpLanguage(): typeof i18n {
  pointAt(getCurrentLanguage())
  return i18n
}

/** Loads the table of a language for both lookups; nothing for a code that names no table. */
export async function ensureLanguage(code: string): Promise<void> {
  await loadTable(code)
}

/** Loads the table of the language the start will choose, so the first page never shows bare keys. */
export function prepareLanguage(): Promise<void> {
  return ensureLanguage(getCurrentLanguage())
}

/**
 * Sets the page lookup's language; storing the choice and announcing it stay with the caller. A
 * table not loaded yet is loaded first, and the old language stays on screen until it has arrived.
 */
export function setLanguage(code: string): Promise<void> {
  if (tableFor(code)) {
    pointAt(code)
    return Promise.resolve()
  }
  return ensureLanguage(code).then(
    () => pointAt(code),
    (e: unknown) => console.error(`message table ${code} did not load`, e),
  )
}

function pointAt(code: string): void {
  pageLanguage.value = code
}

/** The page lookup's language now. */
export function pageLanguageCode(): string {
  return pageLanguage.value
}

/**
 * Page lookup outside a template: current table, then simplified Chinese, then the key itself, with
 * the named placeholders filled. A view that calls it redraws on a language switch and when a table
 * or a part of one arrives.
 */
export function tr(key: string, values?: NamedValues): string {
  const code = pageLanguage.value
  void tablesChanged.value
  let text = code === FALLBACK_LANGUAGE ? undefined : lookUp(tableFor(code), key)
  text ??= lookUp(tableFor(FALLBACK_LANGUAGE), key)
  // A miss may be a namespace that has not arrived yet: it is asked for, and the view redraws when it comes.
  if (text === undefined) {
    missedKey(key)
    return key
  }
  return fillPlaceholders(text, values ?? {})
}

/**
 * Lookup for code without the page lookup: current language, no fallback, no placeholders filled.
 * Reading the page lookup's language makes a view that calls `t` redraw on a switch; the switch
 * stores the new code first, so the redraw finds it.
 */
export function t(key: string): string {
  void pageLanguage.value
  void tablesChanged.value
  const text = lookUp(tableFor(getCurrentLanguage()), key)
  if (text === undefined) missedKey(key)
  return text ?? key
}

/**
 * Runs `rebuild` now and again whenever the page lookup's language changes, for components that
 * take their texts through `t` and must relabel themselves.
 */
export function watchPageLanguage(rebuild: () => void): WatchStopHandle {
  return watch(pageLanguage, () => rebuild(), { immediate: true })
}
