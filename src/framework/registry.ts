/*
 * Holds the app-wide window, tab bar, network and package settings as constants, and answers
 * lookups over the route records. The records are indexed by path once, when the module loads, and
 * `findRoute` reads that index. `effectiveStyle` lays a record's own style over `windowDefaults`;
 * the page stack takes a page's title from the result, and the browser chrome takes its bar colour
 * and text style.
 */
import { config, PACKAGE_VERSION, PACKAGE_VERSION_CODE } from '../config'
import { routeRecords } from './registry-data'
import type { RouteRecord, TabBarItem, WindowStyle } from './registry-types'

export const appName = 'Halvora'
export const entryPage = 'pages/index/index'

export const windowDefaults: Required<Pick<WindowStyle, 'navigationBarTextStyle' | 'navigationBarBackgroundColor' | 'backgroundColor'>> & {
  navigationBarTitleText: string
} = {
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
  navigationBarTitleText: config.defaultTitle,
}

/** The system tab bar: registered for the tab pages, never seen (the app draws its own bar over it). */
export const systemTabBar = {
  color: '#0A0A0A',
  selectedColor: '#0A0A0A',
  backgroundColor: '#ffffff',
  fontSize: '12px',
  height: '50px',
  borderStyle: 'black',
  list: [
    { pagePath: 'pages/home/index/index', text: '主页', iconPath: 'static/tabbar/icon-1.png', selectedIconPath: 'static/tabbar/icon-1-active.png' },
    { pagePath: 'pages/call-help/index/index', text: '一键呼叫', iconPath: 'static/tabbar/icon-6.png', selectedIconPath: 'static/tabbar/icon-6-active.png' },
    { pagePath: 'pages/chat/index/index', text: '聊天', iconPath: 'static/tabbar/icon-4.png', selectedIconPath: 'static/tabbar/icon-4-active.png' },
    { pagePath: 'pages/user/index/index', text: '我的', iconPath: 'static/tabbar/icon-5.png', selectedIconPath: 'static/tabbar/icon-5-active.png' },
  ] as readonly TabBarItem[],
} as const

/** The framework's own locale settings; the app's texts follow the language choice instead. */
export const frameworkLocale = { locale: '', fallbackLocale: 'en' } as const

export const networkTimeout = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 } as const

export const packageSettings = {
  versionName: PACKAGE_VERSION,
  versionCode: PACKAGE_VERSION_CODE,
  statusBar: { immersive: 'supportedDevice', style: 'dark', background: '#F8F8F8' },
  tabBarBorderColor: 'rgba(0,0,0,0.4)',
  safeArea: { bottom: { background: '#ffffff', offset: 'auto' } },
  iosSwipeFromLeft: 'close',
  inlineMediaPlayback: true,
} as const

export { routeRecords }

/**
 * A snapshot of the records at load time: one added to the array later is not found. Of two
 * records with the same path, the later one wins.
 */
const byPath = new Map<string, RouteRecord>(routeRecords.map((r) => [r.path, r]))

/**
 * The path must match exactly, as nothing is trimmed here. `parsePageUrl` returns a fitting form:
 * "/pages/index/index?id=7" gives the route "pages/index/index". An unknown path gives undefined.
 */
export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path)
}

/** The style a page is drawn with: its own settings over the window defaults. */
export function effectiveStyle(record: RouteRecord): WindowStyle & typeof windowDefaults {
  const own = record.style
  // The title is settled after both spreads, because a spread copies a key even when its value is
  // undefined. An empty title is kept, since `??` replaces only null and undefined.
  return {
    ...windowDefaults,
    ...own,
    navigationBarTitleText: own.navigationBarTitleText ?? windowDefaults.navigationBarTitleText,
  }
}
