import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../app/globalData'
import type { MemoryPorts } from '../../platform/memory'
import { settle, useMemoryPorts } from '../../testing/harness'
import { MOUNT_DELAY_MS } from './pageMap'
import ZelPageMap from './zel-page-map.vue'

const STATIONS = '/api/wx/station/search'

let ports: MemoryPorts

beforeEach(() => {
  vi.useFakeTimers()
  ports = useMemoryPorts()
  globalData.user = { Authorization: 't', user: { id: 'u1', imAccount: 'im', userName: 'n', userPic: '', userPhone: '1' } }
  globalData.coordLocation = [113.33781, 23.14225, '广州市天河区天河路']
  ports.http.on(STATIONS, { body: { success: true, result: [] } })
})
afterEach(() => vi.useRealTimers())

describe('the resource map as the home tab and the AED map page embed it', () => {
  it('mounted without a chosen point, it loads nothing until its first recentre on the position', async () => {
    // These pages give no `lola`: the default point is no point the user chose.
    const map = mount(ZelPageMap, { props: { topNav: false, idName: 'mapId' } })
    await settle()
    expect(ports.http.requests.filter((r) => r.path === STATIONS)).toEqual([])
    await vi.advanceTimersByTimeAsync(MOUNT_DELAY_MS)
    await settle()
    expect(ports.http.requests.filter((r) => r.path === STATIONS).map((r) => r.query)).toEqual([{ range: '', latitude: '23.142250', longitude: '113.337810' }])
    map.unmount()
  })
})
