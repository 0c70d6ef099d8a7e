/*
 * Runs the shared notice-loading checks against the announcement page, whose query and request
 * both name the id `notificationId`.
 */
import { describe } from 'vitest'
import { itLoadsOneNotice, useNoticePorts } from '../noticePages.testkit'
import { createDetail4Page } from './detail4Page'

const env = useNoticePorts()

describe('loading the announcement', () => {
  itLoadsOneNotice(env, {
    make: createDetail4Page,
    path: '/api/wx/volActivity/getNoticeContentById',
    query: { notificationId: 'an-1' },
    sentQuery: { notificationId: 'an-1' },
    record: { publisher: 'P', releaseTime: '2026-12-20 09:00:00', noticeTitle: 'T' },
  })
})
