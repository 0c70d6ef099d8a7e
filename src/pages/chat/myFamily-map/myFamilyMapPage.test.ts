/*
 * Tests the dispatch map at two levels: the pure functions that turn a record into card rows and
 * markers, and the whole page with the HTTP reply and the location steps replaced. The page loads
 * the record and the user's own position side by side, so the tests check which one decides the
 * map centre and that trouble with one leaves the other standing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getCallDispatchInfoDetail } from '../../../api/userApi'
import type { MemoryPorts } from '../../../platform/memory'
import { useMemoryPorts } from '../../../testing/harness'
import { bd09ToGcj02 } from '../../../utils/coords'
import { createMyFamilyMapPage, dispatchMarkers, dispatchRows, type MyFamilyMapDeps } from './myFamilyMapPage'

const DETAIL = '/api/wx/vol/volCallDispatchInfo/getCallDispatchInfoDetail'
/**
 * Complete except for the arrival time; the cases below spread it and overwrite single fields.
 */
const RECORD = {
  callerUserName: '用户41',
  callerPic: '',
  callAddress: '王府井大街1号',
  callerLongitude: 116.419827,
  callerLatitude: 39.917116,
  createTime: '2026-12-26 09:12:00',
  center: '北京市急救中心',
  dispatchTime: '2026-12-26 09:13:00',
  arrivalTime: '',
  licensePlate: '京A12345',
  vehicleContact: '13900000000',
  longitude: 116.401827,
  latitude: 39.905116,
}
let ports: MemoryPorts

beforeEach(() => {
  ports = useMemoryPorts()
})

/**
 * By default the permission is granted and the fix succeeds, so a test overrides just the step it
 * wants to fail.
 */
function map(overrides: Partial<MyFamilyMapDeps> = {}) {
  return createMyFamilyMapPage({
    detail: getCallDispatchInfoDetail,
    askLocation: async () => true,
    fix: async () => ({ longitude: 116.3, latitude: 39.8 }),
    manualAuth: async () => undefined,
    back: async () => undefined,
    ...overrides,
  })
}

describe('the dispatch card', () => {
  it('shows the six rows in order, missing values empty', () => {
    const rows = dispatchRows({ ...RECORD, dispatchTime: null, arrivalTime: undefined, vehicleContact: 13900000000 })
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['呼叫时间', '2026-12-26 09:12:00'],
      ['120中心', '北京市急救中心'],
      ['派车时间', ''],
      ['到达时间', ''],
      ['车辆信息', '京A12345'],
      ['车辆联系电话', '13900000000'],
    ])
  })

  // The third case still has a valid vehicle position, yet expects no marker: without a caller the
  // vehicle is not drawn either.
  it.each([
    ['both positions', RECORD, ['caller', 'vehicle']],
    ['no vehicle yet', { ...RECORD, longitude: 0, latitude: 0 }, ['caller']],
    ['no caller position', { ...RECORD, callerLongitude: null, callerLatitude: 0 }, []],
    ['positions that are no numbers', { ...RECORD, callerLongitude: 'x', callerLatitude: 'y' }, []],
  ])('%s', (_what, record, keys) => {
    expect(dispatchMarkers(record).map((m) => m.key)).toEqual(keys)
  })

  it('draws the server\'s BD-09 positions as GCJ-02 and centres on the caller', async () => {
    ports.http.on(DETAIL, { body: { success: true, result: RECORD } })
    const page = map()
    await page.load({ id: 'cd1' })
    // The expected values come from the same converter the page uses, so this checks that the
    // conversion is applied, not how exact it is.
    const [lng, lat] = bd09ToGcj02(RECORD.callerLongitude, RECORD.callerLatitude)
    expect(page.state.markers[0]).toMatchObject({ longitude: lng, latitude: lat, width: 50, height: 50 })
    expect(page.state.markers[1]).toMatchObject({ width: 56, height: 31 })
    expect(page.state.center).toEqual({ longitude: lng, latitude: lat })
    expect(page.state.ownPosition).toEqual({ longitude: 116.3, latitude: 39.8 })
    expect(ports.http.requests.map((r) => r.query)).toEqual([{ id: 'cd1' }])
  })

  it('a refused record keeps the labels with empty values and the map on the own position', async () => {
    ports.http.on(DETAIL, { body: { success: false, message: '呼救记录不存在' } })
    const page = map()
    await page.load({ id: 'gone' })
    // The six empty rows are those the page was made with; a refused reply does not touch them.
    expect(page.state.rows.map((r) => r.value)).toEqual(['', '', '', '', '', ''])
    expect(page.state.markers).toEqual([])
    expect(page.state.center).toEqual({ longitude: 116.3, latitude: 39.8 })
  })

  it('a refused permission takes no fix; a failed fix leads to the settings', async () => {
    ports.http.on(DETAIL, { body: { success: true, result: RECORD } })
    let fixes = 0
    let manual = 0
    const refused = map({ askLocation: async () => false, fix: async () => ((fixes += 1), { longitude: 1, latitude: 1 }) })
    await refused.load({ id: 'cd1' })
    const failed = map({ fix: async () => Promise.reject(new Error('no fix')), manualAuth: async () => void (manual += 1) })
    await failed.load({ id: 'cd1' })
    // No fix is taken after the refusal, the failed fix opens the settings once, and the refused
    // page still has both markers because the record loads independently of the permission.
    expect([fixes, manual, refused.state.markers.length]).toEqual([0, 1, 2])
  })
})
