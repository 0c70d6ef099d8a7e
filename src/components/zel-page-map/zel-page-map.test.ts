import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { globalData } from '../../app/state/globalData'
import { pageRendered } from '../../framework/launchScreen'
import type { MemoryPorts } from '../../platform/memory'
import { settle, useMemoryPorts } from '../../testing/harness'
import { MOUNT_DELAY_MS } from './pageMap'
import ZelPageMap from './zel-page-map.vue'

const STATIONS = '/api/wx/station/search'
const NEARBY = '/api/wx/stationInfoOnApp/getNearbyResources'

// The map view stands in for Leaflet: it draws the markers it is given as buttons that report a tap.
vi.mock('../zel-map/zel-map.vue', () => ({
  __esModule: true,
  default: defineComponent({
    props: { markers: { type: Array, default: () => [] } },
    emits: ['markertap', 'ready', 'tap'],
    setup(props, { emit }) {
      return () => h('div', { 'data-testid': 'map-view' }, (props.markers as { key: string }[]).map((m) => h('button', { 'data-marker-key': m.key, onClick: () => emit('markertap', m) })))
    },
  }),
}))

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

describe('the map and the sheets come after the first paint', () => {
  it('shows its plain background until the first page has painted, then the map, whose station marker opens its sheet on the first tap', async () => {
    vi.useRealTimers()
    ports.http.on(STATIONS, { body: { success: true, result: [{ id: 4401, emestaName: '天河急救站', emestaLocal: '天河路 1 号', emestaGpsla: '23.14225', emestaGpslo: '113.33781', viewOnline: '1', online: '1' }] } })
    ports.http.on(NEARBY, { body: { success: true, result: [] } })
    const map = mount(ZelPageMap, { props: { topNav: false, idName: 'mapId' }, attachTo: document.body })
    await settle()
    expect([map.find('[data-testid="map-placeholder"]').exists(), map.find('[data-testid="map-view"]').exists()]).toEqual([true, false])
    pageRendered('pages/home/index/index')
    await vi.waitFor(() => expect(map.find('[data-testid="map-view"]').exists()).toBe(true), { timeout: 10000 })
    expect(map.find('[data-testid="map-placeholder"]').exists()).toBe(false)
    // The sheet's code has not been asked for before this tap.
    const marker = await vi.waitFor(() => {
      const found = map.find('[data-marker-key="station:4401"]')
      expect(found.exists()).toBe(true)
      return found
    }, { timeout: MOUNT_DELAY_MS + 2000 })
    // Every state the page goes through is seen: its texts come with the sheet, never a key before them.
    const seen: string[] = []
    const watcher = new MutationObserver(() => seen.push(document.body.textContent ?? ''))
    watcher.observe(document.body, { childList: true, subtree: true, characterData: true })
    await marker.trigger('click')
    await vi.waitFor(() => expect(document.body.querySelector('[data-testid="station-sheet-body"] [data-testid="sheet-name"]')?.textContent).toBe('天河急救站'), { timeout: 10000 })
    watcher.disconnect()
    expect(document.body.querySelector('[data-testid="station-online"]')?.textContent).toContain('在线')
    expect(seen.filter((text) => /[A-Za-z]+\.[A-Za-z]+/.test(text))).toEqual([])
    map.unmount()
  })
})
