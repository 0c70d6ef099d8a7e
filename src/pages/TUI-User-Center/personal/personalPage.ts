// The IM kit's personal-data sample: the IM nickname, which the user may change.
import { showErrorToast, showToast } from '../../../framework/feedback'
import { tr } from '../../../i18n'
import type { ImClient } from '../../../platform/im'
import { imClient } from '../../../services/im/imSetup'
import { createTuiProfilePage } from '../mine/minePage'
import { navigateTo } from '../../../framework/navigation'

export const MAX_NICK = 20

export function createTuiPersonalPage(given: Partial<{ client: () => ImClient }> = {}) {
  const deps: { client: () => ImClient } = { ...{ client: imClient }, ...given }
  const base = createTuiProfilePage({ client: deps.client, open: navigateTo })
  const state = base.state
  let saving = false

  async function save(): Promise<void> {
    const nick = state.nick.trim().slice(0, MAX_NICK)
    if (saving || nick === '') return
    saving = true
    try {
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
