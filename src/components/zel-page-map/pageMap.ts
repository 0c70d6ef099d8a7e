// The resource map's behaviour: where it is centred, which point it queries, the station and
// resource markers around that point, the recentre button with its guard, the city centring, the
// chosen point and the marker taps that open the three sheets.
import { nextTick, reactive } from 'vue'
import { direct } from '../../api/emergencyDirect'
import type { FirstAidStation, NearbyResource } from '../../api/rescueTypes'
import { globalData } from '../../app/state/globalData'
import type { CityInfo } from '../../app/state/types'
import { $emit, $off, $on } from '../../framework/eventBus'
import { showToast } from '../../framework/feedback'
import { navigateTo } from '../../framework/navigation'
import { t } from '../../i18n'
import type { geocode } from '../../services/position/mapsService'
import { positionCodeFor } from '../../services/position/positionOnDemand'
import { bd09ToGcj02, gcj02ToBd09 } from '../../utils/coords'
import { sharedModule } from '../../framework/lazyLoad'
import type { MapHandle, MapMarker, MapPoint } from '../zel-map/mapTypes'
import { chosenMarker, coordinate, resourceEntries, stationEntries, type Entry, type MapRecord, type Navigation } from './resourceMarkers'

export const MOUNT_DELAY_MS = 500
export const RECENTRE_GUARD_MS = 2000
export const AED_GUARD_MS = 2000
export const START_SCALE = 16
export const RECENTRE_SCALE = 15
export const AED_MAP_URL = '/pages/home/map/map'

// The maps client serves a city change, not the first paint.
const loadMapsService = sharedModule(() => import('../../services/position/mapsService'))

export interface PageMapProps {
  topNav: boolean
  goMapDetail: boolean
  mapStyle: string
  locationBottom: number
  range: string
  resourcesId: string
  lola: number[]
  listen: boolean
  idName: string
  oneShowLocationMap: boolean
}

export const PAGE_MAP_DEFAULTS: PageMapProps = {
  topNav: true,
  goMapDetail: false,
  mapStyle: 'width: 750rpx; height: 960rpx;',
  locationBottom: 220,
  range: '',
  resourcesId: '2,3',
  lola: [116.39742, 39.909],
  listen: true,
  idName: '',
  oneShowLocationMap: true,
}

/** What the map tells its page about the point it now shows. */
export interface LocationListen {
  address?: string
  code?: string
  /** BD-09, six decimals. */
  latitude: string
  longitude: string
}

export interface PageMapState {
  /** GCJ-02, bound to the map view. */
  latitude: number
  longitude: number
  scale: number
  showLocation: boolean
  /** BD-09 texts with six decimals; none until the first recentre. */
  query: { latitude: string; longitude: string } | null
  code: string
  markers: MapMarker[]
  records: MapRecord[]
}

export interface PageMapDeps {
  /** The map view's handle, once it is drawn. */
  handle(): MapHandle | null
  updateLocationListen(report: LocationListen): void
  openSheet(navigation: Navigation, record: MapRecord): void
  stationSearch: typeof direct.stationSearch
  getNearbyResources: typeof direct.getNearbyResources
  geocode: typeof geocode
  navigate(url: string): Promise<void>
  now(): number
}

function six(n: number): string {
  return n.toFixed(6)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

export function createPageMap(props: PageMapProps, given: Partial<PageMapDeps> & Pick<PageMapDeps, 'handle' | 'updateLocationListen' | 'openSheet'>) {
  const deps: PageMapDeps = {
    stationSearch: direct.stationSearch,
    getNearbyResources: direct.getNearbyResources,
    geocode: async (name) => (await loadMapsService()).geocode(name),
    navigate: navigateTo,
    now: () => Date.now(),
    ...given,
  }
  const [startLng, startLat] = globalData.gcj02MapLogLat
  const state: PageMapState = reactive({
    latitude: startLat,
    longitude: startLng,
    scale: START_SCALE,
    showLocation: globalData.oneShowLocationMap === true,
    query: null,
    code: '',
    markers: [],
    records: [],
  })
  const keyed = new Map<string, MapRecord>()
  // Every recentre, city centring and chosen point starts a new generation; a load reply of an
  // older one arrives after its markers were emptied and adds nothing.
  let generation = 0
  let mountTimer: ReturnType<typeof setTimeout> | null = null
  let listening = false
  let lastRecentre = Number.NEGATIVE_INFINITY
  let lastAedSheet = Number.NEGATIVE_INFINITY
  let disposed = false

  function clear(): number {
    state.markers = []
    state.records = []
    keyed.clear()
    return ++generation
  }

  function add(entries: Entry[], own: number): void {
    if (own !== generation || disposed) return
    for (const { marker, record } of entries) {
      // A record sent twice keeps its first marker and record.
      if (keyed.has(marker.key)) continue
      keyed.set(marker.key, record)
      state.markers.push(marker)
      state.records.push(record)
    }
  }

  const loadFeedback = { toast: 'system', refusalMessage: false } as const

  function load(own: number): void {
    const query = state.query
    if (!query) return
    const user = globalData.user?.user
    void deps.stationSearch({ range: props.range, latitude: query.latitude, longitude: query.longitude }, loadFeedback).then((outcome) => {
      if (outcome.ok) add(stationEntries(outcome.result as FirstAidStation[] | unknown), own)
      else if (outcome.reason === 'refused') console.warn('resource map: station search refused', outcome.body)
    })
    void deps
      .getNearbyResources({ range: props.range, resourcesId: props.resourcesId, latitude: query.latitude, longitude: query.longitude, userId: user?.id ?? '' }, loadFeedback)
      .then((outcome) => {
        if (outcome.ok) add(resourceEntries(outcome.result as NearbyResource[] | unknown), own)
        else if (outcome.reason === 'refused') console.warn('resource map: nearby resources refused', outcome.body)
      })
  }

  /** The map returns to the level even when the user has zoomed by hand since it was last set. */
  function setScale(level: number): void {
    const handle = deps.handle()
    if (!handle) return
    state.scale = handle.getScale()
    void nextTick(() => {
      state.scale = level
    })
  }

  function handleRestoration(_mapId?: string): void {
    // Another map's id finds no view of that id here; this map still moves its own view.
    const [lng, lat, address] = globalData.coordLocation
    const [glng, glat] = bd09ToGcj02(lng, lat)
    state.latitude = glat
    state.longitude = glng
    state.query = { latitude: six(lat), longitude: six(lng) }
    state.code = globalData.newAreaCode || globalData.newCityCode || ''
    const report: LocationListen = { latitude: state.query.latitude, longitude: state.query.longitude }
    if (typeof address === 'string' && address !== '') report.address = address
    if (state.code !== '') report.code = state.code
    given.updateLocationListen(report)
    setScale(RECENTRE_SCALE)
    const own = clear()
    deps
      .handle()
      ?.moveToLocation({ latitude: glat, longitude: glng })
      .then(
        () => console.log('resource map: view moved'),
        (e: unknown) => console.warn('resource map: view not moved', e),
      )
    load(own)
  }

  // A slow answer for an earlier city must not move the map after a later one.
  let cityAsks = 0

  async function getCityCoord(name: string, code: string): Promise<void> {
    const mine = ++cityAsks
    let point: { longitude: number; latitude: number }
    try {
      point = await deps.geocode(name)
      if (mine !== cityAsks) return
    } catch (e) {
      if (mine !== cityAsks) return
      const unreachable = e instanceof Error && e.name === 'MapServiceError' && (e as { status?: unknown }).status === undefined && e.message.includes('unreachable')
      if (unreachable) showToast(t('common.networkError'))
      else console.warn('resource map: city not found', name, e)
      return
    }
    if (disposed) return
    const [glng, glat] = bd09ToGcj02(point.longitude, point.latitude)
    state.latitude = glat
    state.longitude = glng
    state.query = { latitude: six(point.latitude), longitude: six(point.longitude) }
    setScale(RECENTRE_SCALE)
    load(clear())
    given.updateLocationListen({ address: name, code, latitude: state.query.latitude, longitude: state.query.longitude })
  }

  const onUpdateLocation = (data?: CityInfo) => {
    const record: Partial<CityInfo> | null = typeof data === 'object' && data !== null ? data : null
    const name = record ? text(record.name) : ''
    if (record && name !== '' && name !== globalData.newCity) {
      if (!props.listen) return
      state.code = text(record.code)
      void getCityCoord(name, state.code)
      return
    }
    state.showLocation = true
    handleRestoration(record && typeof record.idName === 'string' ? record.idName : undefined)
  }

  async function handleRestorationClick(): Promise<void> {
    const now = deps.now()
    if (now - lastRecentre < RECENTRE_GUARD_MS) return
    lastRecentre = now
    const code = await positionCodeFor('resource map')
    if (!code) return
    if (globalData.newCity || globalData.newCityCode) {
      const record: CityInfo = { name: globalData.newCity ?? '', code: globalData.newCityCode ?? '', idName: props.idName }
      code.setLocationInfo(record)
      $emit('updateLocation', record)
      return
    }
    let got: { fix: unknown } | null
    try {
      got = await code.fixAfterTip('resource map')
    } catch (e) {
      console.error('resource map: position fix failed', e)
      await code.authorizeUtils.showManualAuth(code.LOCATION_PERMISSION)
      return
    }
    if (got) await code.zelLocation.getLocationWay(got.fix, 'one')
  }

  function handlemarke(marker: Pick<MapMarker, 'key'>): void {
    const record = keyed.get(marker.key)
    if (!record || record.navigation === undefined) return
    if (record.navigation === 3) {
      const now = deps.now()
      if (now - lastAedSheet < AED_GUARD_MS) return
      lastAedSheet = now
    }
    given.openSheet(record.navigation, record)
  }

  function handleMap(): void {
    if (!props.goMapDetail) return
    deps.navigate(AED_MAP_URL).catch((e: unknown) => console.error('resource map: AED map did not open', e))
  }

  /** A chosen point [longitude, latitude] in GCJ-02; an empty or [0, 0] point changes nothing. */
  function choosePoint(lola: readonly unknown[] | undefined): void {
    const lng = coordinate(lola?.[0])
    const lat = coordinate(lola?.[1])
    if (!lng && !lat) return
    if (lng === undefined || lat === undefined) return
    const own = clear()
    state.latitude = lat
    state.longitude = lng
    const [blng, blat] = gcj02ToBd09(lng, lat)
    state.query = { latitude: six(blat), longitude: six(blng) }
    state.markers.push(chosenMarker(lat, lng))
    load(own)
  }

  /** The page's copy of the location flag turned true. */
  function locationAllowed(): void {
    state.showLocation = true
    const [lng, lat] = globalData.gcj02MapLogLat
    state.latitude = lat
    state.longitude = lng
  }

  function mount(): void {
    mountTimer = setTimeout(() => {
      mountTimer = null
      $on('updateLocation', onUpdateLocation)
      listening = true
      handleRestoration()
    }, MOUNT_DELAY_MS)
  }

  function dispose(): void {
    disposed = true
    generation++
    if (mountTimer) clearTimeout(mountTimer)
    mountTimer = null
    if (listening) $off('updateLocation', onUpdateLocation)
    listening = false
  }

  return { state, mount, dispose, handleRestoration, handleRestorationClick, handlemarke, handleMap, choosePoint, locationAllowed, getCityCoord }
}

export type PageMap = ReturnType<typeof createPageMap>

/** The embedder's style with layout units (750 to the window's width) written as pixels. */
export function styleInPx(style: string, windowWidth: number): string {
  return style.replace(/(-?\d+(?:\.\d+)?)rpx/g, (_, n: string) => `${((Number(n) * windowWidth) / 750).toFixed(2)}px`)
}

/** Layout units as pixels. */
export function rpx(units: number, windowWidth: number): number {
  return (units * windowWidth) / 750
}
