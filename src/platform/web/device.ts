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

/**
 * The status bar's height the host sets as `--sat`. Reading a computed style makes the browser work out
 * every pending style first, so the height is read once and again only when the window changes size.
 */
function statusBarHeightReader(): () => number {
  let height: number | undefined
  window.addEventListener('resize', () => {
    height = undefined
  })
  return () => (height ??= Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--sat')) || 0)
}

// The device is asked many times while a page builds (each text lookup reads the system language from
// it), mostly for the platform or the language; the window's size and the status bar make the browser
// lay the page out first, so they are read only by whoever asks for them. The user agent does not change
// while the app runs: platform and model are read off it once.
export function createWebDevice(forcedPlatform: string): DevicePort {
  const statusBarHeight = statusBarHeightReader()
  let agent: { platform: Platform; model: string } | undefined
  const fromAgent = () => (agent ??= { platform: platformFromUserAgent(navigator.userAgent, forcedPlatform), model: modelFromUserAgent(navigator.userAgent) })
  return {
    info() {
      const { platform, model } = fromAgent()
      return {
        platform,
        language: navigator.language || 'zh-Hans',
        get windowWidth() {
          return window.innerWidth
        },
        get windowHeight() {
          return window.innerHeight
        },
        get statusBarHeight() {
          return statusBarHeight()
        },
        model,
      }
    },
    // A browser cannot tell its network address; the plugin is there and answers with nothing.
    networkAddress: { ipAddress: () => '' },
  }
}
