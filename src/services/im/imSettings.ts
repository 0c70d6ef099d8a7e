// IM deployment settings. The user-signature step is in imSignature.ts.
import { imAppId, setting } from '../../config'

export { imAppId }

/** The picture the app ships for a user without one. */
const BUNDLED_DEFAULT_AVATAR = '/static/static/assets/default-avatar.svg'

/** The avatar of a user without a picture, also shown by the chat views. */
export function defaultAvatar(): string {
  return setting('VITE_DEFAULT_AVATAR', BUNDLED_DEFAULT_AVATAR)
}

/** The fixed source tag of every monitoring event. */
export function monitoringSource(): string {
  return setting('VITE_MONITORING_SOURCE', 'halvora-app')
}

/** The storage key of the IM kit flag. */
export function imKitFlagKey(appId: number): string {
  return `TIM_${appId}_isTUIKit`
}
