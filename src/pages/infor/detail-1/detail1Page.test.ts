/*
 * Runs the notice page's logic without mounting it: each test hands `load` a query and reads the
 * state that results. The record travels inside the query, so no server reply is set up; `env`
 * serves to read the error toasts. The last test goes one step further and checks where `viewTeam`
 * leads.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { provideComponent } from '../../../framework/pageLoaders'
import { pageState } from '../../../framework/stack'
import { useNoticePorts } from '../noticePages.testkit'
import { createDetail1Page } from './detail1Page'

const env = useNoticePorts()

describe('detail-1, the record from the query', () => {
  // Months count from 0, so 11 is December: noon on 26 December 2026. The first row's notice is
  // from that day and shows as 08:05, the second is six days older and keeps its date.
  const now = () => new Date(2026, 11, 26, 12)
  it.each([
    ['activity notice', { type: '1', data: JSON.stringify({ notificationTime: '2026-12-26 08:05:00', activityNoticeContent: '改期' }) }, '08:05', '改期'],
    ['team notice of another day', { type: '2', data: JSON.stringify({ notificationTime: '2026-12-20 08:05:00', orgNoticeContent: '欢迎' }) }, '2026-12-20 08:05', '欢迎'],
    ['record without a time', { type: '1', data: JSON.stringify({ activityNoticeContent: 'x' }) }, '', 'x'],
    ['no record', { type: '1' }, '-', '-'],
  ])('%s', (_name, query, time, content) => {
    const page = createDetail1Page({ now: now })
    page.load(query)
    expect(page.state.data.notificationTimeView).toBe(time)
    expect(page.state.type === '1' ? page.state.data.activityNoticeContent : page.state.data.orgNoticeContent).toBe(content)
  })

  // Only the first text fails to parse; the other three are valid JSON that `isRecord` has to turn
  // away, the array included.
  it.each(['{not json', '"a text"', '[1,2]', 'null'])('a record that is not a JSON record (%s) keeps the initial texts and says so', (data) => {
    const page = createDetail1Page()
    page.load({ type: '2', data })
    expect(page.state.data.notificationTimeView).toBe('-')
    expect(env.errors()).toEqual(['通知内容无法读取'])
  })

  it('"查看队伍" opens the team page of the record\'s organisation', async () => {
    provideComponent('pages/volunteer/teamDetail/teamDetail', defineComponent({ render: () => null }))
    const page = createDetail1Page()
    page.load({ type: '2', data: JSON.stringify({ orgId: 501 }) })
    page.viewTeam()
    // The team page opens with its area's texts, which load on a first visit: wait for it.
    await vi.waitFor(() => expect(pageState.stack.map((p) => [p.route, p.query])).toEqual([['pages/volunteer/teamDetail/teamDetail', { id: '501' }]]), { timeout: 5000 })
  })
})
