/*
 * Checks that moments are written as local date-time text, with the process zone set to
 * Asia/Shanghai for each test and put back after it.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { localDateTime } from './clock.ts'
import { vehicleNow } from './routes/user.ts'

let zone: string | undefined
beforeEach(() => {
  zone = process.env.TZ
  process.env.TZ = 'Asia/Shanghai'
})
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined".
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
})

it('writes a moment as local date-time text, as the app reads it', () => {
  // Months count from 0, so 11 is December; 23:05 UTC is 07:05 the next day at UTC+8.
  expect(localDateTime(Date.UTC(2026, 11, 26, 23, 5, 9))).toBe('2026-12-27 07:05:09')
})

it("writes the ambulance's arrival in the same zone as its dispatch", () => {
  const setOutAt = Date.UTC(2026, 11, 27, 1, 0, 0)
  // Setting out at 09:00 local time plus a 600-second trip gives 09:10:00; asking at 700 seconds
  // is after the arrival.
  const arrived = vehicleNow({ setOutAt, tripMs: 600_000, callerLongitude: 116.4, callerLatitude: 39.9, longitude: 116.38, latitude: 39.89 } as never, setOutAt + 700_000)
  expect(arrived.arrivalTime).toBe('2026-12-27 09:10:00')
})
