// Deployment settings. Each comes from the build environment (VITE_*), with the development default
// pointing at the local stand-in server, which serves the app and answers for every outside service.

const env = (import.meta.env ?? {}) as Record<string, string | undefined>

/** A build for a deployment: no stand-in fallback, no free server address, no test hooks. */
export const isDeploymentBuild: boolean = typeof __HALVORA_DEPLOYMENT__ === 'boolean' && __HALVORA_DEPLOYMENT__

/** The end-to-end build, which exposes the test hooks on `window`. */
export const hasTestHooks: boolean = !isDeploymentBuild && typeof __HALVORA_E2E_HOOKS__ === 'boolean' && __HALVORA_E2E_HOOKS__

/** A build setting, or the fallback when it is unset or empty. */
export function setting(name: string, fallback = ''): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

/** The origin the app is served from (the stand-in in development). */
export function sameOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:5310'
}

/** The IM application id. */
export function imAppId(): number {
  const n = Number(setting('VITE_IM_APP_ID', ''))
  return Number.isInteger(n) && n > 0 ? n : 1400000001
}

/** The installed package's version name and code. */
export const PACKAGE_VERSION = '3.4.1.2'
export const PACKAGE_VERSION_CODE = 3040102

export const config = {
  /** Production app server; also the default of `globalData.serverAddress`. */
  get productionServer(): string { return setting('VITE_SERVER_ADDRESS', sameOrigin()) },
  /** Forces a platform ("android" | "ios") instead of reading it from the user agent. */
  platform: setting('VITE_PLATFORM', ''),
  /** Which set of outside-service ports a browser build uses: "sandbox" talks to the stand-in server. */
  ports: setting('VITE_PORTS', 'sandbox'),
  /** The update service's application key (six digits), sent with the version check. */
  updateAppKey: setting('VITE_UPDATE_APP_KEY', '100001'),
  /** The app's numeric App Store id, for the iOS update. */
  appStoreId: setting('VITE_APP_STORE_ID', ''),
  /** The only origin app packages are fetched or opened from (the stand-in in development). */
  get updateServer(): string { return setting('VITE_UPDATE_SERVER', sameOrigin()) },
  /** The maker's web site, opened by the My tab's about-us cell. */
  get makerSite(): string { return setting('VITE_MAKER_SITE', `${sameOrigin()}/maker/`) },
  /** The default window title: empty, so no page of the app shows it. */
  defaultTitle: setting('VITE_DEFAULT_TITLE', ''),
} as const
