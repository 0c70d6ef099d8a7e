/*
 * Pins the coordinate conversions to fixed reference points, then runs them against each other, so
 * an error in one direction shows up as a failed return trip. The range check is tested apart, at
 * its limits and with values that are not finite numbers.
 */
import { describe, expect, it } from 'vitest'
import { bd09ToGcj02, gcj02ToBd09, gcj02ToWgs84, isValidLngLat, wgs84ToGcj02 } from './coords'

// Reference values: the Palace Museum in the three systems, as the published formulas and the maps
// services give them.
const PALACE = { wgs84: [116.397428, 39.90923], gcj02: [116.403963, 39.915136], bd09: [116.410332, 39.921473] } as const

describe('coordinate conversions', () => {
  it('converts GCJ-02 to BD-09 with the published formula', () => {
    const [lng, lat] = gcj02ToBd09(PALACE.gcj02[0], PALACE.gcj02[1])
    expect(lng).toBeCloseTo(PALACE.bd09[0], 6)
    expect(lat).toBeCloseTo(PALACE.bd09[1], 6)
  })

  it.each([
    [116.403963, 39.915136],
    [113.930478, 22.533191],
    [113.543028, 22.186835],
    [87.617733, 43.792818],
  ])('comes back from BD-09 to within a metre (%f, %f)', (lng, lat) => {
    const [bl, bt] = gcj02ToBd09(lng, lat)
    const [gl, gt] = bd09ToGcj02(bl, bt)
    // The inverse takes its correction from the shifted point, so the return is close but not
    // exact; 1e-5 degrees of latitude is about 1.1 m.
    expect(Math.abs(gl - lng)).toBeLessThan(1e-5)
    expect(Math.abs(gt - lat)).toBeLessThan(1e-5)
  })

  it('offsets WGS-84 inside China and leaves points abroad alone', () => {
    const [lng, lat] = wgs84ToGcj02(PALACE.wgs84[0], PALACE.wgs84[1])
    expect(lng).toBeCloseTo(116.403672, 4)
    expect(lat).toBeCloseTo(39.910633, 4)
    expect(wgs84ToGcj02(-0.1276, 51.5072)).toEqual([-0.1276, 51.5072])
    // Feeds back the computed pair, not the rounded figures above, whose four-place tolerance is
    // too coarse for a five-place check.
    const [wl, wt] = gcj02ToWgs84(lng, lat)
    expect(wl).toBeCloseTo(PALACE.wgs84[0], 5)
    expect(wt).toBeCloseTo(PALACE.wgs84[1], 5)
  })

  // The limits themselves count as valid, and a numeric string is refused, not converted.
  it.each([
    [116.4, 39.9, true],
    [180, -90, true],
    [180.0001, 39.9, false],
    [116.4, 90.5, false],
    [Number.NaN, 39.9, false],
    [Number.POSITIVE_INFINITY, 39.9, false],
    ['116.4', 39.9, false],
    [undefined, undefined, false],
  ])('takes (%s, %s) as a coordinate: %s', (lng, lat, valid) => {
    expect(isValidLngLat(lng, lat)).toBe(valid)
  })
})
