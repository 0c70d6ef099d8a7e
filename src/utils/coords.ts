// Conversions between the three coordinate systems the app meets: WGS-84 (what a browser's position
// service gives), GCJ-02 (the app's fixes and map views) and BD-09 (what is stored, sent to servers
// and to the maps web service).
import gcoord from 'gcoord'

/** [longitude, latitude] in degrees. */
export type LngLat = [number, number]

const X_PI = (Math.PI * 3000) / 180

/** A pair of finite numbers within the ranges of longitude and latitude. */
export function isValidLngLat(longitude: unknown, latitude: unknown): boolean {
  return (
    typeof longitude === 'number' &&
    typeof latitude === 'number' &&
    Number.isFinite(longitude) &&
    Number.isFinite(latitude) &&
    Math.abs(longitude) <= 180 &&
    Math.abs(latitude) <= 90
  )
}

/** The published GCJ-02 to BD-09 formula. */
export function gcj02ToBd09(longitude: number, latitude: number): LngLat {
  const z = Math.sqrt(longitude * longitude + latitude * latitude) + 0.00002 * Math.sin(latitude * X_PI)
  const theta = Math.atan2(latitude, longitude) + 0.000003 * Math.cos(longitude * X_PI)
  return [z * Math.cos(theta) + 0.0065, z * Math.sin(theta) + 0.006]
}

/** The published BD-09 to GCJ-02 formula (the inverse of the one above, to within centimetres). */
export function bd09ToGcj02(longitude: number, latitude: number): LngLat {
  const x = longitude - 0.0065
  const y = latitude - 0.006
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI)
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI)
  return [z * Math.cos(theta), z * Math.sin(theta)]
}

/** WGS-84 to GCJ-02; points outside China come back unchanged, as the offset applies only there. */
export function wgs84ToGcj02(longitude: number, latitude: number): LngLat {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  return [lng, lat]
}

/** GCJ-02 to WGS-84, for the stand-in and for tests that start from a browser position. */
export function gcj02ToWgs84(longitude: number, latitude: number): LngLat {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.GCJ02, gcoord.WGS84)
  return [lng, lat]
}
