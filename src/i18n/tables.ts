import type { Language } from './language'
import type { MessageTable } from './table'
import { zhHans } from './zh-Hans'

export const FALLBACK_LANGUAGE: Language = 'zh-Hans'

// Simplified Chinese is every lookup's fallback and comes with the first screen; the other two tables
// load when they are chosen (start-up waits for the chosen one before the first page).
const loaders: Record<Exclude<Language, 'zh-Hans'>, () => Promise<MessageTable>> = {
  'zh-Hant': async () => (await import('./zh-Hant')).zhHant,
  en: async () => (await import('./en')).en,
}

/** The tables loaded so far. */
export const messageTables: Partial<Record<Language, MessageTable>> = { 'zh-Hans': zhHans }

const own = (record: object, code: string) => Object.prototype.hasOwnProperty.call(record, code)

export function tableFor(code: string): MessageTable | undefined {
  return own(messageTables, code) ? messageTables[code as Language] : undefined
}

/** Loads a table by its code; undefined for a code that names no table. */
export async function loadTable(code: string): Promise<MessageTable | undefined> {
  const loaded = tableFor(code)
  if (loaded || !own(loaders, code)) return loaded
  const table = await loaders[code as keyof typeof loaders]()
  messageTables[code as Language] = table
  return table
}
