import type { DeviceInfo, DevicePort } from '../device'

export interface MemoryDevice extends DevicePort {
  current: DeviceInfo
}

export function createMemoryDevice(overrides: Partial<DeviceInfo> = {}): MemoryDevice {
  const current: DeviceInfo = {
    platform: 'android',
    language: 'zh-Hans-CN',
    windowWidth: 375,
    windowHeight: 812,
    statusBarHeight: 24,
    ...overrides,
  }
  return { current, info: () => ({ ...current }) }
}
