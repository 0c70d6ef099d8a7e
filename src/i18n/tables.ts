import { shallowRef } from 'vue'
import { appWide, core, loaders, pages as firstPages } from 'virtual:message-parts'
import { once } from '../utils/once'
import type { Language } from './language'
import type { MessageTable } from './table'

export const FALLBACK_LANGUAGE: Language = 'zh-Hans'

// Simplified Chinese is every lookup's fallback. The namespaces of start-up code come with the first
// screen, the rest load per page before it renders, those of shared code also right
// after the first page (a push or a session end may need them outside any page), and, for a key whose
// namespace nobody announced, on its first miss; the other two tables load whole when they are chosen.
const tableLoaders: Record<Exclude<Language, 'zh-Hans'>, () => Promise<MessageTable>> = {
  'zh-Hant': async () => (await import('./zh-Hant')).zhHant,
  en: async () => (await import('./en')).en,
}

/** The tables loaded so far. */
export const messageTables: Partial<Record<Language, MessageTable>> = { 'zh-Hans': { ...core } }

/** Bumped whenever a table or a part arrives, so that lookups made in a view run again. */
export const tablesChanged = shallowRef(0)

const own = (record: object, code: string) => Object.prototype.hasOwnProperty.call(record, code)

export function tableFor(code: string): MessageTable | undefined {
  return own(messageTables, code) ? messageTables[code as Language] : undefined
}

/** Loads a table by its code; undefined for a code that names no table. */
export async function loadTable(code: string): Promise<MessageTable | undefined> {
  const loaded = tableFor(code)
  if (loaded || !own(tableLoaders, code)) return loaded
  const table = await tableLoaders[code as keyof typeof tableLoaders]()
  messageTables[code as Language] = table
  tablesChanged.value++
  return table
}

const partsLoading = new Map<string, Promise<void>>()

/** Loads namespaces of the simplified Chinese table; those already there, or unknown, cost nothing. */
export function loadNamespaces(names: readonly string[]): Promise<void> {
  return Promise.all(names.map(loadNamespace)).then(() => undefined)
}

function loadNamespace(name: string): Promise<void> {
  const table = messageTables['zh-Hans']
  if ((table && own(table, name)) || !own(loaders, name)) return Promise.resolve()
  const load = loaders[name]
  let pending = partsLoading.get(name)
  if (!pending && load) {
    pending = load().then(
      (part) => {
        // A new record, so that whoever holds the table sees the change.
        messageTables['zh-Hans'] = { ...messageTables['zh-Hans'], [name]: part.default }
        tablesChanged.value++
      },
      (e: unknown) => {
        partsLoading.delete(name)
        throw e
      },
    )
    partsLoading.set(name, pending)
  }
  return pending ?? Promise.resolve()
}

// Which namespaces each page needs: the first pages' lists come with the start-up, the map of every
// page loads with the first other page's texts, or once the first page has drawn.
const pageMap = once(async () => (await import('virtual:message-page-map')).pages)

/** Asks for the map of every page's namespaces ahead of the first page that needs it; a failure is left to that page. */
export function preloadPageTexts(): Promise<void> {
  return pageMap().then(
    () => undefined,
    () => undefined,
  )
}

/** The texts a page needs, by its route (`pages/<area>/.../<name>`). */
export function loadTextsForRoute(route: string): Promise<void> {
  const page = route.replace(/^\//, '').split('?')[0] ?? ''
  if (own(firstPages, page)) return loadNamespaces(firstPages[page] ?? [])
  return pageMap().then((pages) => loadNamespaces(own(pages, page) ? (pages[page] ?? []) : []))
}

/** The texts of shared code that may run outside any page; asked for once the first page has drawn. */
export function loadAppWideTexts(): Promise<void> {
  return loadNamespaces(appWide)
}

/** For a lookup that missed: starts loading the key's namespace if it has not arrived yet. */
export function missedKey(key: string): void {
  const name = key.split('.')[0] ?? ''
  const table = messageTables['zh-Hans']
  if (table && !own(table, name) && own(loaders, name)) loadNamespace(name).catch((e: unknown) => console.error(`texts of ${name} did not load`, e))
}
