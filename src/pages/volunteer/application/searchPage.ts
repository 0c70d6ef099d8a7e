// The option picker of a choice field: the allowed options, filtered by plain containment as typed.
import { reactive } from 'vue'
import { parseDictOptions, type DictOption } from '../../../api/orgTypes'
import { $emit } from '../../../framework/eventBus'
import { navigateBack } from '../../../framework/navigation'

/**
 * Matching is case-sensitive and takes the keyword as it stands, spaces included. An empty keyword
 * gives a copy, so the result can be changed without touching the full list.
 */
export function filterOptions(options: readonly DictOption[], keyWord: string): DictOption[] {
  return keyWord === '' ? [...options] : options.filter((o) => o.name.includes(keyWord))
}

export interface OptionPickerDeps {
  back: typeof navigateBack
}

const defaults: OptionPickerDeps = { back: navigateBack }

export function createOptionPickerPage(given: Partial<OptionPickerDeps> = {}) {
  const { back }: OptionPickerDeps = { ...defaults, ...given }
  const state = reactive({ keyWord: '', fieldName: '', options: [] as DictOption[], activeList: [] as DictOption[] })

  function load(query: Record<string, string> = {}): void {
    state.fieldName = query.fieldName ?? ''
    let value: unknown
    try {
      // A missing list reads as an empty one, and text that does not parse ends the same way in
      // the catch.
      value = JSON.parse(query.dataList ?? '[]')
    } catch {
      value = []
    }
    state.options = parseDictOptions(value)
    state.activeList = [...state.options]
  }

  function handleSearch(): void {
    // Filters the full list and not the one on show, so shortening the keyword brings options
    // back.
    state.activeList = filterOptions(state.options, state.keyWord)
  }

  function handSelect(option: DictOption): void {
    // The form that opened the picker learns of the choice through this event, sent as a copy
    // before the page is left. If going back fails, the choice has still been handed over.
    $emit('selectData', { ...option })
    back(1).catch((e: unknown) => console.error('option picker: back failed', e))
  }

  return { state, load, handleSearch, handSelect, dispose: () => undefined }
}
