import { en } from './en'
import type { Language } from './language'
import type { MessageTable } from './table'
import { zhHans } from './zh-Hans'
import { zhHant } from './zh-Hant'

export const FALLBACK_LANGUAGE: Language = 'zh-Hans'

export const messageTables: Record<Language, MessageTable> = {
  'zh-Hans': zhHans,
  'zh-Hant': zhHant,
  en,
}

export function tableFor(code: string): MessageTable | undefined {
  return Object.prototype.hasOwnProperty.call(messageTables, code) ? messageTables[code as Language] : undefined
}
