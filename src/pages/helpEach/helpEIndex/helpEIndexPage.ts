// The mutual-help index: three tabs over sample requests, the filter and more sheets, the place popup
// with its way into a map app, and the safety notice. Nothing here asks the server for anything.
import { reactive } from 'vue'
import { goOther } from '../../../services/position/mapApps'
import { helpPlace } from '../helpSamples'

export const HELP_TABS = ['求助列表', '我的援助', '我的求助'] as const

/** The four filter pairs, one line each. */
export const FILTER_PAIRS: readonly (readonly [string, string])[] = [
  ['留过言', '没留过言'],
  ['时间近到远', '时间远到近'],
  ['留言数多到少', '留言数少到多'],
  ['已接受援助', '未接受援助'],
]

/** What the sheet shows each time it opens: the first of the first pair, the second of the others. */
const OPENING_CHOICE: readonly (0 | 1)[] = [0, 1, 1, 1]

export interface HelpEIndexState {
  /** Index into `HELP_TABS`. */
  tab: number
  /** The selected option of each filter pair. */
  filters: (0 | 1)[]
  filterShow: boolean
  moreShow: boolean
  placeShow: boolean
  safetyShow: boolean
  noRemind: boolean
}

export interface HelpEIndexDeps {
  goOther(latitude: number, longitude: number, name?: string): Promise<void>
}

export function createHelpEIndexPage(given: Partial<HelpEIndexDeps> = {}) {
  const deps: HelpEIndexDeps = { goOther, ...given }
  const state: HelpEIndexState = reactive({
    tab: 0,
    filters: [...OPENING_CHOICE],
    filterShow: false,
    moreShow: false,
    placeShow: false,
    safetyShow: false,
    noRemind: false,
  })

  function chooseTab(index: number): void {
    if (index >= 0 && index < HELP_TABS.length) state.tab = index
  }

  function openFilter(): void {
    state.filters = [...OPENING_CHOICE]
    state.filterShow = true
  }

  function chooseFilter(pair: number, option: 0 | 1): void {
    if (pair >= 0 && pair < FILTER_PAIRS.length) state.filters[pair] = option
  }

  function closeFilter(): void {
    state.filterShow = false
  }

  function openMore(): void {
    state.moreShow = true
  }

  function closeMore(): void {
    state.moreShow = false
  }

  function openPlace(): void {
    state.placeShow = true
  }

  function closePlace(): void {
    state.placeShow = false
  }

  /** The map apps' chooser for the sample place; the popup stays open behind it. */
  function navigate(): void {
    deps.goOther(helpPlace.latitude, helpPlace.longitude, helpPlace.address).catch((e: unknown) => console.error('mutual help: map app did not open', e))
  }

  function toggleNoRemind(): void {
    state.noRemind = !state.noRemind
  }

  function closeSafety(): void {
    state.safetyShow = false
  }

  return { state, load: () => undefined, chooseTab, openFilter, chooseFilter, closeFilter, openMore, closeMore, openPlace, closePlace, navigate, toggleNoRemind, closeSafety, dispose: () => undefined }
}

export type HelpEIndexPage = ReturnType<typeof createHelpEIndexPage>
