/*
 * Keeps the app's runtime in plain fields: restarts and quits are only counted, while installed
 * packages and opened addresses are collected in lists. Methods read the version, network and
 * failure fields when called, so a test can change them between two calls.
 */
import { PACKAGE_VERSION } from '../../config'
import type { InstallFailure, PackageSupport, RuntimePort } from '../runtime'

export interface MemoryRuntime extends RuntimePort {
  restarts: number
  quits: number
  /** The installed version the runtime reports. */
  installed: string
  support: PackageSupport
  network: string
  /** The next installs fail with this, until set back to null. */
  installFailure: InstallFailure | null
  installs: Blob[]
  /** Addresses handed to the system; `openFails` makes the next ones reject. */
  opened: string[]
  /**
   * Covers the app store as well as addresses; a failed opening is not added to either list.
   */
  openFails: boolean
  appStoreOpens: string[]
}

export function createMemoryRuntime(): MemoryRuntime {
  const self: MemoryRuntime = {
    restarts: 0,
    quits: 0,
    installed: PACKAGE_VERSION,
    support: { download: true, install: true },
    network: 'wifi',
    installFailure: null,
    installs: [],
    opened: [],
    openFails: false,
    appStoreOpens: [],
    version: () => self.installed,
    restart() {
      self.restarts++
    },
    quit() {
      self.quits++
    },
    packageSupport: () => ({ ...self.support }),
    async installPackage(file) {
      // Thrown before the push, so `installs` holds only the packages that succeeded.
      if (self.installFailure) throw self.installFailure
      self.installs.push(file)
    },
    async openUrl(url) {
      if (self.openFails) throw new Error(`nothing opened ${url}`)
      self.opened.push(url)
    },
    async openAppStore(appId) {
      if (self.openFails) throw new Error('App Store did not open')
      self.appStoreOpens.push(appId)
    },
    networkType: async () => self.network,
  }
  return self
}
