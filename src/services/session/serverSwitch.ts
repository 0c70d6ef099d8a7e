// The hidden server switch: a new app-server address with the web server, first-aid-station server
// and push-alias prefix that belong to it, then a fresh start against it.
import { config, isDeploymentBuild, setting } from '../../config'
import { globalData } from '../../app/state/globalData'
import { setPersisted } from '../../app/state/persist'
import { ports } from '../../platform'
import { endSession } from './session'


/** Deployment settings of the switch; the defaults suit the local stand-in. */
export const serverSettings = {
  get testServer(): string { return setting('VITE_TEST_SERVER', 'http://127.0.0.1:5311') },
  get productionServer(): string { return config.productionServer },
  get developerServer(): string { return setting('VITE_DEVELOPER_SERVER', 'http://192.168.1.100:8080') },
  get preReleaseServer(): string { return setting('VITE_PRE_RELEASE_SERVER', 'http://127.0.0.1:5312') },
  /** The production server under its second host name; offered by no preset. */
  get productionAltServer(): string { return setting('VITE_PRODUCTION_ALT_SERVER', 'http://localhost:5310') },
  get productionWebServer(): string { return setting('VITE_WEB_SERVER', config.productionServer) },
  get testWebServer(): string { return setting('VITE_TEST_WEB_SERVER', 'http://127.0.0.1:5311') },
  get productionStationServer(): string { return setting('VITE_STATION_SERVER', config.productionServer) },
  get testStationServer(): string { return setting('VITE_TEST_STATION_SERVER', 'http://127.0.0.1:5311') },
  get example(): string { return setting('VITE_SERVER_EXAMPLE', 'http://192.168.1.100:8080') },
}

export interface ServerPreset {
  name: string
}

/** Test, production, a developer's server on the local network, pre-release. */
export function serverPresets(): ServerPreset[] {
  const s = serverSettings
  return [s.testServer, s.productionServer, s.developerServer, s.preReleaseServer].map((name) => ({ name }))
}

export interface DerivedServers {
  wxtest: string
  serverShare: string
  alias: string
}

/** The address without trailing slashes, so that "https://host/" and "https://host" are one server. */
export function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '')
}

export function isProductionAddress(address: string): boolean {
  const s = serverSettings
  const own = withoutTrailingSlash(address)
  return [s.productionServer, s.productionAltServer, s.preReleaseServer].some((p) => withoutTrailingSlash(p) === own)
}

export function deriveServers(address: string): DerivedServers {
  const s = serverSettings
  return isProductionAddress(address)
    ? { wxtest: s.productionWebServer, serverShare: s.productionStationServer, alias: '' }
    : { wxtest: s.testWebServer, serverShare: s.testStationServer, alias: 'hlvrdev' }
}

/**
 * Whether an address of one's own may be typed: in development and test builds only. A deployment's
 * switch offers its preset servers and nothing else, so nobody can point the app (and its sign-in
 * token) at a server of their choosing.
 */
export const freeAddressAllowed = !isDeploymentBuild

/**
 * The address as it will be stored, or null when it is no http or https address with a host, or,
 * in a deployment build, not one of the presets.
 */
export function acceptedAddress(text: string): string | null {
  const address = text.trim()
  if (!freeAddressAllowed && !serverPresets().some((p) => withoutTrailingSlash(p.name) === withoutTrailingSlash(address))) return null
  if (!/^https?:\/\//.test(address)) return null
  try {
    const url = new URL(address)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? address : null
  } catch {
    return null
  }
}

/** Stores the address and what follows from it; the caller has checked it with `acceptedAddress`. */
export function storeServer(address: string): DerivedServers {
  const storage = ports.storage
  for (const key of ['serverAddress', 'wxtest', 'serverShare', 'INFORM']) storage.remove(key)
  setPersisted('serverAddress', address)
  const derived = deriveServers(address)
  setPersisted('wxtest', derived.wxtest)
  setPersisted('serverShare', derived.serverShare)
  setPersisted('alias', derived.alias)
  return derived
}

/** The session end of a server switch, then a fresh start of the app. */
export async function outLogin(): Promise<void> {
  try {
    await endSession('serverSwitch')
  } catch (e) {
    // The new server is stored already; a fresh start must come even if the old session did not end cleanly.
    console.error('server switch: session end failed', e)
  }
  ports.runtime.restart()
}

/** Whether the switch went ahead. */
export async function switchServer(text: string): Promise<boolean> {
  const address = acceptedAddress(text)
  if (address === null) return false
  storeServer(address)
  await outLogin()
  return true
}

export function currentServer(): string {
  return globalData.serverAddress
}
