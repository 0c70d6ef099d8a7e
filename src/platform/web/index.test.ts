import { describe, expect, it, vi } from 'vitest'
import { installPorts, ports } from '..'
import { createWebPorts } from '.'

const made = vi.hoisted(() => ({ storage: 0 }))
vi.mock('./storage', async (original) => {
  const real = await original<typeof import('./storage')>()
  return { createWebStorage: (...args: Parameters<typeof real.createWebStorage>) => (made.storage++, real.createWebStorage(...args)) }
})

const needs = {
  cameraTexts: { cancel: () => '取消', album: () => '从相册选择' },
  maps: { reverseGeocode: async () => ({}), placeSearch: async () => [] },
}

describe('browser ports', () => {
  it('are made at their first read, once, and installing them makes none', () => {
    const set = createWebPorts(needs)
    installPorts(set)
    expect(made.storage).toBe(0)
    const first = ports.storage
    expect(ports.storage).toBe(first)
    expect(set.storage).toBe(first)
    expect(made.storage).toBe(1)
  })

  it('dial at once, before the code the first screen does not use has arrived', async () => {
    // The first page never shows, so that code never comes: the emergency number is dialled all the same.
    const set = createWebPorts({ ...needs, cloudAfter: new Promise<void>(() => undefined) })
    const clicked: string[] = []
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href)
    })
    await set.dialer.makePhoneCall('120')
    expect(clicked).toEqual(['tel:120'])
    click.mockRestore()
  })
})
