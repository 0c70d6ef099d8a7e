// One activity of the current organisation and the sign-up for it in one of the volunteer types it
// recruits: chosen by itself when the volunteer's identities and the recruited types allow only
// one, else in the type popup. A sign-up is sent once per 2000 ms and only while the page is open.
import { addApplyJoinActivity, activityDetails } from '../../../api/activityApi'
import { parseIdentityIds } from '../../../api/activityTypes'
import { replyMessage, succeeded, showRefusal } from '../../../api/envelope'
import type { Reply } from '../../../api/types'
import { getVolIdentity } from '../../../api/userApi'
import { globalData } from '../../../app/state/globalData'
import { $emit } from '../../../framework/eventBus'
import { showErrorToast, showSuccessToast, showToast } from '../../../framework/feedback'
import type { Query } from '../../../framework/url'
import { tr } from '../../../i18n'
import { createDetailCore, detailCoreDefaults, type DetailCoreDeps } from '../../../services/activity/detailCore'
import { orgCall } from '../../../services/org/orgSession'

/** The detail's answer while the organisation reviews the activity. */
export const UNDER_REVIEW = 205

export interface ActivityDetailDeps extends DetailCoreDeps {
  identities: () => Promise<Reply<unknown>>
  join: (data: { volTypeId: string; volId: string | number | null; activityId: string }) => Promise<Reply<unknown>>
}

function ownId(): string | number | null {
  const id = globalData.user?.user?.id
  return id === undefined || id === null || id === '' ? null : id
}

const defaults: ActivityDetailDeps = {
  ...detailCoreDefaults,
  ask: (id) => orgCall(activityDetails, { id }),
  identities: () => {
    const volId = ownId()
    return orgCall(getVolIdentity, volId === null ? {} : { volId })
  },
  join: (data) => orgCall(addApplyJoinActivity, data as never),
}

const underReview = (reply: Reply<unknown>) => typeof reply === 'object' && reply !== null && 'code' in reply && Number(reply.code) === UNDER_REVIEW

export function createActivityDetailPage(given: Partial<ActivityDetailDeps> = {}) {
  const deps: ActivityDetailDeps = { ...defaults, ...given }
  const core = createDetailCore('activity', deps, underReview)
  const state = Object.assign(core.state, { identityIds: [] as string[], volTypeId: '', selected: '', popupShow: false })

  async function loadIdentities(): Promise<void> {
    const reply = await deps.identities()
    if (core.record.gone() || reply === undefined) return
    if (succeeded(reply)) state.identityIds = parseIdentityIds(reply.result)
    else showRefusal(reply)
  }

  async function load(query: Query): Promise<void> {
    // The identities and the detail go out at once; their replies may come in either order.
    const identities = query.id ? deps.session().then((ok) => (ok ? loadIdentities() : undefined)) : Promise.resolve()
    const outcome = await core.load(query)
    await identities
    if (outcome.kind === 'refused' && underReview(outcome.reply)) {
      $emit('auditHandle')
      deps.back().catch((e: unknown) => console.error('activity detail: back failed', e))
    }
  }

  async function send(): Promise<void> {
    if (!core.takeGuard()) return
    const reply = await deps.join({ volTypeId: state.volTypeId, volId: ownId(), activityId: state.data.id })
    if (core.record.gone() || reply === undefined) return
    if (succeeded(reply)) {
      state.data.registrationStatus = '报名中'
      core.refresh()
      await showSuccessToast(replyMessage(reply))
      if (!core.record.gone()) deps.back().catch((e: unknown) => console.error('activity detail: back failed', e))
      return
    }
    showRefusal(reply)
  }

  /** "我要报名": the one type that fits, else the popup, unless one was chosen before on this page. */
  async function handleInclude(): Promise<void> {
    if (state.footer.kind !== 'register') return
    const types = state.data.recruitInfo2
    if (state.identityIds.length === 1 || types.length === 1) {
      for (const id of state.identityIds) for (const t of types) if (t.volTypeId === id) state.volTypeId = id
    }
    if (state.volTypeId === '') {
      state.popupShow = true
      return
    }
    await send()
  }

  function chooseType(volTypeId: string): void {
    state.selected = volTypeId
    state.volTypeId = volTypeId
  }

  async function confirmType(): Promise<void> {
    if (state.volTypeId === '') {
      showToast(tr('activity.selectVolunteerType'))
      return
    }
    state.popupShow = false
    await send()
  }

  return {
    state,
    load,
    retry: () => core.record.retry().then((o) => (o.kind === 'loaded' ? core.refresh() : undefined)),
    handleInclude,
    chooseType,
    confirmType,
    closePopup: () => void (state.popupShow = false),
    openSheet: core.openSheet,
    goOrg: core.goOrg,
    dial: core.dial,
    openMap: core.openMap,
    dispose: core.dispose,
  }
}
