/*
 * Runs the article page against a faked organisation server. The cases cover the query sent and
 * the article read from the reply, the banner's opacity while scrolling, and the two ways to have
 * no article: a refusal and a missing session.
 */
import { describe, expect, it } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import { useFeedbackLog } from '../../../testing/fixtures'
import { useOrgServerPorts } from '../orgServer.testkit'
import { createMessageDetailPage } from './messageDetailPage'

const NEWS = '/org/bjhs/volNewsManagement/getNewsDetail'
const shown = useFeedbackLog()
const env = useOrgServerPorts()

describe('organisation articles', () => {
  it('loads the news article by its id through the organisation session', async () => {
    env.ports.http.on(NEWS, { body: { success: true, result: { title: '简报', source: '队伍', createTime: '2026-12-01 10:00:00', coverPic: '', content: '<p>x</p>' } } })
    const page = createMessageDetailPage()
    await page.load({ id: 'on1' })
    expect(env.sent(NEWS)[0]?.query).toStrictEqual({ id: 'on1' })
    expect(page.state.data.title).toBe('简报')
  })

  // The rows fit a linear fade over 100 px: 50 gives 1 - 50/100 = 0.5, and 150 is held at 0
  // instead of reaching -0.5.
  it.each([
    [50, 0.5],
    [150, 0],
    [0, 1],
  ])('scrolled %i px the banner is %f opaque', (top, opacity) => {
    const page = createMessageDetailPage()
    page.fnScrollEvent(top)
    expect(page.state.opacity).toBe(opacity)
  })

  it('a refusal shows its message with the retry state; without a session nothing is sent', async () => {
    env.ports.http.once(NEWS, { body: { success: false, message: '资讯不存在' } })
    const page = createMessageDetailPage()
    await page.load({ id: 'gone' })
    expect(shown).toContainEqual({ kind: 'errorToast', text: '资讯不存在' })
    expect(page.state.failed).toBe(true)
    // Clearing the server address is what takes the session away for the second page.
    globalData.clientUserUrl = ''
    const cold = createMessageDetailPage()
    await cold.load({ id: 'on1' })
    // The one request counted is the refused one above; the page without a session added none.
    expect([cold.state.noOrgSession, env.sent(NEWS).length]).toStrictEqual([true, 1])
  })
})
