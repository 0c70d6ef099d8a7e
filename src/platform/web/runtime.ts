import { PACKAGE_VERSION } from '../../config'
import { BACK_GUARD, type InstallFailure, type RuntimePort } from '../runtime'
import { PACKAGE_SUPPORT } from './answers'

interface NetworkInformationLike {
  type?: string
}

function openWindow(url: string): void {
  const opened = window.open(url, '_blank')
  if (!opened) throw new Error(`nothing opened ${url}`)
  opened.opener = null
}

export function createWebRuntime(): RuntimePort {
  return {
    version: () => PACKAGE_VERSION,
    restart() {
      // A restart is a fresh start: drop the page address so that the entry page opens.
      window.location.replace(window.location.pathname + window.location.search)
    },
    quit() {
      // Leaving the app in a browser is going back past the app's own history entries.
      const state = window.history.state as { halvora?: string } | null
      window.history.go(state?.halvora === BACK_GUARD ? -2 : -1)
    },
    packageSupport: () => ({ ...PACKAGE_SUPPORT }),
    installPackage() {
      const failure: InstallFailure = { code: 'unsupported', message: 'a browser cannot install packages' }
      return Promise.reject(failure)
    },
    async openUrl(url) {
      openWindow(url)
    },
    async openAppStore(appId) {
      if (!/^\d+$/.test(appId)) throw new Error('no App Store id is configured')
      openWindow(`https://apps.apple.com/app/id${appId}`)
    },
    async networkType() {
      const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type
      if (type === 'wifi' || type === 'ethernet') return 'wifi'
      return type ?? 'unknown'
    },
  }
}
