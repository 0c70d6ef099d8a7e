// Language choice and text lookup. (Filled in with the message tables.)
import { createI18n } from 'vue-i18n'

export type Language = 'zh-Hans' | 'zh-Hant' | 'en'

export const i18n = createI18n({ legacy: false, locale: 'zh-Hans', fallbackLocale: 'zh-Hans', messages: { 'zh-Hans': {}, 'zh-Hant': {}, en: {} } })

/** Chooses the language at start and hands the tables to the page lookup. */
export function setUpLanguage(): typeof i18n {
  return i18n
}

export function t(key: string): string {
  return key
}
