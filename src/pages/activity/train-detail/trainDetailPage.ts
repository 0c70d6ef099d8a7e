// One training of the current organisation and the sign-up for it, without a volunteer type. A
// sign-up is sent once per 2000 ms and only while the page is open.
import { addApplyJoinTraining, getTrainingOrSequenceDetail } from '../../../api/activityApi'
import { replyMessage, succeeded, showRefusal } from '../../../api/envelope'
import type { Reply } from '../../../api/types'
import { globalData } from '../../../app/state/globalData'
import { showErrorToast, showSuccessToast } from '../../../framework/feedback'
import type { Query } from '../../../framework/url'
import { createDetailCore, detailCoreDefaults, type DetailCoreDeps } from '../../../services/activity/detailCore'
import { orgCall } from '../../../services/org/orgSession'

export interface TrainDetailDeps extends DetailCoreDeps {
  join: (data: { trainingId: string; volId: string | number | null }) => Promise<Reply<unknown>>
}

/**
 * A missing or empty id becomes null, so the join data carries volId null rather than dropping the
 * field; a numeric 0 is kept.
 */
function ownId(): string | number | null {
  const id = globalData.user?.user?.id
  return id === undefined || id === null || id === '' ? null : id
}

const defaults: TrainDetailDeps = {
  ...detailCoreDefaults,
  // The user is read when the call is made, so a login record replaced after the page was created
  // is still picked up.
  ask: (trainingId) => orgCall(getTrainingOrSequenceDetail, { trainingId, volId: ownId() } as never),
  join: (data) => orgCall(addApplyJoinTraining, data as never),
}

export function createTrainDetailPage(given: Partial<TrainDetailDeps> = {}) {
  const deps: TrainDetailDeps = { ...defaults, ...given }
  const core = createDetailCore('training', deps)
  const state = core.state

  async function handleInclude(): Promise<void> {
    // The footer is checked first, so a press on a disabled footer does not use up the guard.
    if (state.footer.kind !== 'register' || !core.takeGuard()) return
    const reply = await deps.join({ trainingId: core.record.id(), volId: ownId() })
    // Once the page has left, or when no reply came, neither the state nor a toast is touched.
    if (core.record.gone() || reply === undefined) return
    if (succeeded(reply)) {
      // The status is set here without asking for the detail again, and refresh then brings the
      // footer in line with it. Both come before the toast, so the button is already disabled
      // while the toast shows.
      state.data.registrationStatus = '报名中'
      core.refresh()
      await showSuccessToast(replyMessage(reply))
      // Checked again because the user may leave during the toast; going back then would close a
      // different page.
      if (!core.record.gone()) deps.back().catch((e: unknown) => console.error('training detail: back failed', e))
      return
    }
    showRefusal(reply)
  }

  return {
    state,
    load: (query: Query) => core.load(query),
    retry: () => core.record.retry().then((o) => (o.kind === 'loaded' ? core.refresh() : undefined)),
    handleInclude,
    openSheet: core.openSheet,
    goOrg: core.goOrg,
    dial: core.dial,
    openMap: core.openMap,
    dispose: core.dispose,
  }
}
