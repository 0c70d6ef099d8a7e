// The IM kit's personal-data sample: the IM nickname, which the user may change.
import { showErrorToast, showToast } from '../../../framework/feedback'
import { tr } from '../../../i18n'
import type { ImClient } from '../../../platform/im'
import { imClient } from '../../../services/im/imSetup'
import { createTuiMinePage } from '../mine/minePage'

export const MAX_NICK = 20

export interface TuiPersonalDeps {
  client: () => ImClient
}

const defaults: TuiPersonalDeps = { client: imClient }

export function createTuiPersonalPage(given: Partial<TuiPersonalDeps> = {}) {
  const deps: TuiPersonalDeps = { ...defaults, ...given }
  // The profile page supplies loading and state. Its state object is shared, so the nick that
  // show() fills in is the one save() sends, and a later show() replaces unsaved typing.
  const base = createTuiMinePage({ client: deps.client })
  const state = base.state
  // Kept outside the state: it guards against a second save, and the view does not see it.
  let saving = false

  async function save(): Promise<void> {
    const nick = state.nick.trim().slice(0, MAX_NICK)
    if (saving || nick === '') return
    saving = true
    try {
      // On a rejection the assignment is skipped, so the earlier profile stays.
      state.profile = await deps.client().updateMyProfile({ nick })
      showToast(tr('tuiKit.saved'))
    } catch (e) {
      showErrorToast(tr('tuiKit.failed', { message: e instanceof Error ? e.message : String(e) }))
    } finally {
      saving = false
    }
  }

  return { ...base, save }
}
