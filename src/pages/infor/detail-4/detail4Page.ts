// An announcement of an activity, a training or a training session.
import { getNoticeContentById } from '../../../api/noticeApi'
import { parseActivityNoticeContent } from '../../../api/noticeTypes'
import type { Reply } from '../../../api/types'
import { tr } from '../../../i18n'
import { useRecord } from '../../../services/recordPage'

export interface Detail4Deps {
  ask(notificationId: string): Promise<Reply<unknown>>
}

const defaults: Detail4Deps = { ask: (notificationId) => getNoticeContentById({ notificationId }) }

/**
 * Adds nothing to `useRecord` but the request, the parser and the query key, and hands its
 * functions on as they are. `initial` is empty, so until a reply has been parsed a reader of
 * `state.data` finds no field set.
 */
export function createDetail4Page(given: Partial<Detail4Deps> = {}) {
  const deps: Detail4Deps = { ...defaults, ...given }
  const record = useRecord(deps.ask, parseActivityNoticeContent, { idKey: 'notificationId', missingIdText: tr('notification.missingId'), initial: {} })
  return { state: record.state, load: record.load, retry: record.retry, dispose: record.dispose }
}
