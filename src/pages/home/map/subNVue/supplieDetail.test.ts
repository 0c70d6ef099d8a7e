/*
 * Drives the station sub-window through the "detailInfoPopup" event and checks what it holds and
 * when it hands over to the map apps. The lookups and the window handle come in as arguments, so
 * each test decides what they answer and records what they are asked. Fake timers step through the
 * slide-out to the millisecond. Each test disposes its sheet at the end, because creating one
 * subscribes it to the shared event bus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defaultSheetDeps, type SheetDeps } from '../../../../components/zel-popup-detail1/popupDetail'
import { $emit } from '../../../../framework/eventBus'
import type { SubWindowHandle } from '../../../../framework/subWindows'
import { useMemoryPorts } from '../../../../testing/harness'
import { createSupplieDetail, HIDE_MS } from './supplieDetail'

beforeEach(() => {
  vi.useFakeTimers()
  useMemoryPorts()
})
afterEach(() => vi.useRealTimers())

describe('the station sub-window', () => {
  it('holds no station before the first event; each event replaces the station with its supplies and distance', async () => {
    // The supplies lookup gives the machine id back as the goods name, so the list tells which
    // station it was asked for.
    const deps: SheetDeps = {
      ...defaultSheetDeps,
      findReliefSuppliesStatus: (async ({ machineId }: { machineId: string }) => ({ ok: true, result: { data: [{ goodsName: machineId }] }, body: { success: true, result: {} } })) as SheetDeps['findReliefSuppliesStatus'],
      distance: async () => '1.2km',
    }
    // A null handle is enough here, as this test never hides the window.
    const detail = createSupplieDetail(() => null, deps)
    expect(detail.state.record).toBeNull()
    $emit('detailInfoPopup', { data: { id: 1, machineId: 'M1', emestaGpsla: 23.1, emestaGpslo: 113.3 } })
    $emit('detailInfoPopup', { data: { id: 2, machineId: 'M2', emestaGpsla: 23.1, emestaGpslo: 113.3 } })
    await vi.runAllTimersAsync()
    // After two events in a row only the second station may remain, with the supplies of M2 and
    // not those of M1.
    expect(detail.state.record).toMatchObject({ id: 2, list: [{ goodsName: 'M2' }], distance: '1.2km' })
    detail.dispose()
  })

  it('slides out over 200 ms before it offers the map apps', async () => {
    const hides: unknown[][] = []
    const handle = { id: 'supplieDetail', show: () => undefined, hide: (...a: unknown[]) => hides.push(a), visible: true } as SubWindowHandle
    const offered: unknown[][] = []
    const detail = createSupplieDetail(() => handle, { ...defaultSheetDeps, distance: async () => undefined, goOther: async (...a) => void offered.push(a) })
    $emit('detailInfoPopup', { data: { id: 1, emestaGpsla: 23.1, emestaGpslo: 113.3, emestaLocal: '天河路' } })
    detail.navigate()
    // At 199 ms the hide has been asked for, but the promise that navigate() hands to the sheet is
    // still open, so no map app is offered; the next millisecond resolves it.
    await vi.advanceTimersByTimeAsync(HIDE_MS - 1)
    expect(hides).toEqual([['slide-out-bottom', 200]])
    expect(offered).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(offered).toEqual([[23.1, 113.3, '天河路']])
    detail.dispose()
  })
})
