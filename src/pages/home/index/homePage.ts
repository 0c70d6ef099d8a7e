// The home tab's frame: the end of the session start's loading indicator, and a relabel of its bars
// on a language change, heard from load to unload.
import { reactive } from 'vue'
import { $off, $on } from '../../../framework/eventBus'
import { hideLoading } from '../../../framework/feedback'

export interface HomeDeps {
  /** Relabels the bars the view holds. */
  relabelBars: () => void
}

export function createHomePage(deps: HomeDeps) {
  // `drawn` changes on every language change, so the view redraws its own texts.
  const state = reactive({ drawn: 0 })

  function languageChanged(): void {
    deps.relabelBars()
    state.drawn++
  }

  function load(): void {
    $on('languageChanged', languageChanged)
  }

  function ready(): void {
    hideLoading()
  }

  function dispose(): void {
    $off('languageChanged', languageChanged)
  }

  return { state, load, ready, dispose }
}
