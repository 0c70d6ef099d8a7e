// A family member's call to 120 on a map: the dispatch card and the caller's and the vehicle's
// markers. The server gives BD-09 positions; the map draws GCJ-02, so each is converted here.
import { reactive } from 'vue'
import { globalData } from '../../../app/state/globalData'
import { succeeded } from '../../../api/envelope'
import { getCallDispatchInfoDetail } from '../../../api/userApi'
import type { MapMarker, MapPoint } from '../../../components/zel-map/mapTypes'
import { navigateBack } from '../../../framework/navigation'
import { t } from '../../../i18n'
import { ports } from '../../../platform'
import { authorizeUtils, LOCATION_PERMISSION } from '../../../services/authorizeUtils'
import { bd09ToGcj02 } from '../../../utils/coords'
import { isRecord } from '../../../utils/guards'

export const MAP_SCALE = 14
export const CALL_ICON = '/static/images/sos.png'
export const CAR_ICON = '/static/images/car.png'
/** The rows of the card, in order, by the field each shows. */
export const ROW_FIELDS = ['createTime', 'center', 'dispatchTime', 'arrivalTime', 'licensePlate', 'vehicleContact'] as const
/**
 * Paired with ROW_FIELDS by position: a field added, removed or moved there needs the same change
 * here, or values appear under the wrong label.
 */
const ROW_LABELS = ['chat.callTime', 'chat.emergencyCenter', 'chat.dispatchTime', 'chat.arrivalTime', 'chat.vehicleInfo', 'chat.vehicleContact']

export interface DispatchRow {
  label: string
  value: string
}

export interface FamilyMapState {
  id: string
  rows: DispatchRow[]
  callerUserName: string
  callerPic: string
  callAddress: string
  markers: MapMarker[]
  center: MapPoint
  /**
   * Stays null until a fix succeeds; a refused permission or a failed fix leaves it so.
   */
  ownPosition: MapPoint | null
  popupShow: boolean
}

export interface MyFamilyMapDeps {
  detail: typeof getCallDispatchInfoDetail
  askLocation: () => Promise<-1 | boolean>
  fix: () => Promise<MapPoint>
  manualAuth: () => Promise<unknown>
  back: () => Promise<void>
}

const defaultDeps: MyFamilyMapDeps = {
  detail: getCallDispatchInfoDetail,
  askLocation: () => authorizeUtils.showAuthTipModal(LOCATION_PERMISSION),
  fix: () => ports.location.getLocation(),
  manualAuth: () => authorizeUtils.showManualAuth(LOCATION_PERMISSION),
  back: () => navigateBack(1),
}

/** A value as the server gave it; nothing for what is missing. */
function shown(value: unknown): string {
  // Finite numbers become text, so a phone number sent as 13900000000 is still shown. Null, NaN,
  // booleans and objects give an empty string.
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A BD-09 position of the record as a GCJ-02 map point; null when missing or zero. */
export function mapPoint(longitude: unknown, latitude: unknown): MapPoint | null {
  // Numeric text is accepted as well: '116.4' becomes 116.4, while 'x' becomes NaN and is turned
  // away below.
  const lng = Number(longitude)
  const lat = Number(latitude)
  if (longitude === null || longitude === undefined || longitude === '' || latitude === null || latitude === undefined || latitude === '') return null
  // One zero coordinate is enough to discard the pair. The limits of 180 and 90 degrees are
  // themselves allowed and are checked on the position before conversion.
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || lng === 0 || lat === 0 || Math.abs(lng) > 180 || Math.abs(lat) > 90) return null
  const [gLng, gLat] = bd09ToGcj02(lng, lat)
  return { longitude: gLng, latitude: gLat }
}

/**
 * Gives one row per field whatever the record holds; null gives the labels with empty values,
 * which is the card before a record arrives.
 */
export function dispatchRows(record: Record<string, unknown> | null): DispatchRow[] {
  return ROW_FIELDS.map((field, i) => ({ label: t(ROW_LABELS[i] ?? ''), value: record ? shown(record[field]) : '' }))
}

export function dispatchMarkers(record: Record<string, unknown>): MapMarker[] {
  const caller = mapPoint(record.callerLongitude, record.callerLatitude)
  // The vehicle is drawn only together with the caller. The page relies on this: it takes the
  // first marker as the caller's when it centres the map.
  if (!caller) return []
  const markers: MapMarker[] = [{ key: 'caller', id: 1, ...caller, iconPath: CALL_ICON, width: 50, height: 50 }]
  const vehicle = mapPoint(record.longitude, record.latitude)
  if (vehicle) markers.push({ key: 'vehicle', id: 2, ...vehicle, iconPath: CAR_ICON, width: 56, height: 31 })
  return markers
}

/** Before either position arrives: the last position the app knew. */
function lastKnownPoint(): MapPoint {
  // Longitude comes first. Each coordinate falls back on its own when it is missing, zero or not a
  // number.
  const [longitude, latitude] = globalData.gcj02MapLogLat
  return { longitude: Number(longitude) || 116.397428, latitude: Number(latitude) || 39.90923 }
}

export function createMyFamilyMapPage(given: Partial<MyFamilyMapDeps> = {}) {
  const deps: MyFamilyMapDeps = { ...defaultDeps, ...given }
  // The labels are read once, when the page is made.
  const state = reactive<FamilyMapState>({
    id: '',
    rows: dispatchRows(null),
    callerUserName: '',
    callerPic: '',
    callAddress: '',
    markers: [],
    center: lastKnownPoint(),
    ownPosition: null,
    popupShow: false,
  })
  // Requests under way are not cancelled by dispose; their answers check this flag before they
  // write to the state.
  let disposed = false

  async function ownPosition(): Promise<void> {
    let answer: -1 | boolean
    try {
      answer = await deps.askLocation()
    } catch (e) {
      console.warn('family map: the location tip failed', e)
      return
    }
    // Only false ends the attempt; an answer of -1 goes on to the fix just as true does.
    if (answer === false) return
    try {
      const fix = await deps.fix()
      if (disposed) return
      state.ownPosition = { longitude: fix.longitude, latitude: fix.latitude }
      // The caller's position, once known, keeps the centre: the call is what the page is about.
      if (state.markers.length === 0) state.center = state.ownPosition
    } catch (e) {
      console.warn('family map: no position fix', e)
      // Reached when the fix fails after the permission step let it through. A page already closed
      // does not send the user to the settings.
      if (!disposed) await deps.manualAuth()
    }
  }

  async function record(): Promise<void> {
    if (state.id === '') return
    const reply = await deps.detail({ id: state.id })
    // A refused or malformed reply leaves rows, markers and centre as they were, so the centre
    // stays on the own or last known position.
    if (disposed || !succeeded(reply) || !isRecord(reply.result)) return
    const r = reply.result
    state.rows = dispatchRows(r)
    state.callerUserName = shown(r.callerUserName)
    state.callerPic = shown(r.callerPic)
    state.callAddress = shown(r.callAddress)
    const markers = dispatchMarkers(r)
    state.markers = markers
    const caller = markers[0]
    // Together with the marker check in ownPosition this makes the order of arrival irrelevant: a
    // fix that came first is overridden here, and a later one finds a marker and leaves the centre
    // alone. Without a caller the centre is not moved.
    if (caller) state.center = { longitude: caller.longitude, latitude: caller.latitude }
  }

  async function load(query: Record<string, string | undefined>): Promise<void> {
    // Must be set before the two loads start, because record reads it at once and sends no request
    // when it is empty.
    state.id = query.id ?? ''
    // Run side by side, so an open permission question does not hold up the dispatch card.
    await Promise.all([ownPosition(), record()])
  }

  return {
    state,
    load,
    openPopup: () => void (state.popupShow = true),
    closePopup: () => void (state.popupShow = false),
    // Hides the popup before stepping back, so it is closed even if the navigation fails, which is
    // only logged.
    closeNotice: () => {
      state.popupShow = false
      deps.back().catch((e: unknown) => console.error(e))
    },
    dispose: () => void (disposed = true),
  }
}
