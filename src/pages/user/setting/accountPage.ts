// Account and security: the phone number, the way to a new password, cancellation and sign-out.
// Both ways out run the shell's one session end.
import { reactive } from 'vue'
import { showRefusal, succeeded } from '../../../api/envelope'
import { accountCancellation } from '../../../api/userApi'
import { globalData } from '../../../app/state/globalData'
import type { UserRecord } from '../../../app/state/types'
import { showModal } from '../../../framework/feedback'
import { navigateTo } from '../../../framework/navigation'
import { tr } from '../../../i18n'
import { endSession } from '../../../services/session/session'

export interface AccountState {
  userInfo: UserRecord | null
  /**
   * True while the cancellation request and the session end that follows it are running.
   */
  cancelling: boolean
}

export interface AccountDeps {
  showModal: typeof showModal
}

export function createAccountPage(given: Partial<AccountDeps> = {}) {
  // A dialog passed in replaces the real one, which lets a test answer without a user.
  const deps: AccountDeps = { ...{ showModal }, ...given }
  const state: AccountState = reactive({ userInfo: null, cancelling: false })

  function load(): void {
    // Null when nobody is signed in; cancelAccount then does nothing, even after a confirmation.
    state.userInfo = globalData.user?.user ?? null
  }

  function openPassword(): void {
    // The page does not wait for the navigation, so a failure is caught and logged here instead of
    // going unhandled.
    void navigateTo('/pages/user/setting/change').catch((e: unknown) => console.error(e))
  }

  async function signOut(): Promise<void> {
    const answer = await deps.showModal({ title: '', content: tr('account.logoutConfirm'), cancelText: tr('common.cancel'), confirmText: tr('common.confirm') })
    if (answer.confirm) await endSession('signOut')
  }

  async function cancelAccount(): Promise<void> {
    const answer = await deps.showModal({ content: tr('account.deleteConfirm'), cancelText: tr('common.cancel'), confirmText: tr('common.confirm') })
    // The flag is read after the dialog, because two dialogs can be answered one after the other;
    // the second confirmation finds a request running and stops.
    if (!answer.confirm || state.cancelling || !state.userInfo) return
    state.cancelling = true
    try {
      const reply = await accountCancellation({ id: state.userInfo.id })
      // The session ends after the server has agreed; on a refusal the user stays signed in and
      // sees the reason.
      if (succeeded(reply)) await endSession('cancellation')
      else if (reply !== undefined) showRefusal(reply)
    } finally {
      // Also runs when the request or the session end throws, so cancelling can be tried again.
      state.cancelling = false
    }
  }

  return { state, load, openPassword, signOut, cancelAccount, dispose: () => undefined }
}
