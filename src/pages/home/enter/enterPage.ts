// The registration intro: the three steps of admission, and whether the user may apply. Only a
// reply that says there is no application under review opens the form, and only one that says
// there is one shows "入驻申请审核中，请等待": a failed or unreadable answer is shown as such.
import { reactive } from 'vue'
import { readMayApply } from '../../../api/certificationTypes'
import { showRefusal, succeeded } from '../../../api/envelope'
import { getOrgApplyStatus } from '../../../api/stationApi'
import { globalData } from '../../../app/state/globalData'
import { navigateTo } from '../../../framework/navigation'
import { bannerOpacity } from '../../../utils/scrollFade'

export type ApplyStatus = 'checking' | 'mayApply' | 'inReview' | 'unknown'

export interface EnterState {
  status: ApplyStatus
  /** The banner's opacity. */
  opacity: number
}

export interface EnterDeps {
  ask: typeof getOrgApplyStatus
  open: (url: string) => Promise<void>
}
const defaults: EnterDeps = { ask: getOrgApplyStatus, open: navigateTo }

export function createEnterPage(given: Partial<EnterDeps> = {}) {
  const deps: EnterDeps = { ...defaults, ...given }
  const state: EnterState = reactive({ status: 'checking', opacity: 1 })
  let asked = 0

  async function check(): Promise<void> {
    const asking = ++asked
    state.status = 'checking'
    const userId = globalData.user?.user.id ?? ''
    const reply = await deps.ask({ userId })
    if (asking !== asked) return
    if (!succeeded(reply)) {
      if (reply !== undefined) showRefusal(reply)
      state.status = 'unknown'
      return
    }
    const may = readMayApply(reply.result)
    state.status = may === null ? 'unknown' : may ? 'mayApply' : 'inReview'
  }

  function apply(): void {
    if (state.status !== 'mayApply') return
    deps.open('/pages/home/enter-detail/enter-detail').catch((e: unknown) => console.error('registration form did not open', e))
  }

  function onScroll(scrollTop: number): void {
    state.opacity = bannerOpacity(scrollTop)
  }

  return {
    state,
    load: check,
    retry: check,
    apply,
    onScroll,
    dispose: () => {
      asked++
    },
  }
}
