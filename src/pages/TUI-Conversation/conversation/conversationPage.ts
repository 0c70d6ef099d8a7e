// The IM kit's conversation list sample: every conversation of the IM client, live.
import { reactive } from 'vue'
import { pageUrl } from '../../../framework/url'
import type { ImConversation } from '../../../platform/im'
import { imSampleDefaults, type ImSampleDeps } from '../../TUI-Index/sampleDeps'

export type TuiConversationDeps = ImSampleDeps

const defaults: TuiConversationDeps = imSampleDefaults

export function createTuiConversationPage(given: Partial<TuiConversationDeps> = {}) {
  const deps: TuiConversationDeps = { ...defaults, ...given }
  const state = reactive({ conversationList: [] as ImConversation[], loaded: false })
  let off: (() => void) | null = null

  // Call once per page: a second call would overwrite off, and dispose could then end only the
  // later subscription.
  function load(): void {
    off = deps.client().on('conversationListUpdated', (list) => {
      // The event carries the whole list, so it replaces the old one; a payload that is not an
      // array is ignored.
      if (Array.isArray(list)) state.conversationList = list
    })
  }

  // A failed read keeps the rows already there, and loaded turns true either way.
  function show(): void {
    deps
      .client()
      .getConversationList()
      .then(
        (list) => (state.conversationList = list),
        (e: unknown) => console.warn('conversation list did not load', e),
      )
      .finally(() => (state.loaded = true))
  }

  return {
    state,
    load,
    show,
    open: (c: ImConversation) => void deps.open(pageUrl('pages/TUI-Chat/chat', { conversationID: c.conversationID })).catch((e: unknown) => console.error(e)),
    // Does nothing if load never ran, as off is still null.
    dispose: () => off?.(),
  }
}
