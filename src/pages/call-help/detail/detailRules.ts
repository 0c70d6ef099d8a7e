// The rescue page's pure rules: travel-time texts, route lines, member tags and the record's points.
import type { GroupMemberTag, RescueDetail } from '../../../api/rescueTypes'
import type { MapPoint } from '../../../components/zel-map/mapTypes'
import type { Route } from '../../../services/position/mapsService'
import { bd09ToGcj02, isValidLngLat } from '../../../utils/coords'

export interface TimeUnits {
  seconds: string
  minutes: string
  hours: string
}

/**
 * A travel time in whole seconds: seconds under a minute, minutes under an hour, else hours with the
 * minutes left over (3660 s is one hour and one minute: a whole minute left over is kept).
 */
export function routeTimeText(duration: number, units: TimeUnits): string {
  const s = Math.max(0, Math.floor(Number.isFinite(duration) ? duration : 0))
  // A unit in letters stands a blank apart from its number and from the next figure ("1 h 5 min").
  const apart = /^[A-Za-z]/.test(units.minutes) ? ' ' : ''
  const figure = (n: number, unit: string) => `${n}${apart}${unit}`
  if (s < 60) return figure(s, units.seconds)
  if (s < 3600) return figure(Math.floor(s / 60), units.minutes)
  const hours = Math.floor(s / 3600)
  const minutes = Math.floor((s % 3600) / 60)
  return [figure(hours, units.hours), ...(minutes > 0 ? [figure(minutes, units.minutes)] : [])].join(apart)
}

/** A route's points, converted for the map, in the order of its steps. */
export function routeLine(route: Route): MapPoint[] {
  return route.path.map((p) => {
    const [longitude, latitude] = bd09ToGcj02(p.longitude, p.latitude)
    return { latitude, longitude }
  })
}

/** The message list's tags: one record per member, its IM account to its tag, in the reply's order. */
export function memberTags(members: unknown): Record<string, string>[] {
  if (!Array.isArray(members)) return []
  return members.flatMap((m: Partial<GroupMemberTag> | null) =>
    m && typeof m.imAccount === 'string' && m.imAccount !== '' ? [{ [m.imAccount]: typeof m.tag === 'string' ? m.tag : '' }] : [],
  )
}

export interface CallerPoint {
  /** BD-09 as the record carries it, for the servers and the maps service. */
  bd: { latitude: number; longitude: number }
  /** GCJ-02, six decimals, for the map. */
  gcj: MapPoint
}

/** The caller's point of a record, or null when the record carries no usable position. */
export function callerPoint(rescue: RescueDetail): CallerPoint | null {
  const lat = Number(rescue.callerLa)
  const lng = Number(rescue.callerLo)
  if (rescue.callerLa === '' || rescue.callerLo === '' || !isValidLngLat(lng, lat) || (lat === 0 && lng === 0)) return null
  const [gLng, gLat] = bd09ToGcj02(lng, lat)
  return { bd: { latitude: lat, longitude: lng }, gcj: { latitude: Number(gLat.toFixed(6)), longitude: Number(gLng.toFixed(6)) } }
}

/** 2: the rescue has ended. */
export function isEnded(rescue: RescueDetail | null): boolean {
  return rescue !== null && Number(rescue.status) === 2
}

/** The form of a rescue id a route may carry. */
export const RESCUE_ID = /^[A-Za-z0-9_-]{1,64}$/
