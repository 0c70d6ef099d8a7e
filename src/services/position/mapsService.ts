// Client of the maps web service: place search, geocoding, reverse geocoding and directions. Its base
// address and access key are deployment settings; by default the stand-in answers at /mapapi.
import { sameOrigin, setting } from '../../config'
import { sendOutside } from '../../api/core'
import type { AddressParts } from '../../platform/location'
import { isRecord, readNumber, readText } from '../../utils/guards'
import { redactUrl } from '../../utils/redact'


export const mapSettings = {
  /** The service's API address, without a trailing "/". */
  get apiBase(): string {
    return setting('VITE_MAP_API', `${sameOrigin()}/mapapi`).replace(/\/+$/, '')
  },
  /** The access key `ak`: 32 letters and digits. */
  get ak(): string {
    return setting('VITE_MAP_AK', 'HalvoraSandboxMapKey000000000000')
  },
}

/** The service answered with an error status, a malformed body, or not at all. */
export class MapServiceError extends Error {
  override name = 'MapServiceError'
  constructor(
    message: string,
    readonly status?: unknown,
  ) {
    super(message)
  }
}

type Fields = Record<string, string | number | undefined>


export function mapServiceUrl(path: string, fields: Fields = {}): string {
  const query = new URLSearchParams({ output: 'json', ak: mapSettings.ak })
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) query.set(key, String(value))
  return `${mapSettings.apiBase}${path}?${query.toString()}`
}


/** GET to the service; resolves with a body whose `status` is 0, else rejects with `MapServiceError`. */
async function call(path: string, fields: Fields): Promise<Record<string, unknown>> {
  const url = mapServiceUrl(path, fields)
  let data: unknown
  try {
    data = (await sendOutside({ url, method: 'GET', label: 'maps service' })).data
  } catch (e) {
    throw new MapServiceError(redactUrl(`maps service unreachable: ${url}: ${String(e)}`))
  }
  if (!isRecord(data)) throw new MapServiceError(`maps service reply is not a record: ${redactUrl(url)}`)
  if (data.status !== 0 && data.status !== '0') throw new MapServiceError(`maps service status ${readText(data.status)}: ${readText(data.message ?? data.msg)}`, data.status)
  return data
}

export type CoordType = 'gcj02ll' | 'bd09ll' | 'wgs84ll'

export interface GeoPoint {
  longitude: number
  latitude: number
}

export interface ReverseGeocode extends Required<AddressParts> {
  formattedAddress: string
}

const point = (p: GeoPoint) => `${p.latitude},${p.longitude}`

/** The address parts of a GCJ-02 position fix: the geocoder the browser's location port is given. */
export async function addressOfFix(at: GeoPoint): Promise<AddressParts> {
  const { formattedAddress: _formatted, ...parts } = await reverseGeocode(at, 'gcj02ll')
  return parts
}

export async function reverseGeocode(at: GeoPoint, coordtype: CoordType = 'bd09ll'): Promise<ReverseGeocode> {
  const body = await call('/reverse_geocoding/v3/', { location: point(at), coordtype, extensions_poi: 1 })
  const result = isRecord(body.result) ? body.result : {}
  const parts = isRecord(result.addressComponent) ? result.addressComponent : {}
  const pois = Array.isArray(result.pois) ? result.pois : []
  const first: unknown = pois[0]
  return {
    province: readText(parts.province),
    city: readText(parts.city),
    district: readText(parts.district),
    street: readText(parts.street),
    streetNum: readText(parts.street_number),
    poiName: isRecord(first) ? readText(first.name) : '',
    formattedAddress: readText(result.formatted_address),
  }
}

function readPoint(value: unknown): GeoPoint | undefined {
  if (!isRecord(value)) return undefined
  const longitude = readNumber(value.lng)
  const latitude = readNumber(value.lat)
  return longitude === undefined || latitude === undefined ? undefined : { longitude, latitude }
}

/** The BD-09 point of an address. */
export async function geocode(address: string, city?: string): Promise<GeoPoint> {
  const body = await call('/geocoding/v3/', { address, city })
  const found = readPoint(isRecord(body.result) ? body.result.location : undefined)
  if (!found) throw new MapServiceError('maps service gave no point for the address')
  return found
}

export interface Place extends GeoPoint {
  name: string
  address: string
  province: string
  city: string
  area: string
}

/** Places matching the query within a region (a city name); BD-09 points. Malformed entries are left out. */
export async function placeSearch(query: string, region: string, pageNum = 0, pageSize = 20): Promise<Place[]> {
  const body = await call('/place/v2/search', { query, region, page_num: pageNum, page_size: pageSize })
  const results = Array.isArray(body.results) ? body.results : []
  const places: Place[] = []
  for (const r of results) {
    if (!isRecord(r)) continue
    const at = readPoint(r.location)
    if (!at) continue
    places.push({ ...at, name: readText(r.name), address: readText(r.address), province: readText(r.province), city: readText(r.city), area: readText(r.area) })
  }
  return places
}

export type TravelMode = 'driving' | 'walking' | 'riding'

export interface Route {
  /** Metres. */
  distance: number
  /** Seconds. */
  duration: number
  /** BD-09 points along the way. */
  path: GeoPoint[]
}

function readPath(steps: unknown): GeoPoint[] {
  const path: GeoPoint[] = []
  if (!Array.isArray(steps)) return path
  for (const step of steps) {
    if (!isRecord(step)) continue
    for (const pair of readText(step.path).split(';')) {
      const [lng, lat] = pair.split(',').map(Number)
      if (Number.isFinite(lng) && Number.isFinite(lat)) path.push({ longitude: lng, latitude: lat })
    }
  }
  return path
}

/** Routes between two BD-09 points by the given means. */
export async function directions(mode: TravelMode, origin: GeoPoint, destination: GeoPoint): Promise<Route[]> {
  const body = await call(`/directionlite/v1/${mode}`, { origin: point(origin), destination: point(destination) })
  const routes = isRecord(body.result) && Array.isArray(body.result.routes) ? body.result.routes : []
  return routes.filter(isRecord).map((r) => ({ distance: readNumber(r.distance) ?? 0, duration: readNumber(r.duration) ?? 0, path: readPath(r.steps) }))
}
