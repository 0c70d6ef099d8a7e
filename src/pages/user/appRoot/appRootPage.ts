// The app permissions page: four switches that show whether the app holds each permission, checked
// afresh on the first show and on the first show after a visit to the system settings.
import { reactive } from 'vue'
import { ports } from '../../../platform'
import { authorizeUtils } from '../../../services/authorizeUtils'
import { PERMISSION } from '../../../platform/permissions'

export const PERMISSION_ENTRIES = [
  { key: 'appPermission.camera', iosKind: 'camera', android: PERMISSION.camera },
  { key: 'appPermission.photoLibrary', iosKind: 'photoLibrary', android: PERMISSION.storage },
  { key: 'appPermission.location', iosKind: 'location', android: PERMISSION.fineLocation },
  { key: 'appPermission.microphone', iosKind: 'record', android: PERMISSION.recordAudio },
] as const

export interface AppRootState {
  /** On or off per entry, in the entries' order; off until determined. */
  states: boolean[]
  /** Set while the shown states are current; cleared on leaving for the system settings. */
  checked: boolean
}

export interface AppRootDeps {
  authorize: Pick<typeof authorizeUtils, 'showAuthTipModal' | 'showManualAuth'>
}

export function createAppRootPage(given: Partial<AppRootDeps> = {}) {
  const deps: AppRootDeps = { ...{ authorize: authorizeUtils }, ...given }
  const state: AppRootState = reactive({ states: PERMISSION_ENTRIES.map(() => false), checked: false })
  let disposed = false

  async function iosStates(): Promise<void> {
    // The port asks nothing on a check: it tells at once whether the app holds the permission.
    await Promise.all(
      PERMISSION_ENTRIES.map(async (entry, i) => {
        state.states[i] = await ports.permissions.check(entry.android).catch(() => false)
      }),
    )
  }

  /**
   * One permission after another: the explanation, the system's question, and for a refusal for good
   * the way to the settings, each answered before the next permission is asked about.
   */
  async function androidStates(): Promise<void> {
    for (const [i, entry] of PERMISSION_ENTRIES.entries()) {
      if (disposed) return
      if ((await deps.authorize.showAuthTipModal(entry.android)) === false) continue
      let answer
      try {
        answer = await ports.permissions.request(entry.android)
      } catch (e) {
        console.error('permission request failed', entry.android, e)
        continue
      }
      state.states[i] = answer === 'granted'
      if (answer === 'deniedForever') await deps.authorize.showManualAuth(entry.android)
    }
  }

  async function show(): Promise<void> {
    if (state.checked) return
    state.checked = true
    const platform = ports.device.info().platform
    if (platform === 'ios') await iosStates()
    else if (platform === 'android') await androidStates()
  }

  function openSettings(): void {
    state.checked = false
    ports.permissions.openAppSettings()
  }

  return {
    state,
    show,
    openSettings,
    dispose: () => {
      disposed = true
    },
  }
}
