// One news article by its id, and the banner that fades as the article scrolls over it.
import { beforeEach, describe, expect, it } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import type { LoginRecord } from '../../../app/state/types'
import type { MemoryPorts } from '../../../platform/memory'
import { useMemoryPorts } from '../../../testing/harness'
import { bannerOpacity, createMessageDetailPage } from './messageDetailPage'

const DETAIL = '/api/wx/volNewsManagement/getNewsDetail'
let ports: MemoryPorts

beforeEach(() => {
  // New ports for each test keep the request list its own, which the checks on exact requests
  // below depend on.
  ports = useMemoryPorts()
  // The cast goes through unknown because this record carries only a token and an id, fewer fields
  // than the type asks for.
  globalData.user = { Authorization: 'tok', user: { id: 'u1' } } as unknown as LoginRecord
})

describe('news article', () => {
  it('loads the article named by the query; a result that is no article leaves the retry', async () => {
    ports.http.on(DETAIL, { body: { success: true, result: { title: '社区急救培训', source: '红十字会', content: '<p>x</p>' } } })
    const page = createMessageDetailPage()
    await page.load({ id: 'n1' })
    expect(ports.http.requests.map((r) => [r.path, r.query])).toEqual([[DETAIL, { id: 'n1' }]])
    // The reply has no createTime; the parsed article holds an empty string in its place, not
    // undefined.
    expect(page.state.data).toMatchObject({ title: '社区急救培训', source: '红十字会', createTime: '' })

    // The same path now answers with success but a plain string as its result, so the failure
    // comes from parsing the article, not from the request.
    ports.http.on(DETAIL, { body: { success: true, result: 'gone' } })
    await page.load({ id: 'n2' })
    expect(page.state.failed).toBe(true)
  })

  it('without an id asks for nothing', async () => {
    await createMessageDetailPage().load({})
    expect(ports.http.requests).toEqual([])
  })
})

describe('news banner', () => {
  // The opacity falls from 1 to 0 over the first 100 px, with 0.5 halfway. Outside that range it
  // is held at the nearer end: 101 px still gives 0, and a negative offset still gives 1.
  it.each([
    [0, 1],
    [50, 0.5],
    [100, 0],
    [101, 0],
    [-20, 1],
  ])('at %i px the opacity is %f', (y, opacity) => {
    expect(bannerOpacity(y)).toBe(opacity)
    const page = createMessageDetailPage()
    page.fnScrollEvent(y)
    expect(page.state.opacity).toBe(opacity)
  })

  it('back at the top the banner shows whole again', () => {
    const page = createMessageDetailPage()
    // The banner is faded first; on a new page the opacity is already 1 and the check would pass
    // without the call.
    page.fnScrollEvent(80)
    page.fnScrollToupper()
    expect(page.state.opacity).toBe(1)
  })
})
