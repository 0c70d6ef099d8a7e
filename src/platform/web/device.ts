import type { DevicePort, Platform } from '../device'

export function platformFromUserAgent(userAgent: string, forced: string): Platform {
  if (forced === 'android' || forced === 'ios') return forced
  return /iPhone|iPad|iPod/i.test(userAgent) ? 'ios' : 'android'
}

export function createWebDevice(forcedPlatform: string): DevicePort {
  return {
    info() {
      const statusBar = Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--sat')) || 0
      return {
        platform: platformFromUserAgent(navigator.userAgent, forcedPlatform),
        language: navigator.language || 'zh-Hans',
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        statusBarHeight: statusBar,
      }
    },
  }
}
