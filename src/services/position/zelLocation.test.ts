/*
 * Hands the position store a page's own fix and checks the shared state it fills, with the regions
 * loaded first because the expected codes come from place names.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { globalData } from '../../app/state/globalData'
import type { MemoryPorts } from '../../platform/memory'
import { resetFixTimes } from './positionStore'
import { loadRegions } from '../region'
import { useMemoryPorts } from '../../testing/harness'
import { zelLocation } from './position'

let ports: MemoryPorts
beforeEach(async () => {
  await loadRegions()
  resetFixTimes()
  ports = useMemoryPorts()
  globalData.user = { Authorization: 't', user: { id: 'u1', imAccount: '', userName: '', userPic: '', userPhone: '' } }
})

describe('the position store for pages with a fix of their own', () => {
  it('stores a page’s fix and never reports it', async () => {
    const fix = { longitude: 113.93, latitude: 22.53, address: { province: '广东省', city: '深圳市', district: '南山区' } }
    await zelLocation.getLocationWay(fix, 'updata')
    // The district yields the area code 440305, while the city yields 440300 for both the city
    // code and the location entry.
    expect(globalData).toMatchObject({ newAreaCode: '440305', newCityCode: '440300', locationInfo: { name: '深圳市', code: '440300' } })
    expect(globalData.gcj02MapLogLat).toEqual([113.93, 22.53, '广东省深圳市南山区'])
    expect(await zelLocation.getRegionOther({ province: '北京市', city: '北京市', district: '东城区' })).toBe('110101')
    // Checked last, so it covers the fix and the name lookup alike.
    expect(ports.http.requests).toEqual([])
  })
})
