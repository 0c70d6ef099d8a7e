/*
 * Mounts the real top bar component and checks what a user sees and what the embedder receives:
 * the two points, the city picker and the translated city name. Events and clicks go in, and
 * `settle` is awaited before the page is read, so that replies and redraws are done. The bars and
 * the tests share `globalData` and the current language.
 */
import { mount } from '@vue/test-utils'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../app/state/globalData'
import { $emit } from '../../framework/eventBus'
import { ensureLanguage, setLanguage } from '../../i18n'
import type { MemoryPorts } from '../../platform/memory'
import { settle, useMemoryPorts } from '../../testing/harness'
import ZelTopNav from './zel-top-nav.vue'

// These tests read the traditional Chinese and English tables too.
beforeAll(() => Promise.all([ensureLanguage('zh-Hant'), ensureLanguage('en')]))

let ports: MemoryPorts
beforeEach(() => {
  ports = useMemoryPorts()
  ports.http.on('/api/wx/appNotice/getUserUnreadNoticeList', { body: { success: true, result: [] } })
  ports.http.on('/api/wx/location/weather', { body: { success: true, result: {} } })
  ports.http.on('/api/wx/area/getPopularCities', { body: { success: true, result: ['深圳市'] } })
  globalData.user = { Authorization: 't', user: { id: '1', imAccount: 'im_1', userName: '', userPic: '', userPhone: '' } }
})

describe('top bar component', () => {
  it('draws the points it hears and stops hearing once taken down', async () => {
    const bar = mount(ZelTopNav, { attachTo: document.body })
    await settle()
    $emit('updateNewInfo', true)
    $emit('updateSosNewInfo', true)
    await settle()
    expect(bar.find('[data-testid="top-nav-notice-point"]').exists()).toBe(true)
    expect(bar.find('[data-testid="top-nav-help-point"]').exists()).toBe(true)
    bar.unmount()
    $emit('updateNewInfo', false)
    // A bar still listening would have written false here, as its `updateNewInfo` listener also
    // stores the value.
    expect(globalData.isNewInfo).toBe(true)
  })

  it('the city name opens the picker, whose choice the bar applies and reports', async () => {
    const bar = mount(ZelTopNav, { attachTo: document.body })
    await settle()
    await bar.find('[data-testid="top-nav-city"]').trigger('click')
    await settle()
    // The region tree loads at the first opening.
    await vi.waitFor(() => expect(bar.findAll('[data-testid="city-hot"]').map((h) => h.text())).toEqual(['深圳市']), { timeout: 10000 })
    const hot = bar.findAll('[data-testid="city-hot"]')
    await hot[0]?.trigger('click')
    await settle()
    // The popular list supplies only the name, so the code 440300 has to be found before the
    // choice is reported.
    expect(bar.emitted('onchage')).toEqual([[{ code: '440300', name: '深圳市' }]])
    expect(globalData.locationInfo).toEqual({ code: '440300', name: '深圳市' })
    expect(bar.find('[data-testid="top-nav-city"]').text()).toBe('深圳市')
    bar.unmount()
  })

  it('shows the city in the current language, and a name the tables lack as it is', async () => {
    globalData.locationInfo = { name: '北京市', code: '110100' }
    const bar = mount(ZelTopNav, { attachTo: document.body })
    await settle()
    ports.storage.set('locale', 'en')
    setLanguage('en')
    await settle()
    const english = bar.find('[data-testid="top-nav-city"]').text()
    globalData.locationInfo = { name: '不存在市', code: '000000' }
    // The listener reads the name from `globalData` and not from the event, so the location is
    // replaced first.
    $emit('updateLocation')
    await settle()
    const unknown = bar.find('[data-testid="top-nav-city"]').text()
    // Both texts are read by now, so the language is restored and the bar removed even if an
    // expectation below fails.
    setLanguage('zh-Hans')
    bar.unmount()
    expect(english).not.toBe('北京市')
    expect(unknown).toBe('不存在市')
  })
})
