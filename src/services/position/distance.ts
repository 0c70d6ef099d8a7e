// Driving distances from one or more points to the user's position, from the maps web service's route
// matrix, and the way callers show them.
import { globalData } from '../../app/state/globalData'
import { sendOutside, type OutsideReply } from '../../api/core'
import { isRecord } from '../../utils/guards'
import { redactUrl } from '../../utils/redact'
import { mapSettings } from './mapsService'

/** A BD-09 point as the route matrix takes it: latitude "," longitude, unrounded. */
export function pointText(latitude: number, longitude: number): string {
  return `${latitude},${longitude}`
}

/** One or more point texts joined by "|". */
export function pointList(points: { latitude: number; longitude: number }[]): string {
  return points.map((p) => pointText(p.latitude, p.longitude)).join('|')
}

function currentPosition(): string {
  const [longitude, latitude] = globalData.coordLocation
  return pointText(latitude, longitude)
}

/**
 * Asks for the driving distances from `origins` to `destinations` (the user's position when missing
 * or empty). Hands back the pending reply unread: it rejects when no reply arrives.
 */
export function api(origins: string, destinations?: string): Promise<OutsideReply> {
  return sendOutside({
    url: `${mapSettings.apiBase}/routematrix/v2/driving?output=json`,
    method: 'GET',
    data: { ak: mapSettings.ak, origins, destinations: destinations ? destinations : currentPosition() },
    label: 'driving distances',
  })
}

export const zelDistance = { api }

/** Metres as shown: above 1000 m in km with one decimal, else in m with one decimal. */
export function distanceText(metres: number): string {
  return metres > 1000 ? `${(metres / 1000).toFixed(1)}km` : `${metres.toFixed(1)}m`
}

/**
 * The distance of each origin, in order, from a reply with `status` 0; undefined where an element
 * carries no number. Null for any other reply, which callers only log.
 */
export function readDistances(reply: unknown): (number | undefined)[] | null {
  const body: unknown = isRecord(reply) && 'data' in reply ? reply.data : reply
  if (!isRecord(body)) return null
  const { status, result } = body
  if ((status !== 0 && status !== '0') || !Array.isArray(result)) return null
  return result.map((element: unknown) => {
    const value = isRecord(element) && isRecord(element.distance) ? element.distance.value : undefined
    return typeof value === 'number' && Number.isFinite(value) ? value : undefined
  })
}

/** The most origins the route matrix takes in one request. */
export const ROUTE_MATRIX_MAX_ORIGINS = 50

async function chunkTexts(origins: string, count: number, destinations?: string): Promise<(string | undefined)[]> {
  const none = Array.from({ length: count }, () => undefined)
  try {
    const distances = readDistances(await api(origins, destinations))
    if (!distances) {
      console.warn('driving distances refused by the maps service')
      return none
    }
    return none.map((_, i) => (distances[i] === undefined ? undefined : distanceText(distances[i] as number)))
  } catch (e) {
    console.error('driving distances failed', redactUrl(String(e)))
    return none
  }
}

/**
 * The shown distance of each of `count` origins ("|"-joined), in order; undefined where none can be
 * shown. Longer lists are asked for in requests of at most 50 origins, side by side.
 */
export async function drivingDistanceTexts(origins: string, count: number, destinations?: string): Promise<(string | undefined)[]> {
  const points = origins.split('|')
  if (points.length <= ROUTE_MATRIX_MAX_ORIGINS) return chunkTexts(origins, count, destinations)
  const chunks: string[][] = []
  for (let i = 0; i < points.length; i += ROUTE_MATRIX_MAX_ORIGINS) chunks.push(points.slice(i, i + ROUTE_MATRIX_MAX_ORIGINS))
  const texts = (await Promise.all(chunks.map((chunk) => chunkTexts(chunk.join('|'), chunk.length, destinations)))).flat()
  return Array.from({ length: count }, (_, i) => texts[i])
}
