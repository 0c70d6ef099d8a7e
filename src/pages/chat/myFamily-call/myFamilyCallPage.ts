// The help messages of one family group, as the chat room loaded them; each opens the map of its call.
import { reactive } from 'vue'
import { navigateTo } from '../../../framework/navigation'
import { pageUrl } from '../../../framework/url'
import { isRecord } from '../../../utils/guards'

export const ROUTE_FAMILY_MAP = '/pages/chat/myFamily-map/myFamily-map'

export interface HelpNotice {
  id: string
  content: string
}

/**
 * Returns an empty list for missing text, broken JSON or JSON that is no array, so load can pass
 * the query on unchecked.
 */
export function noticesFromQuery(text: string | undefined): HelpNotice[] {
  if (!text) return []
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  // Entries that are no records are dropped. An id is turned into text, so 4 becomes '4' and a
  // missing one ''; content is not converted, so a content of 5 becomes ''.
  return list.filter(isRecord).map((n) => ({ id: String(n.id ?? ''), content: typeof n.content === 'string' ? n.content : '' }))
}

export interface MyFamilyCallDeps {
  open: (url: string) => Promise<void>
}

const defaults: MyFamilyCallDeps = { open: navigateTo }

export function createMyFamilyCallPage(given: Partial<MyFamilyCallDeps> = {}) {
  const deps: MyFamilyCallDeps = { ...defaults, ...given }
  // The loaded flag tells a list that was read and is empty from one not read yet.
  const state = reactive<{ dataList: HelpNotice[]; loaded: boolean }>({ dataList: [], loaded: false })
  return {
    state,
    load: (query: Record<string, string | undefined>) => {
      state.dataList = noticesFromQuery(query.dataList)
      state.loaded = true
    },
    openMap: (n: HelpNotice) => void deps.open(pageUrl(ROUTE_FAMILY_MAP, { id: n.id })).catch((e: unknown) => console.error(e)),
    dispose: () => undefined,
  }
}
