// The launch step of one-key sign-in: the plugin gets the app's credential. Apart from the sign-in
// itself (oneKeyLogin.ts), which loads with the sign-in page's first tap on it.
import { setting } from '../../config'
import { ports } from '../../platform'
import type { Platform } from '../../platform/device'

/** The app's credential for the number-authentication service, one per platform (deployment settings). */
export function authKeyFor(platform: Platform | string): string {
  if (platform === 'ios') return setting('VITE_ONEKEY_IOS_KEY')
  if (platform === 'android') return setting('VITE_ONEKEY_ANDROID_KEY')
  return ''
}

/** Hands the carrier one-key sign-in plugin the platform's auth key at launch. */
export function configureOneKeyLogin(): void {
  ports.oneKeyAuth.setAuthSDKInfo(authKeyFor(ports.device.info().platform))
}
