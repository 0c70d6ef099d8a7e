// A web page inside the app, titled by its opener. Only http and https addresses open: a scanned or
// passed "javascript:" or "data:" address must never run inside the app.
import { reactive } from 'vue'
import { setNavigationBarTitle } from '../../../framework/navigation'
import type { Query } from '../../../framework/url'
import { webAddress } from '../../../utils/webAddress'

export interface WebViewState {
  /** The address shown; empty when the given one may not open. */
  pageUrl: string
  pageTitle: string
  /** An address was given but it is not an http or https one. */
  refused: boolean
}

export interface WebViewDeps {
  setTitle: (title: string) => void
}

const defaults: WebViewDeps = { setTitle: setNavigationBarTitle }

export function createWebViewPage(given: Partial<WebViewDeps> = {}) {
  const { setTitle }: WebViewDeps = { ...defaults, ...given }
  const state: WebViewState = reactive({ pageUrl: '', pageTitle: '', refused: false })

  function load(query: Query): void {
    state.pageTitle = query.name ?? ''
    if (state.pageTitle !== '') setTitle(state.pageTitle)
    const address = webAddress(query.url)
    state.pageUrl = address ?? ''
    state.refused = address === null
  }

  return { state, load, dispose: () => undefined }
}
