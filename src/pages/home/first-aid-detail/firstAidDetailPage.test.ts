// One first-aid article by its id: the date shown, a missing id, a refusal and the retry.
import { beforeEach, describe, expect, it } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import type { LoginRecord } from '../../../app/state/types'
import type { MemoryPorts } from '../../../platform/memory'
import { useMemoryPorts } from '../../../testing/harness'
import { useFeedbackLog } from '../../../testing/fixtures'
import { createFirstAidDetailPage } from './firstAidDetailPage'

const DETAIL = '/api/wx/media/know/getAppMediaKnowDetail'
let ports: MemoryPorts
const shown = useFeedbackLog()

beforeEach(() => {
  ports = useMemoryPorts({ storage: { locale: 'zh-Hant' } })
  globalData.user = { Authorization: 'tok', user: { id: 'u1' } } as unknown as LoginRecord
})

describe('first-aid article', () => {
  // The time is cut to 11 characters: the ten of the date and the space behind it, which is why
  // the first expectation ends in a blank. "2026-12" has 7 characters and passes uncut; a missing
  // time becomes the empty string.
  it.each([
    ['2026-12-20 09:30:00', '2026-12-20 '],
    ['2026-12', '2026-12'],
    [undefined, ''],
  ])('the time %s shows as "%s"', async (emeknowTime, time) => {
    ports.http.on(DETAIL, { body: { success: true, result: { emeknowTitle: 't', emeknowTime } } })
    const page = createFirstAidDetailPage()
    await page.load({ id: 'k1' })
    expect(page.state.time).toBe(time)
    expect(ports.http.requests.map((r) => r.query)).toEqual([{ id: 'k1' }])
  })

  it('without an id asks for nothing; a refusal leaves the page empty with a retry', async () => {
    const page = createFirstAidDetailPage()
    // A query without an id ends before the request, so the later load on the same page starts
    // with an empty request log.
    await page.load({})
    expect(ports.http.requests).toEqual([])
    ports.http.on(DETAIL, { body: { success: false, message: '文章不存在' } })
    await page.load({ id: 'x' })
    // The empty object is the page's starting record: a refusal puts nothing into it, and the
    // failed flag is what the view can offer the retry on.
    expect([page.state.failed, page.state.data]).toEqual([true, {}])
    expect(shown.filter((f) => f.kind === 'errorToast').map((f) => f.text)).toContain('文章不存在')
  })

  it('a retry after a failure loads the article and its date', async () => {
    ports.http.on(DETAIL, { body: { success: false, message: '稍后再试' } })
    const page = createFirstAidDetailPage()
    await page.load({ id: 'k1' })
    // From here on the same path answers with success, so the retry meets a different reply than
    // the load did.
    ports.http.on(DETAIL, { body: { success: true, result: { emeknowTitle: '心肺复苏', emeknowTime: '2026-12-21 08:00:00' } } })
    await page.retry()
    expect([page.state.failed, page.state.data.emeknowTitle, page.state.time]).toEqual([false, '心肺复苏', '2026-12-21 '])
    // `retry` takes no argument, so the second request shows that the id of the first load was
    // kept.
    expect(ports.http.requests.map((r) => r.query)).toEqual([{ id: 'k1' }, { id: 'k1' }])
  })
})
