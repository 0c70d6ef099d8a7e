// The IM kit's account-cancellation sample: an account is cancelled only on the app's own page.
import { navigateTo } from '../../../framework/navigation'

export const ROUTE_ACCOUNT = '/pages/user/setting/account'

export interface TuiCancelDeps {
  open: (url: string) => Promise<void>
}

const defaults: TuiCancelDeps = { open: navigateTo }

export function createTuiCancelPage(given: Partial<TuiCancelDeps> = {}) {
  const deps: TuiCancelDeps = { ...defaults, ...given }
  return {
    state: {},
    load: () => undefined,
    openAccount: () => void deps.open(ROUTE_ACCOUNT).catch((e: unknown) => console.error(e)),
    dispose: () => undefined,
  }
}
