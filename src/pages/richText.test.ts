// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { globalData } from '../app/state/globalData'
import type { LoginRecord } from '../app/state/types'
import { createTestApp, mountPage, unmountAll, type TestApp } from '../testing/harness'

// Server HTML with a script, a handler and a javascript: link beside the text a reader should see.
const HOSTILE = '<p onclick="x()">集合</p><img src="https://x.test/p.png" onerror="alert(1)"><a href="javascript:alert(2)">官网</a><script>alert(3)</script>'

/**
 * Shared with the test body, which needs its ports to register replies and its root to look at
 * what was drawn.
 */
let app: TestApp
beforeEach(async () => {
  app = await createTestApp()
  globalData.user = { Authorization: 'tok', user: { id: 'u1' } } as unknown as LoginRecord
  // The activity pages ask the organisation server of the current session.
  globalData.clientUserUrl = 'https://org.example/org'
  // Goes with the organisation address above; the rows whose path starts with /org are answered on
  // that server.
  globalData.clientUserAccessToken = 'org-token'
})
// Removes the mounted pages, so the next row starts without them.
afterEach(() => unmountAll())

describe('pages that draw server HTML draw it as the sanitiser leaves it', () => {
  // Columns are the name, route, page query, path that answers, record and test id of the element
  // holding the HTML. Each record puts the same HTML in the field its page draws, such as
  // emeknowContent or activityIntroduction, so a page that skipped the sanitiser would fail in its
  // own row.
  it.each([
    ['first-aid article', 'pages/home/first-aid-detail/first-aid-detail', { id: 'k1' }, '/api/wx/media/know/getAppMediaKnowDetail', { emeknowTitle: 'T', emeknowContent: HOSTILE }, 'article-body'],
    ['news article', 'pages/home/message-detail/message-detail', { id: 'n1' }, '/api/wx/volNewsManagement/getNewsDetail', { title: 'T', content: HOSTILE }, 'article-body'],
    ['announcement', 'pages/infor/detail-4/detail-4', { notificationId: 'an-1' }, '/api/wx/volActivity/getNoticeContentById', { noticeTitle: 'T', noticeContent: HOSTILE }, 'content'],
    ['activity', 'pages/activity/activity-detail/activity-detail', { id: 'act1' }, '/org/volActivity/activityDetails', { id: 'act1', activityName: 'T', activityIntroduction: HOSTILE }, 'intro'],
    ['organisation news article', 'pages/volunteer/message-detail/message-detail', { id: 'on1' }, '/org/volNewsManagement/getNewsDetail', { title: 'T', content: HOSTILE }, 'article-body'],
    ['organisation knowledge article', 'pages/volunteer/first-aid-detail/first-aid-detail', { id: 'ok1' }, '/org/media/know/getAppMediaKnowDetail', { emeknowTitle: 'T', emeknowContent: HOSTILE }, 'article-body'],
    ['training', 'pages/activity/train-detail/train-detail', { id: 't1' }, '/org/volTraining/getTrainingOrSequenceDetail', { id: 't1', activityName: 'T', activityIntroduction: HOSTILE }, 'intro'],
  ])('%s', async (_what, route, query, path, record, testId) => {
    // Registered before mounting, because the page asks for its record as it opens.
    app.ports.http.on(path, { body: { success: true, result: record } })
    await mountPage(route, query)
    // The route is part of the selector because several pages use the same test id, such as
    // article-body.
    const body = app.root.querySelector(`[data-route="${route}"] [data-testid="${testId}"]`)
    // The text and the picture must survive; without these two checks, a page that drew nothing
    // could look like a cleaned one.
    expect(body?.querySelector('p')?.textContent).toBe('集合')
    expect(body?.querySelector('img')?.getAttribute('src')).toBe('https://x.test/p.png')
    // If the body were missing, the optional call would give undefined and the length check would
    // fail, so an absent element cannot pass.
    expect(body?.querySelectorAll('script, [onclick], [onerror]')).toHaveLength(0)
    // The link element itself stays and loses only its href. A link removed altogether would give
    // undefined, which is not false.
    expect(body?.querySelector('a')?.hasAttribute('href')).toBe(false)
  })
})
