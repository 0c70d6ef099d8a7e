// The map-app chooser: open a point in a map app on the phone, picked from an action sheet.
import { setting } from '../../config'
import { showActionSheet, showModal } from '../../framework/feedback'
import { t } from '../../i18n'
import { ports } from '../../platform'
import type { Platform } from '../../platform/device'
import { bd09ToGcj02 } from '../../utils/coords'


/** Deployment settings of the map-app links. */
export const mapAppSettings = {
  /** Tencent map developer key of the iOS link: six groups of five, joined by "-". */
  get tencentKeyIos(): string {
    return setting('VITE_TENCENT_MAP_KEY_IOS', 'HLVRD-DEVKY-IOS00-00000-00000-00000')
  },
  get tencentKeyAndroid(): string {
    return setting('VITE_TENCENT_MAP_KEY_ANDROID', 'HLVRD-DEVKY-AND00-00000-00000-00000')
  },
  /** The source identifier the iOS Baidu Maps link carries. */
  get baiduSourceIos(): string {
    return setting('VITE_BAIDU_MAP_SRC_IOS', 'ios.halvora')
  },
  /** The app's package identifier, carried by the Android Baidu Maps and Amap links. */
  get packageId(): string {
    return setting('VITE_APP_PACKAGE_ID', 'com.halvora.app')
  },
}

export type MapApp = 'apple' | 'baidu' | 'gaode' | 'tencent'

const BUTTON_KEY: Record<MapApp, string> = { apple: 'map.appleMap', baidu: 'map.baiduMap', gaode: 'map.gaodeMap', tencent: 'map.tencentMap' }

export function mapAppsOf(platform: string): MapApp[] {
  if (platform === 'ios') return ['apple', 'baidu', 'gaode', 'tencent']
  if (platform === 'android') return ['baidu', 'gaode', 'tencent']
  return []
}

// Each value is encoded on its own, so that a place name cannot add or change a parameter; the
// links' own separators stay as they are.
const v = encodeURIComponent

function link(address: string, params: [string, string][]): string {
  return `${address}?${params.map(([name, value]) => `${name}=${value}`).join('&')}`
}

/** The link of one app for a GCJ-02 point. */
export function mapAppLink(app: MapApp, platform: Platform, latitude: number, longitude: number, name: string): string {
  const at = `${latitude},${longitude}`
  const s = mapAppSettings
  if (platform === 'ios') {
    if (app === 'apple') return link('https://maps.apple.com/', [['q', v(name)], ['ll', at], ['spn', '0.008766,0.019441']])
    if (app === 'baidu')
      return link('baidumap://map/marker', [['location', at], ['title', v(name)], ['content', v(name)], ['src', v(s.baiduSourceIos)], ['coord_type', 'gcj02']])
    if (app === 'gaode')
      return link('iosamap://viewMap', [['sourceApplication', 'applicationName'], ['poiname', v(name)], ['lat', String(latitude)], ['lon', String(longitude)], ['dev', '0']])
    return link('qqmap://map/marker', [['marker', `coord:${at};title:${v(name)};`], ['referer', v(s.tencentKeyIos)]])
  }
  if (app === 'baidu') return link('baidumap://map/marker', [['location', at], ['title', v(name)], ['src', v(s.packageId)], ['coord_type', 'gcj02']])
  if (app === 'gaode')
    return link('androidamap://viewMap', [['sourceApplication', v(s.packageId)], ['poiname', v(name)], ['lat', String(latitude)], ['lon', String(longitude)], ['dev', '0']])
  return link('qqmap://map/routeplan', [['to', v(name)], ['tocoord', at], ['referer', v(s.tencentKeyAndroid)]])
}

/** Offers the platform's map apps for a BD-09 point and opens the chosen one. */
export async function goOther(latitude: number, longitude: number, name?: string): Promise<void> {
  const platform = ports.device.info().platform
  const apps = mapAppsOf(platform)
  if (apps.length === 0) return
  const [lng, lat] = bd09ToGcj02(longitude, latitude)
  const chosen = await showActionSheet({ title: t('map.selectMapApp'), itemList: apps.map((app) => t(BUTTON_KEY[app])), cancelText: t('common.cancel') })
  if (chosen === null) return
  const app = apps[chosen]
  if (!app) return
  try {
    await ports.location.openExternalLink(mapAppLink(app, platform, lat, lng, typeof name === 'string' ? name : ''))
  } catch (e) {
    console.warn('map app link not opened', e)
    await showModal({ content: t('map.appNotInstalled'), showCancel: false })
  }
}

export const zelOtherMap = { goOther }
