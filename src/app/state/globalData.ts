import { reactive } from 'vue'
import { config, imAppId } from '../../config'
import type { CityInfo, ImLogin, LoginRecord, OrgClient, Position } from './types'

export const CLIENT_VERSION = '3.2.0.0'

/**
 * The app-wide record. Pages and components read it; each field is written only by the owner named
 * beside it: call the owner's function, never assign the field. The launch hook (`restore.ts`) puts
 * persisted fields back at start; a persisted field is written through `setPersisted`, by its owner.
 */
export interface GlobalData {
  /** session: `storeLoginRecord` (in sessionRecord), `startSession`, `endSession` (persisted). */
  user: LoginRecord | null
  /** orgSession: the organisation token, with `clientUserUrl` and `clientData`. */
  clientUserAccessToken: string | null
  /** orgSession. */
  clientUserUrl: string
  /** orgSession. */
  clientData: OrgClient | null
  /** session: cleared at session end (persisted). */
  IMUser: unknown
  /** redPoints: `setNewInfo` (persisted). */
  isNewInfo: boolean
  /** redPoints: `setSosNewInfo` (persisted). */
  isSosNewInfo: boolean
  /** positionStore: `setAreaHistory`. */
  areaHistory: CityInfo[]
  /** session: `setUserTypeHint` (in sessionRecord, for the home tab), reset at session end (persisted). */
  userTypeHint: boolean
  /** session: `setVersionHint` (in sessionRecord, for the home tab), reset at session end (persisted). */
  versionHint: boolean
  /** appUpdate: `offer`, when a check finds a newer version. */
  versionNew: boolean
  /** alertState: `alertLoaded`, `alertUnloaded` (the alert page's vibration timer). */
  bellSetTime: ReturnType<typeof setInterval> | null
  /** alertState, with `bellSetTime`. */
  isRemind: boolean
  /** positionStore: `setLocationInfo`, and the region resolution of a fix. */
  locationInfo: CityInfo
  /** positionStore. */
  newProvince: string | null
  /** positionStore. */
  newCity: string | null
  /** positionStore. */
  district: string | null
  /** positionStore. */
  newAreaCode: string | null
  /** positionStore. */
  newCityCode: string | null
  /** positionStore (persisted). */
  coordLocation: Position
  /** positionStore (persisted). */
  gcj02MapLogLat: Position
  /** the app object's show hook (persisted). */
  oneShowLocationMap: boolean
  /** services/activity/searchHistory: `addSearchHistory`. */
  activitSearchHis: string[]
  /** the app object's show and hide hooks; `endSession` stops it. */
  locationTime: ReturnType<typeof setInterval> | null
  /** redPoints: `setChatInfoPoint`. */
  chatInfoPoint: boolean
  /** signIn: `setPhoneAreaCode` (persisted). */
  phoneAreaCodeNew: string
  /** serverSwitch: `switchServer`, with `serverShare`, `wxtest` and `alias` (persisted). */
  serverAddress: string
  /** serverSwitch (persisted). */
  alias: string
  /** fixed: the client version sent with every request. */
  version: string
  /** imSetup, at launch. */
  SDKAppID: number
  /** serverSwitch (persisted). */
  serverShare?: string
  /** serverSwitch (persisted). */
  wxtest?: string
  /** imSetup: `setImUser`, `resetLoginData`. */
  userInfo: ImLogin
  /** imSetup: `resetLoginData`. */
  userProfile: unknown
  /** imSetup: `resetLoginData`. */
  expiresIn: string
  /** imSetup: `resetLoginData`. */
  sessionID: string
  /** firstStart: `endFirstStart` (persisted). */
  isOneStart?: boolean
}

export function defaultGlobalData(): GlobalData {
  return {
    user: null,
    clientUserAccessToken: null,
    clientUserUrl: '',
    clientData: null,
    IMUser: null,
    isNewInfo: false,
    isSosNewInfo: false,
    areaHistory: [],
    userTypeHint: true,
    versionHint: true,
    versionNew: false,
    bellSetTime: null,
    isRemind: false,
    locationInfo: { name: '北京市', code: '110100' },
    newProvince: null,
    newCity: null,
    district: null,
    newAreaCode: null,
    newCityCode: null,
    coordLocation: [116.403963, 39.915136],
    gcj02MapLogLat: [116.403963, 39.915136, ''],
    oneShowLocationMap: true,
    activitSearchHis: [],
    locationTime: null,
    chatInfoPoint: false,
    phoneAreaCodeNew: '86',
    serverAddress: config.productionServer,
    alias: '',
    version: CLIENT_VERSION,
    SDKAppID: imAppId(),
    userInfo: { userID: '', userSig: '' },
    userProfile: null,
    expiresIn: '',
    sessionID: '',
  }
}

/** The one app-wide state record: read it anywhere, write a field only through its owner. */
export const globalData: GlobalData = reactive(defaultGlobalData()) as GlobalData

/** Back to the defaults, as at a fresh start (tests, and nothing else, need this). */
export function resetGlobalData(): void {
  Object.assign(globalData, defaultGlobalData())
  for (const key of Object.keys(globalData) as (keyof GlobalData)[]) {
    if (!(key in defaultGlobalData())) delete globalData[key]
  }
}
