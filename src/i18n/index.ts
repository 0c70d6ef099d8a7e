// Language choice and the two lookups over the message tables: the page lookup (vue-i18n, reactive,
// falling back to simplified Chinese and filling {name} placeholders) and `t`, which reads the
// current language at each call and has no fallback.
import { watch, type WatchStopHandle } from 'vue'
import { createI18n, type MessageCompiler, type MessageContext, type MessageResolver } from 'vue-i18n'
import { getCurrentLanguage } from './language'
import { fillPlaceholders, lookUp, type MessageTable, type NamedValues } from './table'
import { FALLBACK_LANGUAGE, messageTables, tableFor } from './tables'

export type { Language } from './language'
export type { MessageTable, NamedValues } from './table'
export { getCurrentLanguage, languageFor, LANGUAGE_STORAGE_KEY } from './language'
export { messageTables } from './tables'

// Keys walk segment by segment (city names are Chinese, some keys begin with a digit), and texts are
// plain: only {name} has a meaning, so characters such as "|" or "@" in a text stay literal.
const messageResolver: MessageResolver = (table, key) => lookUp(table as MessageTable, key) ?? null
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

/** Chooses the page lookup's starting language, once, and hands back the instance the app installs. */
export function setUpLanguage(): typeof i18n {
  pointAt(getCurrentLanguage())
  return i18n
}

/** Sets the page lookup's language; storing the choice and announcing it stay with the caller. */
export function setLanguage(code: string): void {
  pointAt(code)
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
  return lookUp(tableFor(getCurrentLanguage()), key) ?? key
}

/**
 * Runs `rebuild` now and again whenever the page lookup's language changes, for components that
 * take their texts through `t` and must relabel themselves.
 */
export function watchPageLanguage(rebuild: () => void): WatchStopHandle {
  return watch(() => i18n.global.locale.value, () => rebuild(), { immediate: true })
}
