/*
 * Tests the team page in three parts: reading a scanned code, the delayed answer to a scan, and
 * the position-based search with its paging and row taps. Scanner, camera explanation and
 * navigation are passed in as fakes, while searches go through the in-memory HTTP port. Feedback
 * events are gathered in `shown`, which is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import { observeFeedback, type FeedbackEvent } from '../../../framework/feedback'
import type { MemoryPorts } from '../../../platform/memory'
import { useMemoryPorts } from '../../../testing/harness'
import { ORG_A, ok, rows, signedInWithOrgServers } from '../../../testing/orgServers'
import { createTeamPage, readTeamCode, SCAN_DELAY_MS, type TeamDeps } from './teamPage'

const SEARCH = '/api/wx/volOrganization/getOrganization'
let ports: MemoryPorts
let shown: FeedbackEvent[]

beforeEach(() => {
  ports = useMemoryPorts()
  signedInWithOrgServers(ports)
  // Longitude comes first, then latitude; the search test expects them under their own names.
  globalData.coordLocation = [116.4039631, 39.9151359]
  shown = []
  // Vitest runs a function returned from `beforeEach` as teardown after the test, which is why the
  // observer's return value is handed on.
  return observeFeedback((e) => shown.push(e))
})

describe('team codes', () => {
  // A team code needs both the flag and an `info` value, and a numeric one is turned into text.
  // JSON that lacks either, even an array, is `otherJson`; text that does not parse is `notJson`.
  it.each([
    ['{"flag":"teamQrCode","info":"X"}', { kind: 'team', qrCode: 'X' }],
    ['{"flag":"teamQrCode","info":12}', { kind: 'team', qrCode: '12' }],
    ['{"flag":"teamQrCode"}', { kind: 'otherJson' }],
    ['{"flag":"other","info":"X"}', { kind: 'otherJson' }],
    ['[1,2]', { kind: 'otherJson' }],
    ['https://example.com/team', { kind: 'notJson' }],
  ])('%s is %j', (text, code) => {
    expect(readTeamCode(text)).toEqual(code)
  })

  it.each([
    ['{"flag":"teamQrCode","info":"X"}', '/pages/volunteer/teamDetail/teamDetail?qrCode=X', null],
    ['{"flag":"x"}', null, '该队伍邀请二维码无法识别，请换一个二维码重试'],
    ['hello', null, '该二维码无法识别，请扫队伍邀请码'],
  ])('800 ms after reading %s it opens %s or says %s', async (text, url, toast) => {
    // Fake timers have to be in place before the scan, or its delay would run on the real clock.
    vi.useFakeTimers()
    const navigate = vi.fn<TeamDeps['navigate']>(async () => undefined)
    const team = createTeamPage({ navigate, authTip: async () => true, scan: async () => text })
    await team.handleScan()
    // Stops one millisecond short, at 799, to show that nothing opens early; the next step
    // completes the 800.
    await vi.advanceTimersByTimeAsync(SCAN_DELAY_MS - 1)
    expect(navigate).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    expect(navigate.mock.calls.map((c) => c[0])).toEqual(url ? [url] : [])
    expect(shown.filter((e) => e.kind === 'toast').map((e) => e.text)).toEqual(toast ? [toast] : [])
  })

  it('scans nothing when the camera explanation is declined, and does nothing after a cancelled scan', async () => {
    const scan = vi.fn(async () => 'x')
    await createTeamPage({ authTip: async () => false, scan }).handleScan()
    expect(scan).not.toHaveBeenCalled()
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    // A cancelled scan rejects, yet handleScan must still resolve, so callers need no catch of
    // their own.
    await expect(createTeamPage({ authTip: async () => true, scan: async () => Promise.reject(new Error('cancel')) }).handleScan()).resolves.toBeUndefined()
  })
})

describe('the search', () => {
  it('asks around the position, 20 a page, for the keyword', async () => {
    ports.http.on(SEARCH, ok({ records: [] }))
    const team = createTeamPage()
    await team.load()
    team.state.keyWord = '急救'
    await team.handleSearch()
    // The coordinates are rounded to six decimals: 39.9151359 becomes 39.915136 and 116.4039631
    // becomes 116.403963. The page and size go out as text.
    expect(ports.http.requests.filter((r) => r.path === SEARCH).map((r) => r.query)).toEqual([
      { areaCode: '', latitude: '39.915136', longitude: '116.403963', pageNo: '1', pageSize: '20', fuzzyQueryCondition: '', sortOrder: '', volId: 'u1' },
      { areaCode: '', latitude: '39.915136', longitude: '116.403963', pageNo: '1', pageSize: '20', fuzzyQueryCondition: '急救', sortOrder: '', volId: 'u1' },
    ])
  })

  // Both counts are below the page size of 20, yet the list stays open. Here a short page is no
  // sign of the end, unlike on the volunteer home.
  it.each([12, 8])('a page of %i rows does not end the list; only an empty page does', async (count) => {
    ports.http.once(SEARCH, ok({ records: rows(count, 'o') }))
    ports.http.once(SEARCH, ok({ records: [] }))
    const team = createTeamPage()
    await team.load()
    expect([team.state.loadStatu, team.state.isEnd]).toEqual(['loading', false])
    await team.reachBottom()
    // This second scroll comes after the empty page and must send nothing, which leaves two
    // requests in all.
    await team.reachBottom()
    expect(ports.http.requests.filter((r) => r.path === SEARCH)).toHaveLength(2)
    expect([team.state.loadStatu, team.state.isEnd, team.state.list.length]).toEqual(['nomore', true, count])
  })

  it('a tapped row sets the client record of the session and opens the detail by its id', async () => {
    // The client record carries no `appVolOrgId`, so the stored one is expected to be empty, and
    // the numeric `orgId` 5 becomes the id in the link.
    ports.http.on(SEARCH, ok({ records: [{ orgId: 5, orgName: '甲', client: { clientId: 'ca', webServerRedirectUri: ORG_A } }] }))
    const navigate = vi.fn<TeamDeps['navigate']>(async () => undefined)
    const team = createTeamPage({ navigate })
    await team.load()
    const [row] = team.state.list
    if (row) team.goDetail(row)
    expect(globalData.clientData).toEqual({ appVolOrgId: '', clientId: 'ca', webServerRedirectUri: ORG_A })
    // The tap only prepares the client record; it does not fill in the server address of a
    // session.
    expect(globalData.clientUserUrl).toBe('')
    expect(navigate).toHaveBeenCalledWith('/pages/volunteer/teamDetail/teamDetail?id=5')
  })
})
