// The outcome of a friend request, as the app server's notice holds it.
import { reactive } from 'vue'
import { appNoticeGetNoticeContentById } from '../../../api/noticeApi'
import type { AppNoticeContent } from '../../../api/noticeTypes'
import type { Query } from '../../../framework/url'
import { tr } from '../../../i18n'
import { loadRecord } from '../../../services/recordLoad'

export interface FriendInfoState {
  data: AppNoticeContent
  loading: boolean
}

export function createFriendInfoPage() {
  const state: FriendInfoState = reactive({ data: { title: '', createTime: '', content: '' }, loading: false })
  let disposed = false

  async function load(query: Query): Promise<void> {
    state.loading = true
    const outcome = await loadRecord(query.id, tr('notification.missingId'), (id) => appNoticeGetNoticeContentById({ id }))
    state.loading = false
    if (!disposed && outcome.ok) state.data = outcome.record
  }

  return { state, load, dispose: () => void (disposed = true) }
}
