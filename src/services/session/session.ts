// Session start and session end: the one routine every sign-in path and every way out runs.
import { getFileLog } from '../fileLog'
import { globalData } from '../../app/state/globalData'
import { clearPersisted } from '../../app/state/persist'
import type { LoginRecord } from '../../app/state/types'
import { showLoading, showToast } from '../../framework/feedback'
import { reLaunch, switchTab } from '../../framework/navigation'
import { t } from '../../i18n'
import { ports } from '../../platform'
import { imLogin } from '../im/imLogin'
import { imGlobals, resetLoginData } from '../im/imSetup'
import { resetOrgSession } from '../org/orgSession'
import { clearRedPoints } from '../push/redPoints'
import { deleteJYJPushAlias, getJYJPushAlias } from '../push/pushSetup'

export { setUserTypeHint, setVersionHint, storeLoginRecord } from './sessionRecord'

export type SessionEndForm = 'kickOut' | 'lostSession' | 'signOut' | 'cancellation' | 'serverSwitch'

export const POSITION_REPORT_DELAY = 1000
export const KICK_OUT_TOAST = '您被踢下线'
export const KICK_OUT_TOAST_MS = 3000
export const ENTRY_PAGE = '/pages/index/index'
export const HOME_TAB = '/pages/home/index/index'

/**
 * Runs after a sign-in stored its login record: alias check, IM login, home tab, and one position
 * report a second later. None of the steps waits for another.
 */
export function startSession(record: LoginRecord): void {
  if (globalData.user !== record) globalData.user = record
  // Without a mask, so touches still reach the page; the home tab hides it when ready.
  showLoading(t('imRegister.loggingIn'), false)
  if (ports.device.info().platform === 'android') getFileLog()?.d('zel-im-register 29行， 注册或者登录执行三方组件')
  getJYJPushAlias()
  imLogin()
  switchTab(HOME_TAB).catch((e: unknown) => console.error('home tab did not open', e))
  // The position code is not on the sign-in page: it loads now, for the report a second later.
  const position = import('../position/position')
  setTimeout(() => position.then((p) => p.getLocationAtSessionStart(), (e: unknown) => console.error('position did not load', e)), POSITION_REPORT_DELAY)
}

function clearLogin(): void {
  clearPersisted('user', null)
  clearPersisted('IMUser', null)
  clearPersisted('userTypeHint', true)
  clearPersisted('versionHint', true)
}

/**
 * What belongs to the signed-out user goes with the session, so that the next user of the phone sees
 * none of it: the IM signature record, the red points and the recent cities. What belongs to the
 * phone (its positions, the calling code, the server) stays.
 */
async function clearUserState(): Promise<void> {
  resetLoginData()
  clearRedPoints()
  ;(await import('../position/positionStore')).setAreaHistory([])
}

/**
 * Ends the session. The IM logout is started, never awaited; the local state goes whatever the
 * services answer. The alias deletion is awaited, within its time limit, before the page stack or
 * the app restarts. The organisation session goes too, so the next user of the phone never acts
 * with the previous user's organisation token.
 */
export async function endSession(form: SessionEndForm): Promise<void> {
  if (form === 'kickOut') showToast(KICK_OUT_TOAST, { duration: KICK_OUT_TOAST_MS })
  if (form !== 'lostSession' || globalData.user) clearLogin()
  resetOrgSession()
  const cleared = clearUserState()
  if (form !== 'kickOut') {
    imGlobals.$TUIKit?.logout().catch((e: unknown) => console.warn('IM logout failed', e))
  }
  if (globalData.locationTime !== null) clearInterval(globalData.locationTime)
  await deleteJYJPushAlias()
  // The recent cities' owner loads with the position code; the session ends even if it did not.
  await cleared.catch((e: unknown) => console.error('recent cities were not cleared', e))
  if (form === 'serverSwitch') {
    ports.runtime.restart()
    return
  }
  if (form === 'lostSession') return
  await reLaunch(ENTRY_PAGE).catch((e: unknown) => console.error('entry page did not open', e))
}
