// An announcement of an activity, a training or a training session.
import { reactive } from 'vue'
import { getNoticeContentById } from '../../../api/noticeApi'
import type { ActivityNoticeContent } from '../../../api/noticeTypes'
import type { Query } from '../../../framework/url'
import { tr } from '../../../i18n'
import { loadRecord } from '../../../services/recordLoad'

export interface Detail4State {
  data: ActivityNoticeContent
  loading: boolean
}

export function createDetail4Page() {
  const state: Detail4State = reactive({ data: {}, loading: false })
  let disposed = false

  async function load(query: Query): Promise<void> {
    state.loading = true
    const outcome = await loadRecord(query.notificationId, tr('notification.missingId'), (notificationId) => getNoticeContentById({ notificationId }))
    state.loading = false
    if (disposed || !outcome.ok) return
    state.data = outcome.record
  }

  return { state, load, dispose: () => void (disposed = true) }
}
