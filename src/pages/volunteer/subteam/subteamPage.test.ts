/*
 * Tests the city's team list against in-memory ports with a signed-in user. One case checks the
 * query, the shortened address and the detail link, the other that a search replaces rows gathered
 * by scrolling. The location is set before each test because the area code of the request comes
 * from it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import type { MemoryPorts } from '../../../platform/memory'
import { useMemoryPorts } from '../../../testing/harness'
import { ok, rows, signedInWithOrgServers } from '../../../testing/orgServers'
import { createSubteamPage } from './subteamPage'

let ports: MemoryPorts
beforeEach(() => {
  ports = useMemoryPorts()
  signedInWithOrgServers(ports)
  globalData.locationInfo = { name: '杭州市', code: '330100' }
})

const SEARCH = '/api/wx/volOrganization/getOrganization'
/**
 * The address parts are counted from 0, so parts 1 and 2 are B and C, shown as 'BC'. The numeric
 * `orgId` becomes the text id '1' in the link.
 */
const place = { orgId: 1, address: 'A;B;C;330106;D' }

describe('city teams', () => {
  it('asks for the current city, 10 a page, shows city and district, opens the detail with typePage 1', async () => {
    ports.http.on(SEARCH, ok({ records: [place] }))
    const navigate = vi.fn(async () => undefined)
    const teams = createSubteamPage({ navigate })
    await teams.load()
    expect(ports.http.last()?.query).toEqual({ areaCode: '330100', pageNo: '1', pageSize: '10', fuzzyQueryCondition: '', volId: 'u1' })
    expect(teams.state.list[0]?.addressView).toBe('BC')
    const [row] = teams.state.list
    if (row) teams.goDetail(row)
    expect(navigate).toHaveBeenCalledWith('/pages/volunteer/teamDetail/teamDetail?id=1&typePage=1')
  })

  it('a search after scrolling shows only its own first page', async () => {
    // The three replies are used up in order: the load, the scroll, then the search.
    ports.http.once(SEARCH, ok({ records: rows(10, 'old') }))
    ports.http.once(SEARCH, ok({ records: rows(10, 'old2-') }))
    ports.http.once(SEARCH, ok({ records: rows(2, 'new') }))
    const teams = createSubteamPage()
    await teams.load()
    await teams.reachBottom()
    teams.state.keyWord = '西湖'
    await teams.handleSearch()
    expect(teams.state.list.map((r) => r.id)).toEqual(['new0', 'new1'])
    // The search starts again at page 1 and clears the bottom mark that the scroll had set.
    expect([teams.state.pageNo, teams.state.isBottomShow, ports.http.last()?.query.fuzzyQueryCondition]).toEqual([1, false, '西湖'])
  })
})
