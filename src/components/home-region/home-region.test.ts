/*
 * Mounts the city picker component in the real document and drives it by clicks, checking the
 * highlighted province entry and the city it emits. Both tests open the picker through its exposed
 * `handleOpen` and then wait for the region tree, which loads separately. The popular cities reply
 * is an empty list, so the cities shown come from the tree.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { settle, useMemoryPorts } from '../../testing/harness'
import HomeRegion from './home-region.vue'

beforeEach(() => {
  useMemoryPorts().http.on('/api/wx/area/getPopularCities', { body: { success: true, result: [] } })
})

describe('city picker component', () => {
  it('lists both Macau entries of the tree and highlights the one tapped', async () => {
    const picker = mount(HomeRegion, { attachTo: document.body })
    await settle()
    picker.vm.handleOpen()
    await settle()
    // A function rather than a list, so each call reads the document again after a render.
    const entries = () => [...document.querySelectorAll<HTMLElement>('[data-testid="city-nav"]')]
    // The tree loads as its own chunk.
    await vi.waitFor(() => expect(entries().length).toBeGreaterThan(1))
    const names = entries().map((e) => e.textContent ?? '')
    // The recommend entry, then the 35 province entries of the tree.
    expect(names).toHaveLength(36)
    const macau = names.flatMap((n, i) => (n.startsWith('澳门') ? [i] : []))
    expect(macau).toHaveLength(2)
    // Compares positions, not names: a highlight keyed on something both entries share would
    // return two indexes here instead of one.
    for (const index of macau) {
      entries()[index]?.click()
      await settle()
      expect(entries().flatMap((e, i) => (e.classList.contains('on') ? [i] : []))).toEqual([index])
    }
    // The component is attached to the body, so leaving it mounted would let the next test's
    // document queries find its entries.
    picker.unmount()
  })

  it('a province entry lists its cities, and a tap on one reports it', async () => {
    const picker = mount(HomeRegion, { attachTo: document.body })
    await settle()
    picker.vm.handleOpen()
    await settle()
    await vi.waitFor(() => expect(document.querySelectorAll('[data-testid="city-nav"]').length).toBeGreaterThan(1))
    const guangdong = [...document.querySelectorAll<HTMLElement>('[data-testid="city-nav"]')].find((e) => e.textContent === '广东省')
    guangdong?.click()
    await settle()
    const cities = [...document.querySelectorAll<HTMLElement>('[data-testid="city-item"]')]
    expect(cities.map((c) => c.textContent)).toContain('深圳市')
    // The located-city row is not shown while a province's cities are listed.
    expect(document.querySelector('[data-testid="city-located"]')).toBeNull()
    cities.find((c) => c.textContent === '深圳市')?.click()
    await settle()
    // The first index picks the first emission, the second its first argument. `toMatchObject`
    // allows the city to carry further fields.
    expect(picker.emitted('oncheng')?.[0]?.[0]).toMatchObject({ code: '440300', name: '深圳市' })
    picker.unmount()
  })
})
