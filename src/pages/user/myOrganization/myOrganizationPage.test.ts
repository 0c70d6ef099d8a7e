/*
 * The joined-organisations page is run here against in-memory ports with a signed-in user. Replies
 * for JOINED are queued first, then `load` sets the volunteer id and fetches page one, and
 * `reachBottom` or `reload` continues from there. Assertions look at the recorded queries, the
 * list state and the calls to an injected `navigate`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPorts } from '../../../platform/memory'
import { useMemoryPorts } from '../../../testing/harness'
import { ok, signedInWithOrgServers } from '../../../testing/orgServers'
import { createMyOrganizationPage } from './myOrganizationPage'

const JOINED = '/api/wx/volOrganization/getOrgHaveJoinedByVolId'
/**
 * The address is split at ";" and its first two parts are joined, so this one is shown as "AB".
 */
const place = { orgId: 1, address: 'A;B;C;330106;D' }
let ports: MemoryPorts
beforeEach(() => {
  ports = useMemoryPorts()
  signedInWithOrgServers(ports)
})

describe('my organisations', () => {
  it('asks for the query user, shows province and city, pages until an empty page', async () => {
    ports.http.once(JOINED, ok({ records: [place] }))
    ports.http.once(JOINED, ok({ records: [] }))
    const mine = createMyOrganizationPage()
    await mine.load({ userId: 'u7' })
    await mine.reachBottom()
    // The empty second page has already set "nomore", so this call sends nothing and only two
    // requests are recorded.
    await mine.reachBottom()
    expect(ports.http.requests.map((r) => r.query)).toEqual([
      { volId: 'u7', pageNo: '1', pageSize: '10' },
      { volId: 'u7', pageNo: '2', pageSize: '10' },
    ])
    expect([mine.state.list[0]?.place, mine.state.loadStatu]).toEqual(['AB', 'nomore'])
  })

  it('a row opens its team; a row without an id opens nothing', async () => {
    // The second record has no `orgId`; its parsed id is empty, and `jump` returns before
    // navigating.
    ports.http.on(JOINED, ok({ records: [place, { address: '' }] }))
    const navigate = vi.fn(async () => undefined)
    const mine = createMyOrganizationPage({ navigate })
    await mine.load({ userId: 'u7' })
    for (const row of mine.state.list) mine.jump(row)
    expect(navigate.mock.calls).toEqual([['/pages/volunteer/teamDetail/teamDetail?id=1']])
  })

  it('a first page that failed shows the failure; reload asks again', async () => {
    // The refusal is used up by `load`, which leaves the standing reply for `reload`.
    ports.http.once(JOINED, { body: { success: false, message: '服务繁忙' } })
    ports.http.on(JOINED, ok({ records: [place] }))
    const mine = createMyOrganizationPage()
    await mine.load({ userId: 'u7' })
    expect([mine.state.loadFailed, mine.state.list.length]).toEqual([true, 0])
    await mine.reload()
    expect([mine.state.loadFailed, mine.state.list.length]).toEqual([false, 1])
  })
})
