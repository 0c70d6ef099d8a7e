// Language choice and the two lookups over the message tables: the page lookup (vue-i18n, reactive,
// falling back to simplified Chinese and filling {name} placeholders) and `t`, which reads the
// current language at each call and has no fallback.
import { watch, type WatchStopHandle } from 'vue'
import { createI18n, type MessageCompiler, type MessageContext, type MessageResolver } from 'vue-i18n'
import { getCurrentLanguage } from './language'
import { fillPlaceholders, lookUp, type MessageTable, type NamedValues } from './table'
import { FALLBACK_LANGUAGE, loadTable, messageTables, missedKey, tableFor, tablesChanged } from './tables'

export type { Language } from './language'
export type { MessageTable, NamedValues } from './table'
export { getCurrentLanguage, languageFor, LANGUAGE_STORAGE_KEY } from './language'
export { messageTables, loadTextsForRoute } from './tables'

// Keys walk segment by segment (city names are Chinese, some keys begin with a digit), and texts are
// plain: only {name} has a meaning, so characters such as "|" or "@" in a text stay literal.
// A miss may be a namespace that has not arrived yet: it is asked for, and the view redraws when it comes.
const messageResolver: MessageResolver = (table, key) => {
  const text = lookUp(table as MessageTable, key)
  if (text === undefined) missedKey(key)
  return text ?? null
}
const messageCompiler: MessageCompiler = (message) => {
  const text = typeof message === 'string' ? message : ''
  return (ctx: MessageContext) => fillPlaceholders(text, ctx.values as NamedValues)
}

export const i18n = createI18n({
  legacy: false,
  globalInjection: true,
  locale: FALLBACK_LANGUAGE,
  fallbackLocale: FALLBACK_LANGUAGE,
  messages: messageTables as Record<string, MessageTable>,
  messageResolver,
  messageCompiler,
  missingWarn: false,
  fallbackWarn: false,
})

// Tables and parts arrive after the lookup is made; it gets each as soon as it is there.
watch(
  tablesChanged,
  () => {
    for (const [code, table] of Object.entries(messageTables)) if (table) i18n.global.setLocaleMessage(code, table)
  },
  { flush: 'sync' },
)

/** Chooses the page lookup's starting language, once, and hands back the instance the app installs. */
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

// Left to itself vue-i18n would also try the leading parts of a code ("en" for a stored "en-US"); a
// code that names no table must show simplified Chinese, so the code's own fallback is spelt out.
function pointAt(code: string): void {
  i18n.global.fallbackLocale.value = { [code]: [FALLBACK_LANGUAGE], default: [FALLBACK_LANGUAGE] }
  i18n.global.locale.value = code
}

/** Page lookup outside a template: current table, then simplified Chinese, then the key itself. */
export function tr(key: string, values?: NamedValues): string {
  return values ? i18n.global.t(key, values) : i18n.global.t(key)
}

/**
 * Lookup for code without the page lookup: current language, no fallback, no placeholders filled.
 * Reading the page lookup's language makes a view that calls `t` redraw on a switch; the switch
 * stores the new code first, so the redraw finds it.
 */
export function t(key: string): string {
  void i18n.global.locale.value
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
  return watch(() => i18n.global.locale.value, () => rebuild(), { immediate: true })
}
