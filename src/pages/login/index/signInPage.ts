// The sign-in page: area codes once it has drawn, the lost-session form, the agreement tick and its links,
// and the logo taps that open the server switch.
import { reactive } from 'vue'
import { ClientAreaInfo } from '../../../api/loginApi'
import type { ClientAreaInfoResult } from '../../../api/loginTypes'
import { $off } from '../../../framework/eventBus'
import { showToast } from '../../../framework/feedback'
import { navigateTo } from '../../../framework/navigation'
import { pageUrl, type Query } from '../../../framework/url'
import { tr } from '../../../i18n'
import { isFirstStart } from '../../../services/session/firstStart'
import { authorisePushOnSignInPage } from '../../../services/push/pushSetup'
import { succeeded } from '../../../api/envelope'
import { HOME_CALLING_CODE } from '../../../utils/numberForms'

export const SERVER_SWITCH_TAPS = 5

export interface SignInState {
  agreement: boolean
  hideIndex: number
  phoneArea: boolean
  phoneAreaList: ClientAreaInfoResult | unknown[]
}

export interface SignInDeps {
  navigate: (url: string) => Promise<void>
}

const defaultDeps: SignInDeps = { navigate: navigateTo }

export function createSignInPage(given: Partial<SignInDeps> = {}) {
  const deps: SignInDeps = { ...defaultDeps, ...given }
  const state: SignInState = reactive({ agreement: false, hideIndex: 0, phoneArea: true, phoneAreaList: {} })

  function open(url: string): void {
    deps.navigate(url).catch((e) => console.error('sign-in page could not open', url, e))
  }

  async function ClientAreaInfoApi(): Promise<void> {
    const reply = await ClientAreaInfo({})
    if (!succeeded(reply)) return
    const result = reply.result
    state.phoneAreaList = result ?? []
    const info = result && typeof result === 'object' ? result.areaCodeInfo : undefined
    if (info && typeof info === 'object') state.phoneArea = String(info.phoneAreaCode) === HOME_CALLING_CODE
  }

  /** The lost-session form: the message, then the session end; the page stays. */
  function tokenLose(): void {
    showToast(tr('login.tokenExpired'))
    // The session code is not on the first screen: it loads for this.
    import('../../../services/session/session')
      .then((session) => session.endSession('lostSession'))
      .catch((e: unknown) => console.error('session end failed', e))
  }

  function jyJPushInit(): void {
    // Never before the user has accepted the agreement popup of the first start.
    if (isFirstStart()) return
    authorisePushOnSignInPage()
  }

  let lostSession = false

  function load(query: Query): void {
    lostSession = Boolean(query.tokenLose)
    $off()
  }

  // The area codes' reply comes after the first frame anyway: asked for before it, the request and the
  // first run of the request code held that frame back. What followed the request still follows it.
  function painted(): void {
    // Sent first, so that after a lost session it still carries the old token.
    ClientAreaInfoApi().catch((e) => console.error('area codes failed', e))
    if (lostSession) tokenLose()
    else jyJPushInit()
  }

  function handleCheck(): void {
    state.agreement = !state.agreement
  }

  function handlePoint(): void {
    showToast(tr('login.agreementRequired'), { position: 'bottom' })
  }

  /** 1 another number, 2 the service agreement, 3 the privacy policy. */
  function goDetail(which: 1 | 2 | 3): void {
    if (which === 1) {
      if (!state.agreement) return handlePoint()
      open(pageUrl('pages/login/phone/phone', { phoneAreaList: JSON.stringify(state.phoneAreaList) }))
    } else {
      open(pageUrl('pages/user/aboutUs/webview', { type: which === 2 ? 2 : 1 }))
    }
  }

  function handelHide(): void {
    state.hideIndex++
    if (state.hideIndex < SERVER_SWITCH_TAPS) return
    state.hideIndex = 0
    open('/pages/user/updata-server/updata-server')
  }

  // The page starts no timer and no listener of its own.
  function dispose(): void {}

  return { state, load, painted, ClientAreaInfoApi, tokenLose, jyJPushInit, handleCheck, handlePoint, goDetail, handelHide, dispose }
}

export type SignInPage = ReturnType<typeof createSignInPage>
