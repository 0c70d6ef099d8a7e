// One organisation notice, by its id; the text is plain text.
import { notificationDetail } from '../../../api/activityApi'
import { parseNotice } from '../../../api/activityTypes'
import type { Reply } from '../../../api/types'
import type { Query } from '../../../framework/url'
import { tr } from '../../../i18n'
import { formatTime } from '../../../services/activity/noticeTime'
import { ensureOrgSession } from '../../../services/activity/orgCalls'
import { orgCall } from '../../../services/org/orgSession'
import { useRecord } from '../../../services/recordPage'
import { isRecord } from '../../../utils/guards'

export interface NoticeDetailDeps {
  session: () => Promise<boolean>
  ask: (id: string) => Promise<Reply<unknown>>
}

const defaults: NoticeDetailDeps = { session: ensureOrgSession, ask: (id) => orgCall(notificationDetail, { id }) }

/**
 * Turns a server result into what the page shows. A result that is not a record gives null, which
 * tells useRecord there is no notice in it.
 */
const parse = (result: unknown) => {
  if (!isRecord(result)) return null
  const n = parseNotice(result)
  return { ...n, timeView: formatTime(n.releaseTime) }
}

export function createNoticeDetailPage(given: Partial<NoticeDetailDeps> = {}) {
  const deps: NoticeDetailDeps = { ...defaults, ...given }
  // An empty record run through parseNotice gives the starting data, so the view has the notice
  // fields and an empty timeView to bind to before the first answer.
  const record = useRecord(deps.ask, parse, { idKey: 'id', missingIdText: tr('notification.missingId'), initial: { ...parseNotice({}), timeView: '' } })

  async function load(query: Query): Promise<void> {
    if (!(await deps.session())) {
      // Without a session the record is not loaded and no request goes out; failed is raised by
      // hand, since record.load did not run to do it.
      record.state.failed = true
      return
    }
    await record.load(query)
  }

  return { state: record.state, load, retry: record.retry, dispose: record.dispose }
}
