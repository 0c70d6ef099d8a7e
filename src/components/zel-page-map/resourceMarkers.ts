// Markers and records of the resource map: first-aid stations and nearby resources (AEDs,
// hospitals) from two servers' id spaces, and the chosen point.
import type { FirstAidStation, NearbyResource } from '../../api/rescueTypes'
import { bd09ToGcj02, isValidLngLat } from '../../utils/coords'
import type { MapMarker } from '../zel-map/mapTypes'

export const CHOSEN_POINT_ID = 999999999
export const CHOSEN_POINT_KEY = 'chosen'
const MARKER_SIZE = 40

/** Which sheet a record opens: 1 station, 2 hospital, 3 AED; none for another kind of resource. */
export type Navigation = 1 | 2 | 3

export type StationRecord = FirstAidStation & { navigation: 1 }
export type ResourceRecord = NearbyResource & { navigation?: 2 | 3 }
export type MapRecord = StationRecord | ResourceRecord

export interface Entry {
  marker: MapMarker
  record: MapRecord
}

/** A coordinate sent as a number or as its text; anything else is no coordinate. */
export function coordinate(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(n) ? n : undefined
}

/** The GCJ-02 point of a BD-09 pair, or null when the pair is no position. */
export function gcjOf(latitude: unknown, longitude: unknown): { latitude: number; longitude: number } | null {
  const lat = coordinate(latitude)
  const lng = coordinate(longitude)
  if (lat === undefined || lng === undefined || !isValidLngLat(lng, lat)) return null
  const [glng, glat] = bd09ToGcj02(lng, lat)
  return { latitude: glat, longitude: glng }
}

/** The marker id the map view carries: the id's integer value. */
export function markerId(id: unknown): number {
  return Number.parseInt(String(id), 10)
}

export function chosenMarker(latitude: number, longitude: number): MapMarker {
  return { key: CHOSEN_POINT_KEY, id: CHOSEN_POINT_ID, latitude, longitude, width: MARKER_SIZE, height: MARKER_SIZE, iconPath: '/static/call-help/icon-27.png' }
}

/** Stations and resources get keys of their own kind, so that equal ids never share a marker. */
export function stationEntries(stations: unknown): Entry[] {
  if (!Array.isArray(stations)) return []
  const entries: Entry[] = []
  for (const s of stations as FirstAidStation[]) {
    if (typeof s !== 'object' || s === null) continue
    const at = gcjOf(s.emestaGpsla, s.emestaGpslo)
    if (!at) continue
    const online = String(s.viewOnline) === '1'
    entries.push({
      marker: { key: `station:${String(s.id)}`, id: markerId(s.id), ...at, width: MARKER_SIZE, height: MARKER_SIZE, iconPath: online ? '/static/home/map-8.png' : '/static/home/map-7.png' },
      record: { ...s, navigation: 1 },
    })
  }
  return entries
}

const RESOURCE_ICON: Record<string, string> = { '3': '/static/home/map-5.png', '2': '/static/home/map-9.png' }

export function resourceEntries(resources: unknown): Entry[] {
  if (!Array.isArray(resources)) return []
  const entries: Entry[] = []
  for (const r of resources as NearbyResource[]) {
    if (typeof r !== 'object' || r === null) continue
    const at = gcjOf(r.latitude, r.longitude)
    if (!at) continue
    const tag = String(r.tag)
    const record: ResourceRecord = { ...r }
    if (tag === '3') record.navigation = 3
    else if (tag === '2') record.navigation = 2
    const marker: MapMarker = { key: `resource:${String(r.id)}`, id: markerId(r.id), ...at, width: MARKER_SIZE, height: MARKER_SIZE }
    const icon = RESOURCE_ICON[tag]
    if (icon) marker.iconPath = icon
    entries.push({ marker, record })
  }
  return entries
}
