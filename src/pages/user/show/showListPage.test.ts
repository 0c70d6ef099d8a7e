/*
 * Checks the own-posts list at three levels: the display helpers on plain values, the page object
 * over in-memory ports, and the page mounted in a test app. Before each test the ports, the
 * signed-in user and the feedback log are set afresh. The page tests queue a server answer, call
 * the page's methods in the order a user would cause them, then read the recorded requests, the
 * list state and the logged toasts. A later page's answer is queued just before the call that
 * fetches it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import type { LoginRecord } from '../../../app/state/types'
import { observeFeedback, type FeedbackEvent } from '../../../framework/feedback'
import type { MemoryPorts } from '../../../platform/memory'
import { createTestApp, mountPage, settle, useMemoryPorts } from '../../../testing/harness'
import { picturesOf, postDate, videoSnapshot } from '../../../services/welfare/welfarePost'
import { createShowListPage } from './showListPage'

const LIST = '/api/wx/volPublicWelfareShow/getUserPersonalWelfareShowByUserId'
const DELETE = '/api/wx/volPublicWelfareShow/deleteById'
let ports: MemoryPorts
let shown: FeedbackEvent[]

beforeEach(() => {
  ports = useMemoryPorts()
  globalData.user = { Authorization: 'tok', user: { id: 'u1' } } as unknown as LoginRecord
  shown = []
  // The callback reads the variable shown at each event, so what it logs lands in the array
  // assigned just above.
  observeFeedback((e) => shown.push(e))
})

const page = (ids: string[]) => ({ body: { success: true, result: { records: ids.map((id) => ({ id, createTime: '2026-03-03 10:00:00' })) } } })

describe('post display fields', () => {
  // Months count from zero here, so this is 1 June 2026. The 2026 post therefore drops its year
  // and the 2025 post keeps it.
  const now = new Date(2026, 5, 1)
  it.each([
    ['2026-03-03 10:00:00', '03-03'],
    ['2025-03-03 10:00:00', '2025-03-03'],
    [undefined, ''],
  ])('%s shows as %s', (time, shownAs) => expect(postDate(time, now)).toBe(shownAs))

  // The stored string ends each address with a semicolon; the piece after the last one must not
  // become an empty picture.
  it.each([
    ['https://a/1.jpg;https://a/2.jpg;', ['https://a/1.jpg', 'https://a/2.jpg']],
    ['https://a/1.jpg;', ['https://a/1.jpg']],
    ['', []],
    [undefined, []],
  ])('picture %s has the pictures %j', (picture, list) => expect(picturesOf(picture)).toEqual(list))

  it('the video frame is asked of the storage service', () => {
    expect(videoSnapshot('https://a/v.mp4')).toBe('https://a/v.mp4?x-oss-process=video/snapshot,t_0,f_jpg')
  })
})

describe('the own posts', () => {
  it('each show asks for page 1 again without a user id', async () => {
    ports.http.on(LIST, page(['a']))
    const list = createShowListPage()
    await list.show()
    await list.show()
    // Two identical queries show that the second show starts over instead of going on to page 2.
    // The exact match would also fail if a user id were sent along.
    expect(ports.http.requests.filter((r) => r.path === LIST).map((r) => r.query)).toEqual([{ pageNo: '1', pageSize: '10' }, { pageNo: '1', pageSize: '10' }])
  })

  it('deleting the third post removes exactly that card after later pages were appended', async () => {
    ports.http.once(LIST, page(['a', 'b', 'c', 'd']))
    const list = createShowListPage()
    await list.show()
    // Four posts are fewer than the page size of 10, yet reaching the bottom must still fetch
    // these two.
    ports.http.once(LIST, page(['e', 'f']))
    await list.reachBottom()
    ports.http.on(DELETE, { body: { success: true, code: 200 } })
    // Index 2 is post c. Were it missing, the empty object would give an empty id, confirmDelete
    // would send nothing, and the request check below would fail.
    list.openDelete(list.state.list[2] ?? {}, 2)
    await list.confirmDelete()
    expect(ports.http.requests.filter((r) => r.path === DELETE).map((r) => r.body)).toEqual(['showId=c'])
    expect(list.state.list.map((p) => p.id)).toEqual(['a', 'b', 'd', 'e', 'f'])
    expect(shown).toContainEqual({ kind: 'successToast', text: '删除成功' })
  })

  it('a delete answered with success but not code 200 is a failure', async () => {
    ports.http.once(LIST, page(['a']))
    const list = createShowListPage()
    await list.show()
    // success is true here on purpose: confirmDelete decides by code alone, so 500 keeps the post
    // and shows the server's message.
    ports.http.on(DELETE, { body: { success: true, code: 500, message: '删除失败' } })
    list.openDelete(list.state.list[0] ?? {}, 0)
    await list.confirmDelete()
    expect(list.state.list).toHaveLength(1)
    expect(shown).toContainEqual({ kind: 'errorToast', text: '删除失败' })
  })
})

describe('the list mounted', () => {
  it('draws the review badge, the grid of two pictures and, for no posts, the empty picture', async () => {
    const app = await createTestApp()
    // Answers are queued on the ports of the app just created, not on those made in beforeEach.
    app.ports.http.once(LIST, { body: { success: true, result: { records: [{ id: 'a', checkStatus: 0, picture: 'https://f/1.jpg;https://f/2.jpg;', createTime: '2026-03-03 10:00:00' }] } } })
    await mountPage('pages/user/show/index')
    await settle()
    const root = app.root.querySelector('[data-route="pages/user/show/index"]')
    expect(root?.querySelector('[data-testid=under-review]')?.textContent).toBe('审核中')
    expect(root?.querySelectorAll('.post__grid [data-testid=post-picture]')).toHaveLength(2)
    app.ports.http.once(LIST, { body: { success: true, result: { records: [] } } })
    await mountPage('pages/user/show/index')
    await settle()
    const again = app.root.querySelector('[data-route="pages/user/show/index"]')
    // If the page were not found, the first entry would be undefined instead of null, so the check
    // cannot pass on a missing page.
    expect([again?.querySelector('[data-testid=post]'), again?.querySelector('[data-testid=empty]') !== null]).toEqual([null, true])
  })
})
