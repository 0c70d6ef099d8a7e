/*
 * Checks how a session's arrangement is fetched from an organisation's own server and how two
 * display texts are cut from its fields. The address and the token come from `globalData`, so a
 * test that expects a request sets both before calling `load`, and the first test leaves them
 * alone.
 */
import { describe, expect, it } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import { useNoticePorts } from '../noticePages.testkit'
import { createDetail5Page } from './detail5Page'

const POST_INFO = '/org/a/volActivity/getVolActivityPostInfo'
const env = useNoticePorts()

describe('detail-5, the arrangement on the organisation server', () => {
  it('without an organisation session it asks nobody and says so', async () => {
    const page = createDetail5Page()
    await page.load({ volActAssId: 'vaa1' })
    expect(env.ports.http.requests).toEqual([])
    expect(page.state.noOrgSession).toBe(true)
  })

  it('asks the session\'s server with its token and derives the two view fields', async () => {
    // `POST_INFO` begins with `/org/a` because the request's path joins the path of this base
    // address to that of the call.
    globalData.clientUserUrl = 'https://org.example/org/a'
    globalData.clientUserAccessToken = 'otok'
    // Split at ";", the leader's name is the second item and the place the fifth; the first four
    // parts of `assemblyPlace` are left out of the view.
    env.ports.http.on(POST_INFO, { body: { success: true, result: { teamLeader: '7;王老师', assemblyPlace: '北京市;北京市;东城区;110101;培训教室', postName: '场次一' } } })
    const page = createDetail5Page()
    await page.load({ volActAssId: 'vaa1' })
    const [req] = env.sent(POST_INFO)
    expect([req?.url, req?.headers.Authorization, req?.headers['X-Access-Token']]).toEqual(['https://org.example/org/a/volActivity/getVolActivityPostInfo?volActAssId=vaa1', 'bearerotok', undefined])
    expect([page.state.data.teamLeaderView, page.state.data.assemblyPlaceView, page.state.data.postName]).toEqual(['王老师', '培训教室', '场次一'])
  })

  // "onlyone" has no second item and the address stops at two of its five, so both fall back to
  // "-".
  it.each([
    [{ teamLeader: 'onlyone', assemblyPlace: '北京市;北京市' }, '-', '-'],
    [{}, '-', '-'],
  ])('short or missing fields show "-" (%j)', async (result, leader, place) => {
    globalData.clientUserUrl = 'https://org.example/org/a'
    globalData.clientUserAccessToken = 'otok'
    env.ports.http.on(POST_INFO, { body: { success: true, result } })
    const page = createDetail5Page()
    await page.load({ volActAssId: 'vaa1' })
    expect([page.state.data.teamLeaderView, page.state.data.assemblyPlaceView]).toEqual([leader, place])
  })
})
