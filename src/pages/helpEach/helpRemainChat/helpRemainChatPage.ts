// The sample message thread: only its confirmation popup opens and closes; nothing is sent.
import { reactive } from 'vue'

export function createHelpRemainChatPage() {
  const state = reactive({ confirmShow: false, draft: '' })

  function openConfirm(): void {
    state.confirmShow = true
  }

  function closeConfirm(): void {
    state.confirmShow = false
  }

  return { state, load: () => undefined, openConfirm, closeConfirm, dispose: () => undefined }
}
