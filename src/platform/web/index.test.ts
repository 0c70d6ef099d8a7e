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
})
