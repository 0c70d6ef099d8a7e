// The outcome of a friend request, as the app server's notice holds it.
import { appNoticeGetNoticeContentById } from '../../../api/noticeApi'
import { parseAppNoticeContent } from '../../../api/noticeTypes'
import type { Reply } from '../../../api/types'
import { tr } from '../../../i18n'
import { useRecord } from '../../../services/recordPage'

export interface FriendInfoDeps {
  ask(id: string): Promise<Reply<unknown>>
}

/**
 * Asks the notice API unless the caller passes its own ask, which then wins in the spread below.
 */
const defaults: FriendInfoDeps = { ask: (id) => appNoticeGetNoticeContentById({ id }) }

export function createFriendInfoPage(given: Partial<FriendInfoDeps> = {}) {
  const deps: FriendInfoDeps = { ...defaults, ...given }
  // The id comes from the query's "id" field. The blank title, time and content give a view
  // something to bind to before the reply is in.
  const record = useRecord(deps.ask, parseAppNoticeContent, { idKey: 'id', missingIdText: tr('notification.missingId'), initial: { title: '', createTime: '', content: '' } })
  return { state: record.state, load: record.load, retry: record.retry, dispose: record.dispose }
}
