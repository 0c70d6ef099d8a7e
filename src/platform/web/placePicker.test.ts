/*
 * Drives the place picker through the DOM it mounts, with the maps service answered by the
 * in-memory HTTP port. The picker's promise stays open until a row is clicked or the popup closes,
 * so each test keeps the promise, acts on the popup and awaits the result last.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { settle, useMemoryPorts } from '../../testing/harness'
import { gcj02ToBd09 } from '../../utils/coords'
import { placeSearch } from '../../services/position/mapsService'
import type { NamedPoint } from '../location'
import { pickPlace as pickPlaceWith } from './placePicker'

const pickPlace = (near?: NamedPoint) => pickPlaceWith(placeSearch, near)

async function search(words: string): Promise<void> {
  const input = document.querySelector<HTMLInputElement>('.zel-place-picker input')
  if (!input) throw new Error('no search field')
  input.value = words
  input.dispatchEvent(new Event('input'))
  // Lets the field render with the new words before Enter starts the search.
  await nextTick()
  input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
  await settle()
}

describe('place picker', () => {
  it('searches the maps service and answers the chosen place in GCJ-02', async () => {
    const ports = useMemoryPorts()
    // The service answers in BD-09, so the wanted point is converted forward here and the picker
    // has to bring it back.
    const [bdLng, bdLat] = gcj02ToBd09(113.93, 22.54)
    ports.http.on('/mapapi/place/v2/search', { body: { status: 0, results: [{ name: '南山医院', address: '桃园路89号', location: { lng: bdLng, lat: bdLat } }] } })
    const chosen = pickPlace({ longitude: 113.9, latitude: 22.5, address: '深圳市' })
    await settle()
    await search('医院')
    // The region is the address of the `near` point.
    expect(ports.http.last()?.query).toMatchObject({ query: '医院', region: '深圳市' })
    document.querySelector<HTMLElement>('.zel-place-picker .zel-place')?.click()
    const place = await chosen
    expect(place?.name).toBe('南山医院')
    // The round trip between the two systems is not exact; five digits allow a difference below
    // 0.000005 degrees.
    expect(place?.longitude).toBeCloseTo(113.93, 5)
    expect(place?.latitude).toBeCloseTo(22.54, 5)
  })

  it('shows no places after a failed search, and answers null when closed', async () => {
    const ports = useMemoryPorts()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    ports.http.on('/mapapi/place/v2/search', { body: { status: 2, message: '参数错误' } })
    const chosen = pickPlace()
    await settle()
    await search('x')
    expect(document.querySelectorAll('.zel-place-picker .zel-place')).toHaveLength(0)
    // Clicking the overlay closes the popup, which finishes the picker with null.
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    expect(await chosen).toBeNull()
  })
})
