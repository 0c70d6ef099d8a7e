// The about page: product name and version, the agreements, the manual update check, and the five
// logo taps that open the server switch.
import { reactive } from 'vue'
import { globalData } from '../../../app/state/globalData'
import { updateVersion, updateVersionAndroid } from '../../../api/userApi'
import { config } from '../../../config'
import { showErrorToast, showToast } from '../../../framework/feedback'
import { navigateTo } from '../../../framework/navigation'
import { tr } from '../../../i18n'
import { ports } from '../../../platform'
import { createAppUpdate, installedVersion, offersUpdate, versionReply } from '../../../services/update/appUpdate'

export const SERVER_SWITCH_TAPS = 5
export const SERVER_SWITCH = '/pages/user/updata-server/updata-server'

export interface AboutState {
  version: string
  /** `versionNew` as it was when the page loaded. */
  versionNew: boolean
  /**
   * Logo taps since the switch last opened: 0 to 4 between taps, because the fifth sets it back to
   * 0.
   */
  taps: number
  /**
   * True while a manual check runs; further taps on the version cell are then ignored.
   */
  checking: boolean
}

export interface AboutDeps {
  navigate: (url: string) => Promise<void>
}

const defaults: AboutDeps = { navigate: navigateTo }

export function createAboutPage(given: Partial<AboutDeps> = {}) {
  // Given dependencies override the defaults one by one, so a test can replace navigation alone.
  const { navigate }: AboutDeps = { ...defaults, ...given }
  const state = reactive<AboutState>({ version: '', versionNew: false, taps: 0, checking: false })
  const update = createAppUpdate('about')

  // Callers don't wait for the navigation, so a failed one is caught and logged here instead of
  // becoming an unhandled rejection.
  function open(url: string): void {
    navigate(url).catch((e: unknown) => console.error(`about: page did not open ${url}`, e))
  }

  // Both values are copies: a later change of `globalData.versionNew` does not reach the page
  // until `load` runs again.
  function load(): void {
    state.version = installedVersion()
    state.versionNew = globalData.versionNew
  }

  function handelHide(): void {
    state.taps += 1
    if (state.taps < SERVER_SWITCH_TAPS) return
    // Reset before opening, so the next five taps count from zero again.
    state.taps = 0
    open(SERVER_SWITCH)
  }

  // For a reply that `versionReply` cannot use. A usable reply that merely offers nothing gets the
  // "latest version" toast instead.
  function checkFailed(body: unknown): void {
    console.warn('about: version check failed', body)
    showErrorToast(tr('aboutUs.checkFailed'))
  }

  async function updateVersionIos(): Promise<void> {
    const body = await updateVersion({ appKey: config.updateAppKey, version: installedVersion() })
    // An undefined body ends the check without a toast from this page; the `finally` in
    // `updateVersionHandle` still clears `checking`.
    if (body === undefined) return
    const reply = versionReply(body)
    if (reply === null) return checkFailed(body)
    // Both conditions are needed here: a newer version with a status other than "success" still
    // ends in the "latest version" toast. The Android check does not look at the status.
    if (reply.status === 'success' && offersUpdate(reply)) {
      update.offer(reply)
      await update.openAppStore()
    } else showToast(tr('aboutUs.latestVersion'))
  }

  // The trailing underscore keeps this name apart from the imported request function, which it
  // calls.
  async function updateVersionAndroid_(): Promise<void> {
    const body = await updateVersionAndroid({ appKey: config.updateAppKey, version: installedVersion() })
    if (body === undefined) return
    const reply = versionReply(body)
    if (reply === null) return checkFailed(body)
    if (!offersUpdate(reply)) {
      showToast(tr('aboutUs.latestVersion'))
      return
    }
    update.offer(reply)
    // Android asks through the popup, so the check ends here and `onUpdate` is left to the user's
    // answer.
    update.state.updateShow = true
  }

  /** The version cell: one check at a time. */
  async function updateVersionHandle(): Promise<void> {
    // The flag is tested and set before the first await, so a second tap cannot slip in between.
    if (state.checking) return
    state.checking = true
    try {
      // Every platform other than iOS takes the Android check.
      if (ports.device.info().platform === 'ios') await updateVersionIos()
      else await updateVersionAndroid_()
    } finally {
      // Runs on early returns and on errors too; otherwise one failed request would block the cell
      // for as long as the page lives.
      state.checking = false
    }
  }

  function hidePopup(): void {
    update.state.updateShow = false
  }

  return {
    state,
    update: update.state,
    load,
    handelHide,
    updateVersionHandle,
    onUpdate: update.onUpdate,
    hidePopup,
    // `agreementFor` reads this type: 1 gives the privacy policy, and 2, like any value but 1, the
    // service agreement.
    openPrivacy: () => open('/pages/user/aboutUs/webview?type=1'),
    openService: () => open('/pages/user/aboutUs/webview?type=2'),
    dispose: update.dispose,
  }
}
