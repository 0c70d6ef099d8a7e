/*
 * Describes one fixed phone, with `overrides` replacing single fields. `info` copies `current` at
 * each call, so fields changed there show in the next reading, while a changed reading leaves
 * `current` alone.
 */
import type { DeviceInfo, DevicePort, NetworkAddressPlugin } from '../device'

export interface MemoryDevice extends DevicePort {
  current: DeviceInfo
  /** Set to a plugin to make the device-network plugin present. */
  networkAddress: NetworkAddressPlugin | null
}

export function createMemoryDevice(overrides: Partial<DeviceInfo> = {}): MemoryDevice {
  const current: DeviceInfo = {
    platform: 'android',
    language: 'zh-Hans-CN',
    windowWidth: 375,
    windowHeight: 812,
    statusBarHeight: 24,
    model: 'Memory Phone',
    ...overrides,
  }
  return { current, info: () => ({ ...current }), networkAddress: null }
}
