// An organisation's invitation to join: shown from the server's record, answered once.
import { getInvitationPageData, handleOrgInvitation } from '../../../api/noticeApi'
import { parseInvitation, type Invitation } from '../../../api/noticeTypes'
import type { Reply } from '../../../api/types'
import { replyMessage, showRefusal, succeeded } from '../../../api/envelope'
import { showSuccessToast } from '../../../framework/feedback'
import { navigateBack } from '../../../framework/navigation'
import type { Query } from '../../../framework/url'
import { tr } from '../../../i18n'
import { useRecord } from '../../../services/recordPage'

/**
 * Milliseconds that must pass after a tap that sends an answer before another tap counts.
 */
export const ANSWER_GUARD_MS = 2000

export interface Detail2Deps {
  ask(invitationId: string): Promise<Reply<unknown>>
  answer: typeof handleOrgInvitation
  back(): Promise<void>
}

const defaults: Detail2Deps = { ask: (invitationId) => getInvitationPageData({ invitationId }), answer: handleOrgInvitation, back: () => navigateBack(1) }

/**
 * Status 0 counts as open, so the buttons are offered while the record is still loading.
 */
const initial = (): Invitation => ({ publisher: '', title: '', content: '', logo: '', status: 0, notificationTime: '' })

export function createDetail2Page(given: Partial<Detail2Deps> = {}) {
  const deps: Detail2Deps = { ...defaults, ...given }
  const record = useRecord(deps.ask, parseInvitation, {
    idKey: 'invitationId',
    missingIdText: tr('notification.missingId'),
    initial: initial(),
    /** `clicktag`: the answer guard is up. */
    own: { clicktag: false, invitationId: '' },
  })
  const state = record.state
  let guardTimer: ReturnType<typeof setTimeout> | null = null
  const disposed = () => record.gone()

  // Compared as text, so 1 and "1" both count as handled.
  const handled = () => String(state.data.status) === '1'

  /** 1 accept, 2 refuse. A tap while the guard is up, or on a handled invitation, does nothing. */
  async function answer(whetherPass: 1 | 2): Promise<void> {
    if (state.clicktag || state.invitationId === '' || handled()) return
    // Raised before the first `await`: a second tap in the same moment already finds it.
    state.clicktag = true
    guardTimer = setTimeout(() => {
      state.clicktag = false
      guardTimer = null
    }, ANSWER_GUARD_MS)
    const reply = await deps.answer({ whetherPass, id: state.invitationId })
    // The page may have closed while the request ran; then neither a toast nor a step back may
    // follow.
    if (disposed() || reply === undefined) return
    if (succeeded(reply)) {
      // Set before the toast is awaited, so the buttons go at once, and `handled()` keeps blocking
      // taps after the guard has fallen.
      state.data = { ...state.data, status: 1 }
      await showSuccessToast(replyMessage(reply))
      // Asked again because the toast takes time: if the user left meanwhile, going back would
      // close a different page.
      if (!disposed()) deps.back().catch((e: unknown) => console.error(e))
    } else {
      showRefusal(reply)
    }
  }

  function load(query: Query): Promise<unknown> {
    state.invitationId = query.invitationId ?? ''
    return record.load(query)
  }

  // Cancels the pending guard timer, so it does not write to the state of a closed page.
  function dispose(): void {
    record.dispose()
    if (guardTimer) clearTimeout(guardTimer)
  }

  return { state, load, retry: record.retry, handled, accept: () => answer(1), reject: () => answer(2), dispose }
}
