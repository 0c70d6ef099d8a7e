// The foreground loop of the app object with the real position fix behind it, on memory ports.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { onHide, onShow } from '../../app/launch/app'
import { globalData } from '../../app/state/globalData'
import type { MemoryPorts } from '../../platform/memory'
import { useMemoryPorts } from '../../testing/harness'
import { LOCATION_PERMISSION } from '../authorizeUtils'
import { resetFixTimes } from './positionStore'
import { loadRegions } from '../region'

let ports: MemoryPorts
const reports = () => ports.http.requests.filter((r) => r.path === '/api/wx/location/add')

beforeEach(async () => {
  // The app object loads the position code with its first fix; here it is at hand, so only the loop's timing counts.
  await import('./position')
  await loadRegions()
  // The newest fix time is module state that outlives a test; a fix with an earlier time would
  // count as stale and never be reported.
  resetFixTimes()
  // Faked only after the imports and the region tree have loaded, so that loading never waits on a
  // stopped clock.
  vi.useFakeTimers()
  ports = useMemoryPorts({ device: { platform: 'android' } })
  ports.http.on('/api/wx/location/add', { body: { success: true } })
  // Without a user `reportBody` gives null and no request goes out.
  globalData.user = { Authorization: 'tok', user: { id: 'u7', imAccount: 'im7', userName: '', userPic: '', userPhone: '13800000007' } }
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  // Stops the loop while its timers are still the fake ones.
  onHide()
  vi.useRealTimers()
})

describe('position loop', () => {
  it('reports 500 ms after coming to the front, then every 120000 ms, and stops in the background', async () => {
    ports.permissions.grant(LOCATION_PERMISSION)
    await onShow()
    await vi.advanceTimersByTimeAsync(499)
    expect(reports()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(reports()).toHaveLength(1)
    // The report carries the deepest matched code, the district's 110101, while `locationInfo`
    // takes the city's 110100.
    expect(reports()[0].data).toMatchObject({ userId: 'u7', areaCode: '110101' })
    expect(globalData.locationInfo).toEqual({ name: '北京市', code: '110100' })
    // An unchanged place is still reported: only name resolution depends on a change.
    await vi.advanceTimersByTimeAsync(120000)
    expect(reports()).toHaveLength(2)
    onHide()
    await vi.advanceTimersByTimeAsync(360000)
    expect(reports()).toHaveLength(2)
  })

  it('stores oneShowLocationMap false and takes no fix on Android without the permission', async () => {
    ports.permissions.refuse(LOCATION_PERMISSION, true)
    await onShow()
    // Long enough for the first run at 500 ms and a repeat at 120500 ms.
    await vi.advanceTimersByTimeAsync(240000)
    expect(ports.storage.get('oneShowLocationMap')).toBe(false)
    // Zero requests shows that no fix was asked for; missing reports alone could also mean a
    // failed fix.
    expect(ports.location.requests).toBe(0)
    expect(reports()).toEqual([])
  })
})
