// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { markerSvg } from './markerIcons'
import ZelMap from './zel-map.vue'

describe('map markers', () => {
  // Mounting into document.body matters because the assertions search the whole document, not the
  // wrapper.
  it('draws each marker as elements, a server\u2019s callout as text', async () => {
    const hostile = '<img src="x" onerror="alert(1)">站'
    const view = mount(ZelMap, {
      attachTo: document.body,
      props: {
        latitude: 23.1,
        longitude: 113.3,
        markers: [{ key: 'station:1', id: 1, latitude: 23.1, longitude: 113.3, iconPath: '/static/home/map-8.png', callout: { content: hostile, display: 'ALWAYS' } }],
      },
    })
    await nextTick()
    const marker = document.querySelector('[data-marker-key="station:1"]')
    expect(marker?.querySelector('svg path')).not.toBeNull()
    // Had the callout been parsed as HTML, textContent would hold just the trailing 站. Equality
    // with the full string shows the tag arrived as characters.
    expect(document.querySelector('.leaflet-tooltip')?.textContent).toBe(hostile)
    expect(document.querySelector('.leaflet-tooltip img')).toBeNull()
    view.unmount()
  })

  // An unknown path and a missing one both give 2 shapes, so markerSvg returns a picture for any
  // of these inputs. Only direct children of the svg count as shapes.
  it.each([['/static/home/map-5.png', 2], ['/static/images/car.png', 5], ['no such icon', 2], [undefined, 2]])('builds the picture of %s from %i shapes', (icon, shapes) => {
    const svg = markerSvg(icon)
    expect(svg.tagName).toBe('svg')
    expect(svg.getAttribute('viewBox')).toBe('0 0 40 40')
    expect(svg.children).toHaveLength(shapes)
  })
})
