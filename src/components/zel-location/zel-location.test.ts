/*
 * Drives the mounted component through its exposed methods and reads the outcome from globalData
 * and the memory ports. Regions are loaded before each test because names are turned into codes
 * from them.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { globalData } from '../../app/globalData'
import type { MemoryPorts } from '../../platform/memory'
import { resetFixTimes } from '../../services/positionStore'
import { loadRegions } from '../../services/region'
import { useMemoryPorts } from '../../testing/harness'
import ZelLocation from './zel-location.vue'

let ports: MemoryPorts
beforeEach(async () => {
  await loadRegions()
  resetFixTimes()
  ports = useMemoryPorts()
  globalData.user = { Authorization: 't', user: { id: 'u1', imAccount: '', userName: '', userPic: '', userPhone: '' } }
})

describe('zel-location', () => {
  it('shows nothing, stores a page’s fix through its reference, and never reports it', async () => {
    const store = mount(ZelLocation)
    expect(store.text()).toBe('')
    const fix = { longitude: 113.93, latitude: 22.53, address: { province: '广东省', city: '深圳市', district: '南山区' } }
    await store.vm.getLocationWay(fix, 'updata')
    // The area code is the district's (440305), while newCityCode and locationInfo carry the
    // city's (440300).
    expect(globalData).toMatchObject({ newAreaCode: '440305', newCityCode: '440300', locationInfo: { name: '深圳市', code: '440300' } })
    // Longitude comes first, then latitude, then the three address names joined without a
    // separator.
    expect(globalData.gcj02MapLogLat).toEqual([113.93, 22.53, '广东省深圳市南山区'])
    expect(await store.vm.getRegionOther({ province: '北京市', city: '北京市', district: '东城区' })).toBe('110101')
    // Checked last, so it covers both the stored fix and the region lookup.
    expect(ports.http.requests).toEqual([])
    store.unmount()
  })
})
