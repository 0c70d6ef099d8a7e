// Permission prompts: explain a permission before the system asks for it, and lead to the system
// settings once an action has failed for want of it (for location through the GPS switch).
import { showModal, showToast } from '../framework/feedback'
import { t } from '../i18n'
import { ports } from '../platform'
import { PERMISSION } from '../platform/permissions'

export const LOCATION_PERMISSION = PERMISSION.fineLocation

interface PermissionTexts {
  title: string
  desc: string
  denied: string
}

const PERMISSION_KEYS: Record<string, PermissionTexts> = {
  [LOCATION_PERMISSION]: { title: 'authorize.locationTitle', desc: 'authorize.locationDesc', denied: 'authorize.locationDenied' },
  [PERMISSION.storage]: { title: 'authorize.storageTitle', desc: 'authorize.storageDesc', denied: 'authorize.storageDenied' },
  [PERMISSION.camera]: { title: 'authorize.cameraTitle', desc: 'authorize.cameraDesc', denied: 'authorize.cameraDenied' },
  [PERMISSION.callPhone]: { title: 'authorize.phoneTitle', desc: 'authorize.phoneDesc', denied: 'authorize.phoneDenied' },
  [PERMISSION.recordAudio]: { title: 'authorize.audioTitle', desc: 'authorize.audioDesc', denied: 'authorize.audioDenied' },
}

/** -1: nothing to explain; true: the user confirmed the explanation; false: the user cancelled it. */
export type AuthTipAnswer = -1 | boolean

/** The failure record of the action that needed the permission; only `errMsg` is read. */
export interface AuthFailure {
  errMsg?: unknown
  [field: string]: unknown
}

/** 1 granted, 0 refused this time, -1 refused for good. */
export type LocationOutcome = 1 | 0 | -1

const SETTINGS_DELAY_MS = 1200
const ERROR_TOAST_MS = 2000

function keysOf(permission: string): PermissionTexts {
  const keys = PERMISSION_KEYS[permission]
  if (!keys) throw new Error(`authorizeUtils: unknown permission ${permission}`)
  return keys
}

function isIos(): boolean {
  return ports.device.info().platform === 'ios'
}

function isAndroid(): boolean {
  return ports.device.info().platform === 'android'
}

function outcomeOf(state: string): LocationOutcome {
  if (state === 'deniedForever') return -1
  if (state === 'denied') return 0
  return 1
}

export class authorizeUtils {
  /** Explains the permission before it is asked for; callers start their action on -1 or true. */
  static async showAuthTipModal(permission: string): Promise<AuthTipAnswer> {
    // iOS shows only its own system dialog, whatever the permission.
    if (isIos()) return -1
    const keys = keysOf(permission)
    if (await ports.permissions.check(permission)) return -1
    const answer = await showModal({ title: t(keys.title), content: t(keys.desc) })
    return answer.confirm
  }

  /** After a failed action: offers the way to the system settings. */
  static async showManualAuth(permission: string, failure?: AuthFailure): Promise<void> {
    const keys = keysOf(permission)
    const answer = await showModal({ title: t('authorize.tips'), content: t(keys.denied), confirmText: t('authorize.settings') })
    if (!answer.confirm) return
    if (permission === LOCATION_PERMISSION) await authorizeUtils.checkOpenGPSServiceByAndroid(failure)
    else ports.permissions.openAppSettings()
  }

  static async checkOpenGPSServiceByAndroid(failure?: AuthFailure): Promise<void> {
    if (isAndroid()) await authorizeUtils.openGps(failure)
    else ports.permissions.openAppSettings()
  }

  static async openGps(failure?: AuthFailure): Promise<void> {
    let outcome: LocationOutcome
    let gpsOn: boolean
    try {
      outcome = outcomeOf(await ports.permissions.request(LOCATION_PERMISSION))
      gpsOn = outcome === 1 ? await ports.permissions.locationServiceEnabled() : false
    } catch (e) {
      console.error('authorizeUtils.openGps: the system could not ask', e)
      return
    }
    if (outcome !== 1) {
      setTimeout(() => ports.permissions.openAppSettings(), SETTINGS_DELAY_MS)
      return
    }
    if (!gpsOn) {
      ports.permissions.openLocationSettings()
      return
    }
    if (failure && failure.errMsg !== undefined && failure.errMsg !== null) showToast(String(failure.errMsg), { duration: ERROR_TOAST_MS })
  }
}
