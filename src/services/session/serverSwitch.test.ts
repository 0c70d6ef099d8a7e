import { beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../app/state/globalData'
import { useMemoryPorts } from '../../testing/harness'
import type { MemoryPorts } from '../../platform/memory'
import { acceptedAddress, deriveServers, serverPresets, serverSettings, switchServer } from './serverSwitch'

const endSession = vi.hoisted(() => vi.fn(async (_form: string) => undefined))
vi.mock('./session', () => ({ endSession }))

const s = serverSettings
const production = { wxtest: s.productionWebServer, serverShare: s.productionStationServer, alias: '' }
const test = { wxtest: s.testWebServer, serverShare: s.testStationServer, alias: 'hlvrdev' }

describe('servers derived from the new address', () => {
  it.each([
    ['production', s.productionServer, production],
    ['production with a trailing slash', `${s.productionServer}/`, production],
    ['production under its second host name', s.productionAltServer, production],
    ['pre-release', s.preReleaseServer, production],
    ['test', s.testServer, test],
    ['developer on the local network', s.developerServer, test],
    ['production in other letter case', s.productionServer.toUpperCase(), test],
    ['production with a path', `${s.productionServer}/x`, test],
  ])('%s', (_name, address, expected) => {
    expect(deriveServers(address)).toEqual(expected)
  })

  it('offers the four presets in order, production second', () => {
    expect(serverPresets().map((p) => p.name)).toEqual([s.testServer, s.productionServer, s.developerServer, s.preReleaseServer])
  })
})

describe('accepted addresses', () => {
  it.each([
    ['http://10.0.0.2:8080', 'http://10.0.0.2:8080'],
    ['  https://api.example.org/  ', 'https://api.example.org/'],
    ['http://', null],
    ['ftp://example.org', null],
    ['javascript:alert(1)', null],
    ['example.org', null],
    ['', null],
  ])('%j', (text, expected) => {
    expect(acceptedAddress(text)).toBe(expected)
  })
})

describe('switching the server', () => {
  let ports: MemoryPorts
  beforeEach(() => {
    endSession.mockClear()
    ports = useMemoryPorts({ storage: { serverAddress: 'http://old', wxtest: 'w', serverShare: 's', INFORM: 'x', alias: 'hlvrdev' } })
  })

  it('stores the address and its servers, ends the session in its server-switch form and restarts', async () => {
    expect(await switchServer(s.preReleaseServer)).toBe(true)
    expect(ports.storage.get('serverAddress')).toBe(s.preReleaseServer)
    expect(ports.storage.get('wxtest')).toBe(production.wxtest)
    expect(ports.storage.get('serverShare')).toBe(production.serverShare)
    expect(ports.storage.get('alias')).toBe('')
    expect(ports.storage.keys()).not.toContain('INFORM')
    expect(globalData).toMatchObject({ serverAddress: s.preReleaseServer, ...production })
    expect(endSession).toHaveBeenCalledWith('serverSwitch')
    expect(ports.runtime.restarts).toBe(1)
  })

  it('restarts even when the session end fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    endSession.mockRejectedValueOnce(new Error('IM gone'))
    await switchServer(s.testServer)
    expect(ports.storage.get('alias')).toBe('hlvrdev')
    expect(ports.runtime.restarts).toBe(1)
  })

  it('refuses an address without scheme or host and changes nothing', async () => {
    expect(await switchServer('http://')).toBe(false)
    expect(ports.storage.get('serverAddress')).toBe('http://old')
    expect(ports.storage.get('INFORM')).toBe('x')
    expect(endSession).not.toHaveBeenCalled()
    expect(ports.runtime.restarts).toBe(0)
  })
})

describe('in a deployment build', () => {
  it('only the preset servers can be chosen; a typed address is refused and nothing is stored', async () => {
    vi.resetModules()
    vi.doMock('../../config', async (original) => ({ ...(await original<typeof import('../../config')>()), isDeploymentBuild: true }))
    const deployed = await import('./serverSwitch')
    expect(deployed.freeAddressAllowed).toBe(false)
    const [preset] = deployed.serverPresets()
    expect(preset && deployed.acceptedAddress(preset.name)).toBe(preset?.name)
    expect(deployed.acceptedAddress('https://attacker.example')).toBeNull()
    await expect(deployed.switchServer('https://attacker.example')).resolves.toBe(false)
    vi.doUnmock('../config')
  })
})
