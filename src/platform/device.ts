export type Platform = 'android' | 'ios'

export interface DeviceInfo {
  platform: Platform
  /** The system language tag, e.g. "zh-Hans-CN", "zh-TW", "en-US". */
  language: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

export interface DevicePort {
  info(): DeviceInfo
}
