/*
 * Loads single knowledge articles through the page object against scripted organisation-server
 * replies, then compares the state the view would draw with the requests that were sent. The ports
 * come with an organisation session in place, and a test that needs none clears the session's
 * address itself.
 */
import { describe, expect, it } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import { useFeedbackLog } from '../../../testing/fixtures'
import { useOrgServerPorts } from '../orgServer.testkit'
import { createFirstAidDetailPage } from './firstAidDetailPage'

const KNOW = '/org/bjhs/media/know/getAppMediaKnowDetail'
const shown = useFeedbackLog()
const env = useOrgServerPorts()

describe('a first-aid knowledge article', () => {
  // The date is cut off together with the space that follows it, so '2026-11-01 08:30:00' becomes
  // '2026-11-01 '. A record without a time gives an empty text.
  it.each([
    [{ createTime: '2026-11-01 08:30:00' }, '2026-11-01 '],
    [{}, ''],
  ])('a knowledge article keeps the date of %j: "%s"', async (extra, time) => {
    env.ports.http.on(KNOW, { body: { success: true, result: { emeknowTitle: 't', emeknowContent: '', ...extra } } })
    const page = createFirstAidDetailPage()
    await page.load({ id: 'k1' })
    expect(page.state.data.createTime).toBe(time)
  })


  it('asks the session\'s server by the id; a picture that is no web address is not shown', async () => {
    env.ports.http.on(KNOW, { body: { success: true, result: { emeknowTitle: '止血', emeknowPic: 'javascript:alert(1)', emeknowContent: '<p>按压</p>' } } })
    const page = createFirstAidDetailPage()
    await page.load({ id: 'k1' })
    const [asked] = env.sent(KNOW)
    expect([asked?.query, asked?.headers.Authorization]).toStrictEqual([{ id: 'k1' }, 'bearerorgtok'])
    // The title is kept while the picture address is emptied, so one unusable value does not cost
    // the reader the article.
    expect([page.state.data.emeknowTitle, page.state.data.emeknowPic]).toStrictEqual(['止血', ''])
  })

  it('a refusal shows its message with the retry state; without a session nothing is sent', async () => {
    env.ports.http.once(KNOW, { body: { success: false, message: '文章不存在' } })
    const page = createFirstAidDetailPage()
    await page.load({ id: 'gone' })
    // The whole feedback log is compared, so a second message for the same refusal would fail
    // here.
    expect([page.state.failed, shown]).toStrictEqual([true, [{ kind: 'errorToast', text: '文章不存在' }]])
    globalData.clientUserUrl = ''
    const cold = createFirstAidDetailPage()
    await cold.load({ id: 'k1' })
    // The count is still 1 from the refused article before; the page without a session has added
    // no request.
    expect([cold.state.noOrgSession, env.sent(KNOW).length]).toStrictEqual([true, 1])
  })
})
