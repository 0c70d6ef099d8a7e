// The system back action. In a browser it is the back button: the framework keeps a guard entry on
// top of its own, so a back press reaches the app, which goes back a page or, on a quit page, leaves.
import { ports } from '../platform'
import { BACK_GUARD } from '../platform/runtime'
import { navigateBack, onNavigated } from './navigation'
import { topPage } from './stack'

/** Runs the system back action on the top page; answers whether the app stays open. */
export function systemBack(): boolean {
  const top = topPage()
  if (!top) return true
  for (const handler of [...top.backPress]) {
    try {
      if (handler() === true) return true
    } catch (e) {
      console.error('onBackPress failed', e)
    }
  }
  if (top.record.quitPage) {
    ports.runtime.quit()
    return false
  }
  void navigateBack(1).catch((e) => console.error(e))
  return true
}

function addressOf(route: string | undefined): string {
  return `${location.pathname}${location.search}${route ? `#/${route}` : ''}`
}

/** Installed once the first page has painted: the guard entry then carries the page already open. */
export function installBrowserBack(): void {
  history.replaceState({ halvora: 'base' }, '', addressOf(undefined))
  history.pushState({ halvora: BACK_GUARD }, '', addressOf(topPage()?.route))
  onNavigated((top) => {
    if ((history.state as { halvora?: string } | null)?.halvora === BACK_GUARD) {
      history.replaceState({ halvora: BACK_GUARD }, '', addressOf(top?.route))
    }
  })
  window.addEventListener('popstate', (event) => {
    const state = event.state as { halvora?: string } | null
    if (state?.halvora !== 'base') return
    history.pushState({ halvora: BACK_GUARD }, '', addressOf(topPage()?.route))
    systemBack()
  })
}
