// An announcement of an activity, a training or a training session.
import { reactive } from 'vue'
import { getNoticeContentById } from '../../../api/noticeApi'
import type { ActivityNoticeContent } from '../../../api/noticeTypes'
import { showErrorToast } from '../../../framework/feedback'
import type { Query } from '../../../framework/url'
import { tr } from '../../../i18n'
import { sanitizeHtml } from '../../../utils/sanitizeHtml'
import { accepted } from '../../../api/envelope'

export interface Detail4State {
  data: ActivityNoticeContent
  /** `noticeContent` as the sanitiser leaves it. */
  contentHtml: string
  loading: boolean
}

export function createDetail4Page() {
  const state: Detail4State = reactive({ data: {}, contentHtml: '', loading: false })
  let disposed = false

  async function load(query: Query): Promise<void> {
    const notificationId = query.notificationId ?? ''
    if (notificationId === '') {
      showErrorToast(tr('notification.missingId'))
      return
    }
    state.loading = true
    const reply = await getNoticeContentById({ notificationId })
    state.loading = false
    if (disposed || !accepted(reply) || !reply.result) return
    state.data = reply.result
    state.contentHtml = sanitizeHtml(reply.result.noticeContent)
  }

  return { state, load, dispose: () => void (disposed = true) }
}
