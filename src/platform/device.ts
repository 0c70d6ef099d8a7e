export type Platform = 'android' | 'ios'

export interface DeviceInfo {
  platform: Platform
  /** The system language tag, e.g. "zh-Hans-CN", "zh-TW", "en-US". */
  language: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  /** The device model, as the system information gives it ("" when unknown). */
  model: string
}

/** The device-network plugin: the device's IP address as text, at once. */
export interface NetworkAddressPlugin {
  ipAddress(): string
}

export interface DevicePort {
  info(): DeviceInfo
  /** The device-network plugin, or null where the app has none. */
  networkAddress: NetworkAddressPlugin | null
}
