// The IM kit's new-conversation sample: a one-to-one chat with a user given by id.
import { reactive } from 'vue'
import { showErrorToast } from '../../../framework/feedback'
import { navigateTo } from '../../../framework/navigation'
import { pageUrl } from '../../../framework/url'
import { tr } from '../../../i18n'

/** What an IM user id may hold; anything else never reaches a URL. */
export const USER_ID = /^[\w@.#-]{1,64}$/

export interface TuiCreateConversationDeps {
  open: (url: string) => Promise<void>
}

const defaults: TuiCreateConversationDeps = { open: navigateTo }

export function createTuiCreateConversationPage(given: Partial<TuiCreateConversationDeps> = {}) {
  const deps: TuiCreateConversationDeps = { ...defaults, ...given }
  const state = reactive({ userID: '' })

  function start(): void {
    const id = state.userID.trim()
    if (!USER_ID.test(id)) {
      showErrorToast(tr('tuiKit.userIdPlaceholder'))
      return
    }
    deps.open(pageUrl('pages/TUI-Chat/chat', { conversationID: `C2C${id}` })).catch((e: unknown) => console.error(e))
  }

  return { state, load: () => undefined, start, dispose: () => undefined }
}
