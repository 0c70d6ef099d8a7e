// Deployment settings. Each comes from the build environment (VITE_*), with the development default
// pointing at the local stand-in server, which serves the app and answers for every outside service.

const env = (import.meta.env ?? {}) as Record<string, string | undefined>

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
  /** The maker's web site, opened by the My tab's about-us cell. */
  get makerSite(): string { return setting('VITE_MAKER_SITE', `${sameOrigin()}/maker/`) },
  /** The default window title: empty, so no page of the app shows it. */
  defaultTitle: setting('VITE_DEFAULT_TITLE', ''),
} as const
