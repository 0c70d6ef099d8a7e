// Deployment settings. Each comes from the build environment (VITE_*), with the development default
// pointing at the local stand-in server, which serves the app and answers for every outside service.

// Each setting read by its own name, so that a build carries only the values the app reads, each in the
// module that reads it: the password key, a long text, stays with the password pages (services/session/rsa.ts).
const env = {
  VITE_APP_PACKAGE_ID: () => import.meta.env.VITE_APP_PACKAGE_ID,
  VITE_APP_STORE_ID: () => import.meta.env.VITE_APP_STORE_ID,
  VITE_BAIDU_MAP_SRC_IOS: () => import.meta.env.VITE_BAIDU_MAP_SRC_IOS,
  VITE_DEFAULT_AVATAR: () => import.meta.env.VITE_DEFAULT_AVATAR,
  VITE_DEFAULT_TITLE: () => import.meta.env.VITE_DEFAULT_TITLE,
  VITE_DEVELOPER_SERVER: () => import.meta.env.VITE_DEVELOPER_SERVER,
  VITE_IM_APP_ID: () => import.meta.env.VITE_IM_APP_ID,
  VITE_IM_FACE_BASE_URL: () => import.meta.env.VITE_IM_FACE_BASE_URL,
  VITE_IM_HUB_URL: () => import.meta.env.VITE_IM_HUB_URL,
  VITE_MAKER_SITE: () => import.meta.env.VITE_MAKER_SITE,
  VITE_MAP_AK: () => import.meta.env.VITE_MAP_AK,
  VITE_MAP_API: () => import.meta.env.VITE_MAP_API,
  VITE_MAP_TILES: () => import.meta.env.VITE_MAP_TILES,
  VITE_MAP_TILES_ATTRIBUTION: () => import.meta.env.VITE_MAP_TILES_ATTRIBUTION,
  VITE_MONITORING_SOURCE: () => import.meta.env.VITE_MONITORING_SOURCE,
  VITE_ONEKEY_ANDROID_KEY: () => import.meta.env.VITE_ONEKEY_ANDROID_KEY,
  VITE_ONEKEY_IOS_KEY: () => import.meta.env.VITE_ONEKEY_IOS_KEY,
  VITE_PLATFORM: () => import.meta.env.VITE_PLATFORM,
  VITE_PORTS: () => import.meta.env.VITE_PORTS,
  VITE_PRE_RELEASE_SERVER: () => import.meta.env.VITE_PRE_RELEASE_SERVER,
  VITE_PRODUCTION_ALT_SERVER: () => import.meta.env.VITE_PRODUCTION_ALT_SERVER,
  VITE_PUSH_HUB_URL: () => import.meta.env.VITE_PUSH_HUB_URL,
  VITE_SANDBOX_SIM_NUMBER: () => import.meta.env.VITE_SANDBOX_SIM_NUMBER,
  VITE_SERVER_ADDRESS: () => import.meta.env.VITE_SERVER_ADDRESS,
  VITE_SERVER_EXAMPLE: () => import.meta.env.VITE_SERVER_EXAMPLE,
  VITE_STATION_SERVER: () => import.meta.env.VITE_STATION_SERVER,
  VITE_TENCENT_MAP_KEY_ANDROID: () => import.meta.env.VITE_TENCENT_MAP_KEY_ANDROID,
  VITE_TENCENT_MAP_KEY_IOS: () => import.meta.env.VITE_TENCENT_MAP_KEY_IOS,
  VITE_TEST_SERVER: () => import.meta.env.VITE_TEST_SERVER,
  VITE_TEST_STATION_SERVER: () => import.meta.env.VITE_TEST_STATION_SERVER,
  VITE_TEST_WEB_SERVER: () => import.meta.env.VITE_TEST_WEB_SERVER,
  VITE_UPDATE_APP_KEY: () => import.meta.env.VITE_UPDATE_APP_KEY,
  VITE_UPDATE_SERVER: () => import.meta.env.VITE_UPDATE_SERVER,
  VITE_WEB_SERVER: () => import.meta.env.VITE_WEB_SERVER,
} satisfies Record<string, () => string | undefined>

export type SettingName = keyof typeof env

/** A build for a deployment: no stand-in fallback, no free server address, no test hooks. */
export const isDeploymentBuild: boolean = typeof __HALVORA_DEPLOYMENT__ === 'boolean' && __HALVORA_DEPLOYMENT__

/** The end-to-end build, which exposes the test hooks on `window`. */
export const hasTestHooks: boolean = !isDeploymentBuild && typeof __HALVORA_E2E_HOOKS__ === 'boolean' && __HALVORA_E2E_HOOKS__

/** A build setting, or the fallback when it is unset or empty. */
export function setting(name: SettingName, fallback = ''): string {
  const value: unknown = env[name]()
  return typeof value !== 'string' || value === '' ? fallback : value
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
