// The agreement popup: acceptance authorises push; refusing twice leaves the app.
import { reactive } from 'vue'
import { endFirstStart, isFirstStart } from '../../services/session/firstStart'
import { showModal } from '../../framework/feedback'
import { navigateTo } from '../../framework/navigation'
import { ports } from '../../platform'
import { authorisePushOnAgreement } from '../../services/push/pushSetup'

export const DISAGREE_TITLE = '您需要同意协议才能体验Halvora'
export const DISAGREE_TEXT = '若您不同意协议,很遗憾我们将无法为您提供服务'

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
    const answer = await showModal({ title: DISAGREE_TITLE, content: DISAGREE_TEXT, confirmText: '查看协议', cancelText: '仍不同意' })
    if (answer.confirm) confirmDisagree()
    else cancelDisagree()
  }

  function open(path: string | undefined): void {
    if (!path) return
    navigateTo(path).catch((e: unknown) => console.error('agreement page could not open', path, e))
  }

  return { state, confirm, back, confirmDisagree, cancelDisagree, open }
}
