// An organisation's invitation to join: shown from the server's record, answered once.
import { reactive } from 'vue'
import { getInvitationPageData, handleOrgInvitation } from '../../../api/noticeApi'
import type { Invitation } from '../../../api/noticeTypes'
import { replyMessage, showRefusal, succeeded } from '../../../api/envelope'
import { showSuccessToast } from '../../../framework/feedback'
import { navigateBack } from '../../../framework/navigation'
import type { Query } from '../../../framework/url'
import { tr } from '../../../i18n'
import { loadRecord } from '../../../services/recordLoad'

export const ANSWER_GUARD_MS = 2000

export interface Detail2State {
  invitationId: string
  data: Invitation
  loading: boolean
  /** The answer guard is up. */
  clicktag: boolean
}

export function createDetail2Page() {
  const state: Detail2State = reactive({
    invitationId: '',
    data: { publisher: '', title: '', content: '', logo: '', status: 0, notificationTime: '' },
    loading: false,
    clicktag: false,
  })
  let guardTimer: ReturnType<typeof setTimeout> | null = null
  let disposed = false

  async function load(query: Query): Promise<void> {
    state.invitationId = query.invitationId ?? ''
    state.loading = true
    const outcome = await loadRecord(state.invitationId, tr('notification.missingId'), (invitationId) => getInvitationPageData({ invitationId }))
    state.loading = false
    if (!disposed && outcome.ok) state.data = outcome.record
  }

  const handled = () => String(state.data.status) === '1'

  /** 1 accept, 2 refuse. A tap while the guard is up, or on a handled invitation, does nothing. */
  async function answer(whetherPass: 1 | 2): Promise<void> {
    if (state.clicktag || state.invitationId === '' || handled()) return
    state.clicktag = true
    guardTimer = setTimeout(() => {
      state.clicktag = false
      guardTimer = null
    }, ANSWER_GUARD_MS)
    const reply = await handleOrgInvitation({ whetherPass, id: state.invitationId })
    if (disposed || reply === undefined) return
    if (succeeded(reply)) {
      state.data = { ...state.data, status: 1 }
      await showSuccessToast(replyMessage(reply))
      if (!disposed) navigateBack(1).catch((e: unknown) => console.error(e))
    } else {
      showRefusal(reply)
    }
  }

  function dispose(): void {
    disposed = true
    if (guardTimer) clearTimeout(guardTimer)
  }

  return { state, load, handled, accept: () => answer(1), reject: () => answer(2), dispose }
}
