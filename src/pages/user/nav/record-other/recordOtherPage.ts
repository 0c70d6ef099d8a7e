// One list of the health record (medical history or allergies): tick the dictionary's entries, write
// the free text, and hand both back to the record page.
import { reactive } from 'vue'
import { $emit } from '../../../../framework/eventBus'
import { navigateBack } from '../../../../framework/navigation'
import type { Query } from '../../../../framework/url'
import { dictionaryOf, type DictEntry, type ListType } from '../record/recordRules'
import { UPDATE_MEDICAL } from '../record/recordPage'

/**
 * Counted in UTF-16 units by slice, and applied both on load and on save, since the text can grow
 * in between.
 */
export const INFO_LIMIT = 150

export interface RecordOtherState {
  type: ListType
  dict: DictEntry[]
  ticked: string[]
  info: string
}

/**
 * Missing, empty and malformed text all give undefined, so the callers need only check the shape
 * of the value.
 */
function parsed(text: string | undefined): unknown {
  if (!text) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

export interface RecordOtherDeps {
  back: () => Promise<void>
}

const defaults: RecordOtherDeps = { back: () => navigateBack(1) }

export function createRecordOtherPage(given: Partial<RecordOtherDeps> = {}) {
  const { back }: RecordOtherDeps = { ...defaults, ...given }
  const state = reactive<RecordOtherState>({ type: 1, dict: [], ticked: [], info: '' })

  function load(query: Query): void {
    // Any type but the text '1', a missing one included, opens the allergies.
    state.type = query.type === '1' ? 1 : 2
    const [dictKey, namesKey, infoKey] = state.type === 1 ? ['diseaseHistory', 'diseaseHistoryName', 'diseaseHistoryInfo'] : ['allergen', 'allergenName', 'allergenInfo']
    state.dict = dictionaryOf(parsed(query[dictKey]))
    const names = parsed(query[namesKey])
    state.ticked = Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : []
    state.info = (query[infoKey] ?? '').slice(0, INFO_LIMIT)
  }

  function toggle(name: string): void {
    // Assigns a new array each time; unticking removes every copy of the name.
    state.ticked = state.ticked.includes(name) ? state.ticked.filter((n) => n !== name) : [...state.ticked, name]
  }

  function handleSave(): void {
    // Walking the dictionary rather than the ticks gives its order and leaves out ticked names it
    // does not list.
    const nameArr = state.dict.map((e) => e.name).filter((name) => state.ticked.includes(name))
    // The change is emitted before going back, so a failed navigation, which is only logged, does
    // not lose it. The key tells the receiver which of the two lists changed.
    $emit(UPDATE_MEDICAL, { nameArr, info: state.info.slice(0, INFO_LIMIT), key: state.type })
    back().catch((e: unknown) => console.error('record list: back failed', e))
  }

  return { state, load, toggle, handleSave, dispose: () => undefined }
}
