import { beforeEach, describe, expect, it } from 'vitest'
import type { DirectOutcome } from '../../api/direct'
import { useMemoryPorts } from '../../testing/harness'
import { createAedSheet, createStationSheet, defaultSheetDeps, sheetSupplyTexts, subWindowSupplyTexts, supplyRow, type SheetDeps } from './popupDetail'

beforeEach(() => {
  useMemoryPorts()
})

describe('supplies rows', () => {
  it.each([
    [{ goodsName: '飞利浦 AED 除颤仪', isSale: 0, num: 1 }, 'AED', '可借取', true],
    [{ goodsName: '急救包', isSale: 0, num: 0 }, '急救包', '已借出', false],
    [{ goodsName: '口罩', isSale: 1, num: 3 }, '口罩', '库存3 个', true],
    [{ goodsName: '绷带', isSale: 1 }, '绷带', '库存0 个', false],
    [{ goodsName: '', isSale: '0', num: '2' }, '', '可借取', true],
  ])('%j', (item, name, label, available) => {
    expect(supplyRow(item, sheetSupplyTexts())).toMatchObject({ name, label, available })
  })

  it('the sub-window writes the count and unit without a blank', () => {
    expect(supplyRow({ goodsName: '口罩', isSale: 1, num: 3 }, subWindowSupplyTexts()).label).toBe('库存3个')
  })
})

function deferred<T>() {
  let resolve: (v: T) => void = () => {}
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('late replies', () => {
  it('supplies and distance asked for an earlier station never land on the station shown now', async () => {
    const first = deferred<DirectOutcome<{ data: unknown[] }>>()
    const calls: string[] = []
    const deps: SheetDeps = {
      ...defaultSheetDeps,
      findReliefSuppliesStatus: ((data: { machineId: string }) => {
        calls.push(data.machineId)
        return data.machineId === 'A' ? first.promise : Promise.resolve({ ok: true, result: { data: [{ goodsName: 'B件' }] }, body: { success: true, result: {} } })
      }) as SheetDeps['findReliefSuppliesStatus'],
      distance: async (origin) => (origin.startsWith('1') ? '1.5km' : '523.0m'),
    }
    const sheet = createStationSheet(deps)
    const a = { id: 1, machineId: 'A', emestaGpsla: 1, emestaGpslo: 2 }
    const b = { id: 2, machineId: 'B', emestaGpsla: 3, emestaGpslo: 4 }
    sheet.handleShow(a)
    sheet.handleShow(b)
    first.resolve({ ok: true, result: { data: [{ goodsName: 'A件' }] }, body: { success: true, result: { data: [] } } })
    await Promise.resolve()
    await new Promise((r) => setTimeout(r, 0))
    expect(calls).toEqual(['A', 'B'])
    expect(sheet.state.record?.id).toBe(2)
    expect(b).toMatchObject({ list: [{ goodsName: 'B件' }], distance: '523.0m' })
    expect(a).not.toHaveProperty('list')
  })

  it('an AED detail of an earlier tap is dropped', async () => {
    const first = deferred<DirectOutcome<{ name: string }>>()
    const deps: SheetDeps = {
      ...defaultSheetDeps,
      getAedDetailOnMap: ((data: { id: unknown }) =>
        data.id === 1 ? first.promise : Promise.resolve({ ok: true, result: { name: '第二台' }, body: { success: true, result: {} } })) as SheetDeps['getAedDetailOnMap'],
      distance: async () => undefined,
    }
    const sheet = createAedSheet(deps)
    sheet.handleShow({ id: 1 })
    sheet.handleShow({ id: 2 })
    first.resolve({ ok: true, result: { name: '第一台' }, body: { success: true, result: { name: '第一台' } } })
    await new Promise((r) => setTimeout(r, 0))
    expect(sheet.state.detail.name).toBe('第二台')
  })
})
