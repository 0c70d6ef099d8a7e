// The lists of people (and groups) the chat pages search and mark: the search matches the typed
// text as plain text, and marks belong to the people, so a person hidden by the search stays marked.
import { readText } from '../../utils/guards'

/** A friend or group member as the app server lists them. */
export interface GroupPerson {
  id: string
  userName: string
  userPic: string
  imAccount: string
}

export interface Marked<T> {
  item: T
  checked: boolean
}

/** Plain-text containment: brackets, dots and the like are just characters; letter case counts. */
export function matchesText(name: unknown, query: string): boolean {
  return query === '' || (typeof name === 'string' && name.includes(query))
}

export function filterByText<T>(list: readonly T[], query: string, nameOf: (item: T) => unknown): T[] {
  return list.filter((item) => matchesText(nameOf(item), query))
}

/** One person from a server or query record; a record without an id is no person. */
export function toGroupPerson(value: unknown): GroupPerson | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const r = value as Record<string, unknown>
  const id = readText(r.id)
  if (id === '') return null
  return { id, userName: readText(r.userName), userPic: readText(r.userPic), imAccount: readText(r.imAccount) }
}

export function toGroupPersons(value: unknown): GroupPerson[] {
  return Array.isArray(value) ? value.flatMap((v) => toGroupPerson(v) ?? []) : []
}

/** A list that travelled in a query as JSON text; anything else is an empty list. */
export function personsFromQuery(text: string | undefined): GroupPerson[] {
  if (!text) return []
  try {
    return toGroupPersons(JSON.parse(text))
  } catch {
    return []
  }
}

export function unmarked<T>(items: readonly T[]): Marked<T>[] {
  return items.map((item) => ({ item, checked: false }))
}

/** The marked ones among those shown, in list order. */
export function chosenAmongShown<T>(shown: readonly Marked<T>[]): T[] {
  return shown.filter((m) => m.checked).map((m) => m.item)
}

/** The rows the search shows, marks and all. */
export function shownRows<T extends { userName: string }>(all: readonly Marked<T>[], keyword: string): Marked<T>[] {
  return filterByText(all, keyword, (row) => row.item.userName)
}
