import type { DevicePort, Platform } from '../device'

export function platformFromUserAgent(userAgent: string, forced: string): Platform {
  if (forced === 'android' || forced === 'ios') return forced
  return /iPhone|iPad|iPod/i.test(userAgent) ? 'ios' : 'android'
}

/** The model a browser's user agent names ("Pixel 7", "iPhone"), or "Browser". */
export function modelFromUserAgent(userAgent: string): string {
  const android = userAgent.match(/Android [\d.]+; ([^;)]+)[;)]/)
  if (android?.[1]) return android[1].trim()
  const apple = userAgent.match(/\((iPhone|iPad|iPod)/)
  return apple?.[1] ?? 'Browser'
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
        model: modelFromUserAgent(navigator.userAgent),
      }
    },
    // A browser cannot tell its network address; the plugin is there and answers with nothing.
    networkAddress: { ipAddress: () => '' },
  }
}
