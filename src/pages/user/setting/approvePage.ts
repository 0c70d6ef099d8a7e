// Real-name authentication: the name and identity-card number, prefilled from the record on file,
// checked for form and sent; success marks the user's own record as authenticated.
import { reactive } from 'vue'
import { replyMessage, showRefusal, succeeded } from '../../../api/envelope'
import { authentication, backFillAuthentication } from '../../../api/userApi'
import { showErrorToast } from '../../../framework/feedback'
import { tr } from '../../../i18n'
import { writeOwnRecord } from '../../../services/session/ownRecord'
import { isIdentityNumber } from '../../../utils/identityNumber'
import { takeTapGuard } from '../../../utils/tapGuard'
import { createSuccessThenBack, SUBMIT_GUARD_MS, SUCCESS_TOAST_MS } from './successThenBack'

/**
 * Passed on from the shared helper so that users of this page, its tests among them, can take both
 * times from here.
 */
export { SUBMIT_GUARD_MS, SUCCESS_TOAST_MS }

/** The document types offered: the mainland card alone. */
export const AUTHENTICATION_TYPES = [{ nameKey: 'approve.authenticationType.mainland', id: 1 }] as const

export interface ApproveState {
  identityName: string
  identityCard: string
  authTypeName: string
  /**
   * A number here, taken from the id of the chosen type and sent as it is.
   */
  authType: number
  showPicker: boolean
  /**
   * Needed by takeTapGuard, which is handed the whole state.
   */
  clicktag: number
}

export function createApprovePage() {
  const first = AUTHENTICATION_TYPES[0]
  const state: ApproveState = reactive({ identityName: '', identityCard: '', authTypeName: tr(first.nameKey), authType: first.id, showPicker: false, clicktag: 0 })
  // Shows the success message and then takes the user back; its timing lives in the helper.
  const done = createSuccessThenBack()

  async function load(): Promise<void> {
    const reply = await backFillAuthentication({})
    if (succeeded(reply)) {
      // A success without a result means there is no record to prefill, and the fields keep their
      // text.
      if (reply.result) {
        // A null or missing value becomes an empty string; without the fallback, String would put
        // the word "null" or "undefined" in the field.
        state.identityName = String(reply.result.identityName ?? '')
        state.identityCard = String(reply.result.identityCard ?? '')
      }
    } else if (reply !== undefined) {
      showRefusal(reply)
    }
  }

  function confirmType(index: number): void {
    const type = AUTHENTICATION_TYPES[index]
    if (type) {
      state.authTypeName = tr(type.nameKey)
      state.authType = type.id
    }
    // The picker closes even when the index matches no type; the earlier choice then stays.
    state.showPicker = false
  }

  async function submit(): Promise<void> {
    // The number alone is checked. An empty name is sent as it is and left to the server to judge.
    if (!isIdentityNumber(state.identityCard)) {
      showErrorToast(tr('approve.idCardFormatError'))
      return
    }
    // Taken after the form check, so correcting a wrong number does not have to wait out the
    // guard, and before the request, so a double tap sends one.
    if (!takeTapGuard(state, SUBMIT_GUARD_MS)) return
    const reply = await authentication({ identityName: state.identityName, identityCard: state.identityCard, authType: state.authType })
    if (succeeded(reply)) {
      // The record is marked before the toast starts, so it is already up to date when the user
      // gets back to the previous page.
      writeOwnRecord({ whetherRealNameAuthentication: 0 })
      done.show(replyMessage(reply))
    } else if (reply !== undefined) {
      showRefusal(reply)
    }
  }

  // Disposal is handed to the success helper, which owns the delayed step back.
  return { state, load, confirmType, submit, dispose: done.dispose }
}
