// The page of a user in no organisation: the real-name check before the organisation search.
import { reactive } from 'vue'
import { globalData } from '../../../app/state/globalData'
import { navigateTo, redirectTo } from '../../../framework/navigation'

export interface NotTeamDeps {
  navigate: typeof navigateTo
  redirect: typeof redirectTo
}

const defaults: NotTeamDeps = { navigate: navigateTo, redirect: redirectTo }

export function createNotTeamPage(given: Partial<NotTeamDeps> = {}) {
  const deps = { ...defaults, ...given }
  const state = reactive({ modalShow: false })
  const failed = (e: unknown) => console.error('no-team page: page not opened', e)

  function verifyInfo(): void {
    // 1: the identity is not verified yet (a stored record may keep it as text).
    if (Number(globalData.user?.user?.whetherRealNameAuthentication) === 1) state.modalShow = true
    else deps.redirect('/pages/volunteer/team/team').catch(failed)
  }

  function handleModalConfirm(): void {
    state.modalShow = false
    deps.navigate('/pages/user/setting/approve').catch(failed)
  }

  function handleModalClose(): void {
    state.modalShow = false
  }

  return { state, load: () => undefined, verifyInfo, handleModalConfirm, handleModalClose, dispose: () => undefined }
}
