// The agreement page: the document in a web view, titled half a second after it loads.
import { reactive } from 'vue'
import { setNavigationBarTitle } from '../../../framework/navigation'
import type { Query } from '../../../framework/url'
import { tr } from '../../../i18n'
import { agreementFor, TITLE_DELAY_MS } from './agreement'

export interface WebviewDeps {
  setTitle: (title: string) => void
}

const defaultDeps: WebviewDeps = { setTitle: setNavigationBarTitle }

export function createWebviewPage(given: Partial<WebviewDeps> = {}) {
  const deps: WebviewDeps = { ...defaultDeps, ...given }
  const state = reactive({ url: '' })
  // Kept so that `dispose` can cancel a title still pending, which would otherwise be set after
  // the user has left the page.
  let titleTimer: ReturnType<typeof setTimeout> | null = null

  function load(query: Query): void {
    const agreement = agreementFor(query.type)
    state.url = agreement.url
    // The title is translated when the timer fires, not when the page loads, so it follows the
    // language in force at that moment.
    titleTimer = setTimeout(() => deps.setTitle(tr(agreement.titleKey)), TITLE_DELAY_MS)
  }

  function dispose(): void {
    // Clearing a timer that has already fired does nothing, so disposing late is harmless.
    if (titleTimer) clearTimeout(titleTimer)
    titleTimer = null
  }

  return { state, load, dispose }
}
