// The IM kit's sign-in sample: it shows the IM user of the app's own sign-in and can run that
// sign-in again. It never signs in as anyone else.
import { reactive } from 'vue'
import { globalData } from '../../app/state/globalData'
import type { ImClient } from '../../platform/im'
import { entryImLogin } from '../../services/im/imLogin'
import { imClient } from '../../services/im/imSetup'

export interface TuiLoginDeps {
  client: () => ImClient
  signIn: () => void
}

export function createTuiLoginPage(given: Partial<TuiLoginDeps> = {}) {
  const deps: TuiLoginDeps = { ...{ client: imClient, signIn: entryImLogin }, ...given }
  const state = reactive({ imAccount: '', loggedIn: false, started: false })
  let off: (() => void) | null = null

  function refresh(): void {
    state.imAccount = globalData.user?.user?.imAccount ?? ''
    state.loggedIn = state.imAccount !== '' && deps.client().loggedInUser() === state.imAccount
  }

  function load(): void {
    refresh()
    off = deps.client().on('sdkReady', refresh)
  }

  function relogin(): void {
    if (!state.imAccount) return
    state.started = true
    deps.signIn()
  }

  return { state, load, show: refresh, relogin, dispose: () => off?.() }
}
