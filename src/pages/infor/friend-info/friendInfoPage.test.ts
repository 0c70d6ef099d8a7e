/*
 * Runs the shared checks for loading one notice against the friend-request outcome page, handing
 * them its factory, endpoint, expected query and a sample record.
 */
import { describe } from 'vitest'
import { itLoadsOneNotice, useNoticePorts } from '../noticePages.testkit'
import { createFriendInfoPage } from './friendInfoPage'

const env = useNoticePorts()

describe("loading the friend request's outcome", () => {
  itLoadsOneNotice(env, { make: createFriendInfoPage, path: '/api/wx/appNotice/getNoticeContentById', query: { id: 'n9' }, sentQuery: { id: 'n9' }, record: { title: 'T', createTime: '2026-12-20 09:00:00', content: 'C' } })
})
