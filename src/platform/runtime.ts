/** The history entry the page framework keeps on top, so that the system back action reaches the app first. */
export const BACK_GUARD = 'halvora-back-guard'

/** What the platform can do with an app package. */
export interface PackageSupport {
  /** A package can be fetched with visible progress before it is handed on. */
  download: boolean
  /** A fetched package can be installed by the app itself; otherwise its address is opened instead. */
  install: boolean
}

/** Why an install failed, as the installer reports it. */
export interface InstallFailure {
  code: string | number
  message: string
}

export interface RuntimePort {
  /** The installed package's version name. */
  version(): string
  /** Restart the whole app (a fresh start with the launch hook). */
  restart(): void
  /** Leave the app. */
  quit(): void
  packageSupport(): PackageSupport
  /** Installs a fetched package; rejects with an `InstallFailure`. */
  installPackage(file: Blob): Promise<void>
  /** Hands an address to the system (a browser or a store); rejects when nothing took it. */
  openUrl(url: string): Promise<void>
  /** Opens the app's page in the App Store by its numeric id; rejects when it cannot. */
  openAppStore(appId: string): Promise<void>
  /** "wifi", or the kind of another connection ("cellular", "unknown", ...). */
  networkType(): Promise<string>
}
