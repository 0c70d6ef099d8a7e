// One-key sign-in: the carrier's authorisation page, its result codes, and the sign-in with its token.
import { mobilePhoneNumberAuthenticationLogin } from '../../api/loginApi'
import { globalData } from '../../app/state/globalData'
import { hideLoading, showLoading, showToast } from '../../framework/feedback'
import { t } from '../../i18n'
import { ports } from '../../platform'
import type { Platform } from '../../platform/device'
import type { AuthPageConfig, TokenResult, WidgetEvent } from '../../platform/oneKeyAuth'
import { replyMessage, succeeded } from '../../api/envelope'
import { toNumberEntry } from './signInRoad'
import { completeSignIn } from './signIn'

export const TOKEN_TIMEOUT_MS = 5000
export const SIGN_IN_GUARD_MS = 2000
const TOAST = { duration: 2000, position: 'bottom' } as const

type Lookup = (key: string) => string


/** An agreement document on the app server: 40 the privacy policy, 41 the service agreement. */
export function agreementUrl(id: 40 | 41): string {
  return `${globalData.serverAddress}/StationKnow/index.html?id=${id}`
}

/** The authorisation page's layout, in the current language. */
export function buildAlert(lookup: Lookup): AuthPageConfig {
  return {
    title: lookup('login.localPhoneNumberLogin'),
    loginButtonText: lookup('login.oneKeyLogin'),
    switchText: lookup('login.otherLogin'),
    agreementHint: lookup('login.localPhoneNumberLoginHint'),
    serviceName: lookup('login.certificationService'),
    links: [
      { name: lookup('login.serviceAgreement'), url: agreementUrl(41) },
      { name: lookup('login.privacyPolicy'), url: agreementUrl(40) },
    ],
    widgets: [{ widgetId: 'close', text: '×' }],
  }
}

const FAILURE_KEYS: Record<string, string> = {
  '600002': 'loginKey.authFailed',
  '600004': 'loginKey.operatorConfigFailed',
  '600005': 'loginKey.deviceNotSecure',
  '600007': 'loginKey.noSimCard',
  '600009': 'loginKey.operatorUnknown',
  '600010': 'loginKey.unknownError',
  '600011': 'loginKey.tokenFailed',
  '600013': 'loginKey.operatorMaintenance',
  '600014': 'loginKey.maxCallsReached',
  '600017': 'loginKey.appIdParseError',
  '600018': 'loginKey.numberBlocked',
  '600021': 'loginKey.operatorSwitched',
  '600023': 'loginKey.customWidgetError',
  '600025': 'loginKey.parameterError',
  '600026': 'loginKey.authPageLoaded',
}
const NETWORK_OFF_CODES = ['600008', '600012', '600015']

/** The text shown for a failed token result; codes the app does not know show the plugin's own message. */
export function failureText(result: TokenResult, platform: Platform | string, lookup: Lookup): string {
  if (NETWORK_OFF_CODES.includes(result.resultCode)) {
    return lookup(platform === 'ios' ? 'loginKey.cellularNetworkOff' : 'loginKey.mobileNetworkOff')
  }
  const key = FAILURE_KEYS[result.resultCode]
  return key ? lookup(key) : (result.msg ?? '')
}

export interface OneKeyLogin {
  /** A tap on the wrapped control. */
  alertStyle(): void
  /** The holder is gone: its pending guard timer is dropped. */
  dispose(): void
}

/** One-key sign-in for one holder (each wrapped control has its own guard). */
export function createOneKeyLogin(lookup: Lookup = t, register?: () => void): OneKeyLogin {
  let clicktag = 0
  let guardTimer: ReturnType<typeof setTimeout> | null = null

  async function signIn(token: string): Promise<void> {
    const reply = await mobilePhoneNumberAuthenticationLogin({ token })
    if (reply === undefined) return
    if (succeeded(reply)) {
      // A success without a usable login record has shown the sign-in failure instead.
      if (completeSignIn(reply.result, register)) showToast(lookup('loginKey.loginSuccess'), TOAST)
    } else {
      // The server's reason (a blocked number, a closed account) helps more than a bare failure.
      showToast(replyMessage(reply) || lookup('loginKey.loginFailed'), TOAST)
    }
  }

  function onResult(result: TokenResult): void {
    hideLoading()
    const code = typeof result?.resultCode === 'string' ? result.resultCode : String(result?.resultCode ?? '')
    // 600001: the authorisation page is up; 600024: the environment check passed. Neither is a failure.
    if (code === '600001' || code === '600024') return
    if (code === '600000') {
      // A second token within the guard still closes the authorisation page; only the sign-in is not repeated.
      ports.oneKeyAuth.quitLoginPage()
      ports.oneKeyAuth.hideLoginLoading()
      if (clicktag) return
      clicktag = 1
      void signIn(result.token ?? '').catch((e) => console.error('one-key sign-in failed', e))
      guardTimer = setTimeout(() => {
        clicktag = 0
        guardTimer = null
      }, SIGN_IN_GUARD_MS)
      return
    }
    ports.oneKeyAuth.quitLoginPage()
    showToast(failureText({ ...result, resultCode: code }, ports.device.info().platform, lookup), TOAST)
    toNumberEntry().catch((e: unknown) => console.error(e))
  }

  function onWidget(event: WidgetEvent): void {
    if (event?.widgetId === 'close') ports.oneKeyAuth.quitLoginPage()
  }

  ports.oneKeyAuth.setAuthPageUseDayLight(true)

  return {
    alertStyle() {
      const config = buildAlert(lookup)
      showLoading('', true)
      ports.oneKeyAuth.getLoginToken(TOKEN_TIMEOUT_MS, config, onResult, () => undefined, onWidget)
    },
    dispose() {
      if (guardTimer) clearTimeout(guardTimer)
    },
  }
}
