import { PACKAGE_VERSION } from '../../config'
import { BACK_GUARD, type RuntimePort } from '../runtime'

export function createWebRuntime(): RuntimePort {
  return {
    version: () => PACKAGE_VERSION,
    restart() {
      // A restart is a fresh start: drop the page address so that the entry page opens.
      window.location.replace(window.location.pathname + window.location.search)
    },
    quit() {
      // Leaving the app in a browser is going back past the app's own history entries.
      const state = window.history.state as { halvora?: string } | null
      window.history.go(state?.halvora === BACK_GUARD ? -2 : -1)
    },
  }
}
