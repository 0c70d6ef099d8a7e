/*
 * Keeps the app-wide state in one reactive record that its readers and writers share. A factory
 * supplies the default values, both for the first record and for a reset. The reset refills the
 * existing object instead of replacing it, so modules that imported it keep seeing the live state.
 */
import { reactive } from 'vue'
import { config, imAppId } from '../config'
import type { CityInfo, ImLogin, LoginRecord, OrgClient, Position } from './types'

export const CLIENT_VERSION = '3.2.0.0'

export interface GlobalData {
  /**
   * Null means signed out; the show hook then takes no position fix.
   */
  user: LoginRecord | null
  clientUserAccessToken: string | null
  clientUserUrl: string
  clientData: OrgClient | null
  IMUser: unknown
  isNewInfo: boolean
  isSosNewInfo: boolean
  areaHistory: CityInfo[]
  userTypeHint: boolean
  versionHint: boolean
  versionNew: boolean
  bellSetTime: ReturnType<typeof setInterval> | null
  isRemind: boolean
  locationInfo: CityInfo
  newProvince: string | null
  newCity: string | null
  district: string | null
  newAreaCode: string | null
  newCityCode: string | null
  coordLocation: Position
  gcj02MapLogLat: Position
  oneShowLocationMap: boolean
  activitSearchHis: string[]
  /**
   * Hiding the app clears this timer but leaves the handle here, so a non-null value does not
   * prove that a loop is running.
   */
  locationTime: ReturnType<typeof setInterval> | null
  chatInfoPoint: boolean
  phoneAreaCodeNew: string
  serverAddress: string
  alias: string
  version: string
  SDKAppID: number
  serverShare?: string
  wxtest?: string
  userInfo: ImLogin
  userProfile: unknown
  expiresIn: string
  sessionID: string
  isOneStart?: boolean
}

/**
 * Builds new arrays and objects on each call, so a write to `areaHistory` cannot leak into later
 * defaults.
 */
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

/** The one app-wide state record. Pages read and write it directly. */
export const globalData: GlobalData = reactive(defaultGlobalData()) as GlobalData

/** Back to the defaults, as at a fresh start (tests, and nothing else, need this). */
export function resetGlobalData(): void {
  Object.assign(globalData, defaultGlobalData())
  // `Object.assign` overwrites but removes nothing. Optional fields without a default, such as
  // `isOneStart`, would survive the reset if they were not deleted here.
  for (const key of Object.keys(globalData) as (keyof GlobalData)[]) {
    if (!(key in defaultGlobalData())) delete globalData[key]
  }
}
