// The IM kit's group-creation sample: a public group owned by the user, opened once made.
import { reactive } from 'vue'
import { showErrorToast, showToast } from '../../../framework/feedback'
import { pageUrl } from '../../../framework/url'
import { tr } from '../../../i18n'
import { imSampleDefaults, type ImSampleDeps } from '../../TUI-Index/sampleDeps'

/**
 * Checked against the trimmed name, so the limit counts what is sent and not the spaces around it.
 */
export const MAX_GROUP_NAME = 30

export type TuiCreateGroupDeps = ImSampleDeps

const defaults: TuiCreateGroupDeps = imSampleDefaults

export function createTuiCreateGroupPage(given: Partial<TuiCreateGroupDeps> = {}) {
  const deps: TuiCreateGroupDeps = { ...defaults, ...given }
  const state = reactive({ name: '', busy: false })

  async function create(): Promise<void> {
    // Trimming comes before the cut, so leading spaces do not use up the 30 places, and a name of
    // nothing but spaces becomes '' and is refused below.
    const name = state.name.trim().slice(0, MAX_GROUP_NAME)
    if (state.busy) return
    if (name === '') {
      showErrorToast(tr('tuiKit.groupNamePlaceholder'))
      return
    }
    // Set before the first await, so a second tap during the request meets the busy check above
    // and makes no second group.
    state.busy = true
    try {
      const group = await deps.client().createGroup({ name, type: 'Public' })
      showToast(tr('tuiKit.groupCreated'))
      // Awaited inside the try, so a page that fails to open also ends in the error toast.
      await deps.open(pageUrl('pages/TUI-Chat/chat', { conversationID: `GROUP${group.groupID}` }))
    } catch (e) {
      showErrorToast(tr('tuiKit.failed', { message: e instanceof Error ? e.message : String(e) }))
    } finally {
      state.busy = false
    }
  }

  return { state, load: () => undefined, create, dispose: () => undefined }
}
