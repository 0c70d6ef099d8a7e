// The outcome of a friend request, as the app server's notice holds it.
import { reactive } from 'vue'
import { appNoticeGetNoticeContentById } from '../../../api/noticeApi'
import type { AppNoticeContent } from '../../../api/noticeTypes'
import { showErrorToast } from '../../../framework/feedback'
import type { Query } from '../../../framework/url'
import { tr } from '../../../i18n'
import { accepted } from '../../../api/envelope'

export interface FriendInfoState {
  data: AppNoticeContent
  loading: boolean
}

export function createFriendInfoPage() {
  const state: FriendInfoState = reactive({ data: { title: '', createTime: '', content: '' }, loading: false })
  let disposed = false

  async function load(query: Query): Promise<void> {
    const id = query.id ?? ''
    if (id === '') {
      showErrorToast(tr('notification.missingId'))
      return
    }
    state.loading = true
    const reply = await appNoticeGetNoticeContentById({ id })
    state.loading = false
    if (!disposed && accepted(reply) && reply.result) state.data = reply.result
  }

  return { state, load, dispose: () => void (disposed = true) }
}
