// The on-site rule of a sign-in: the volunteer stands within 500 m of the activity's place, by the
// haversine distance on a sphere of radius 6378.137 km between points rounded to six decimals.

export const SIGN_IN_RADIUS_M = 500
const EARTH_RADIUS_KM = 6378.137

const rad = (degrees: number) => (degrees * Math.PI) / 180
const six = (x: number) => Math.round(x * 1e6) / 1e6

export interface BdPoint {
  latitude: number
  longitude: number
}

/** Metres between two BD-09 points, the kilometres rounded to four decimals first. */
export function signInMetres(a: BdPoint, b: BdPoint): number {
  const φ1 = rad(six(a.latitude))
  const φ2 = rad(six(b.latitude))
  const Δλ = rad(six(a.longitude)) - rad(six(b.longitude))
  const h = Math.sin((φ1 - φ2) / 2) ** 2 + Math.cos(φ1) * Math.cos(φ2) * Math.sin(Δλ / 2) ** 2
  const km = 2 * Math.asin(Math.sqrt(h)) * EARTH_RADIUS_KM
  return (Math.round(km * 10000) / 10000) * 1000
}

/** Whether a volunteer at `at` may sign in at `place`: strictly under 500 m. */
export function withinSignInRadius(place: BdPoint, at: BdPoint): boolean {
  return signInMetres(place, at) < SIGN_IN_RADIUS_M
}
