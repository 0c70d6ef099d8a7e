// The agreement popup: acceptance authorises push; refusing twice leaves the app.
import { reactive } from 'vue'
import { endFirstStart, isFirstStart } from '../../services/session/firstStart'
import { showModal } from '../../framework/feedback'
import { navigateTo } from '../../framework/navigation'
import { appName } from '../../framework/registry'
import { ports } from '../../platform'
import { authorisePushOnAgreement } from '../../services/push/pushSetup'
import { tr } from '../../i18n'

export function createPolicy() {
  const state = reactive({ showPopup: isFirstStart(), showDisagree: false })

  function confirm(): void {
    state.showPopup = false
    endFirstStart()
    authorisePushOnAgreement()
  }

  function confirmDisagree(): void {
    state.showDisagree = false
  }

  function cancelDisagree(): void {
    state.showDisagree = false
    ports.runtime.quit()
  }

  async function back(): Promise<void> {
    state.showDisagree = true
    const answer = await showModal({
      title: tr('common.policyRefusedTitle', { app: appName }),
      content: tr('common.policyRefusedText'),
      confirmText: tr('common.policyViewAgain'),
      cancelText: tr('common.policyStillDisagree'),
    })
    if (answer.confirm) confirmDisagree()
    else cancelDisagree()
  }

  function open(path: string | undefined): void {
    if (!path) return
    navigateTo(path).catch((e: unknown) => console.error('agreement page could not open', path, e))
  }

  return { state, confirm, back, confirmDisagree, cancelDisagree, open }
}
