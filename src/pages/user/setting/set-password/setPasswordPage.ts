// The password reset after a verified SMS code (the sign-in pages' password rule): the phone number
// and the code come from the query.
import { replyMessage, showRefusal, succeeded } from '../../../../api/envelope'
import { updatePasswordByVerificationCode } from '../../../../api/loginApi'
import { globalData } from '../../../../app/state/globalData'
import { showErrorToast } from '../../../../framework/feedback'
import type { Query } from '../../../../framework/url'
import { tr } from '../../../../i18n'
import { zel } from '../../../../services/zel'
import { encryptForSending } from '../../../../services/session/passwordCipher'
import { splitForm } from '../../../../utils/numberForms'
import { PASSWORD_RULE } from '../../../../utils/passwordRule'
import { takeTapGuard } from '../../../../utils/tapGuard'
import { createPasswordPage, SUBMIT_GUARD_MS } from '../passwordPages'

/** The reset after a verified code: the phone number and the code come from the query. */
export function createSetPasswordPage() {
  // The state, the success step and the clean-up come from the shared password page; this function
  // adds only the loading and the submit.
  const base = createPasswordPage()
  const { state } = base

  // A missing or empty query value leaves the field as it was.
  function load(query: Query): void {
    if (query.phone) state.phone = query.phone
    if (query.sendCodeNum) state.code = query.sendCodeNum
  }

  async function submit(): Promise<void> {
    if (zel.empty(state.password) || !PASSWORD_RULE.test(state.password)) {
      showErrorToast(tr('setPassword.passwordError'))
      return
    }
    // Reached only with a password that passes the rule, so one tap shows one message at most.
    if (state.password !== state.rPassword) {
      showErrorToast(tr('setPassword.passwordMismatch'))
      return
    }
    // Taken after the checks, so a refused form does not use up the tap, and before the first
    // wait, so a second tap cannot slip in during the encryption.
    if (!takeTapGuard(state, SUBMIT_GUARD_MS)) return
    const password = await encryptForSending(state.password)
    if (password === null) return
    const { phone, regionNum } = splitForm(state.phone, globalData.phoneAreaCodeNew)
    // The `regionNum` key is left out when there is none: with calling code 86 the body has three
    // fields, with 852 it also carries `regionNum: '852'`.
    const reply = await updatePasswordByVerificationCode({ password, userphone: phone, mobileVerificationCode: state.code, ...(regionNum === undefined ? {} : { regionNum }) })
    if (reply === undefined) return
    if (succeeded(reply)) {
      base.done.show(replyMessage(reply))
    } else {
      showRefusal(reply)
    }
  }

  return { state, load, submit, dispose: base.dispose }
}
