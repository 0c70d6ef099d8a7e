/*
 * Exercises the knowledge list through its page object: what it asks for, when it pages on and
 * what it does without a session. Replies are scripted per path, and the recorded requests show
 * page numbers and keywords in the order they were sent.
 */
import { describe, expect, it } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import { useFeedbackLog } from '../../../testing/fixtures'
import { useOrgServerPorts } from '../orgServer.testkit'
import { createFirstAidPage } from './firstAidPage'

const KNOW = '/org/bjhs/media/know/list'
useFeedbackLog()
const env = useOrgServerPorts()
/**
 * Builds a reply with n records, so that a test can pick a page length on either side of the limit
 * of 9.
 */
const rows = (n: number) => ({ success: true, result: { records: Array.from({ length: n }, (_, i) => ({ id: `k${i}`, title: `t${i}`, picture: '', contentPreview: 'p' })) } })

describe('the organisation knowledge list', () => {
  it('asks in the language the app shows, with the organisation token', async () => {
    env.ports.http.on(KNOW, { body: rows(2) })
    // The language the user chose on the My tab.
    env.ports.storage.set('locale', 'en')
    await createFirstAidPage().load()
    const asked = env.sent(KNOW)[0]
    // The numbers are compared as text because that is how they stand in the recorded query.
    expect(asked?.query).toStrictEqual({ language: 'en', queryCondition: '', pageNo: '1', pageSize: '10' })
    expect(asked?.headers.Authorization).toBe('bearerorgtok')
  })

  it('a page of 8 shows the end at once, yet one more scroll still asks the next page; a search starts over', async () => {
    // The first request gets 8 rows, and each later one gets an empty page.
    env.ports.http.once(KNOW, { body: rows(8) })
    env.ports.http.on(KNOW, { body: rows(0) })
    const page = createFirstAidPage()
    await page.load()
    // 8 is below FULL_PAGE, so the end line shows already, though paging itself stops only at an
    // empty page.
    expect(page.state.loadStatu).toBe('nomore')
    await page.reachBottom()
    expect(env.sent(KNOW).map((r) => r.query.pageNo)).toStrictEqual(['1', '2'])
    page.state.keyWord = '止血'
    await page.handleSearch()
    // The third request is back at page 1, although page 2 had been asked before the search.
    expect(env.sent(KNOW)[2]?.query).toMatchObject({ pageNo: '1', queryCondition: '止血' })
  })

  it('without an organisation session sends nothing and says so', async () => {
    globalData.clientUserUrl = ''
    const page = createFirstAidPage()
    await page.load()
    expect(page.state.noOrgSession).toBe(true)
    expect(env.ports.http.requests).toHaveLength(0)
  })
})
