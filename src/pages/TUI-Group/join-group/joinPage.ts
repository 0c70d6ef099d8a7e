// The IM kit's join-group sample: joining a group by its id, at once or by asking its owner.
import { reactive } from 'vue'
import { showErrorToast, showToast } from '../../../framework/feedback'
import { pageUrl } from '../../../framework/url'
import { tr } from '../../../i18n'
import { imSampleDefaults, type ImSampleDeps } from '../../TUI-Index/sampleDeps'

/**
 * 1 to 64 ASCII letters, digits, underscores or @ # . - characters, so 'a&b' and an empty id fail.
 * Without the g flag, test() keeps no position between calls.
 */
export const GROUP_ID = /^[\w@#.-]{1,64}$/

export type TuiJoinGroupDeps = ImSampleDeps

const defaults: TuiJoinGroupDeps = imSampleDefaults

export function createTuiJoinGroupPage(given: Partial<TuiJoinGroupDeps> = {}) {
  const deps: TuiJoinGroupDeps = { ...defaults, ...given }
  const state = reactive({ groupID: '', busy: false })

  async function join(): Promise<void> {
    const groupID = state.groupID.trim()
    if (state.busy) return
    if (!GROUP_ID.test(groupID)) {
      showErrorToast(tr('tuiKit.groupIdPlaceholder'))
      return
    }
    // No await stands between the busy check and this line, so two taps cannot both get through.
    state.busy = true
    try {
      const { status } = await deps.client().joinGroup({ groupID })
      if (status === 'WaitAdminApproval') {
        showToast(tr('tuiKit.waitApproval'))
        // Leaves before the open, since the user is not in the group until the application is
        // accepted; finally still runs and clears busy.
        return
      }
      // Reached for every status other than WaitAdminApproval.
      showToast(tr('tuiKit.joined'))
      await deps.open(pageUrl('pages/TUI-Chat/chat', { conversationID: `GROUP${groupID}` }))
    } catch (e) {
      showErrorToast(tr('tuiKit.failed', { message: e instanceof Error ? e.message : String(e) }))
    } finally {
      state.busy = false
    }
  }

  return { state, load: () => undefined, join, dispose: () => undefined }
}
