// The phone-number form: a number and an SMS code for it. No endpoint changes an account's number,
// so the confirm button says so plainly instead of seeming to do something.
import { reactive } from 'vue'
import { forgetPasswordCode } from '../../../../api/loginApi'
import { showErrorToast } from '../../../../framework/feedback'
import { tr } from '../../../../i18n'
import { zel } from '../../../../services/zel'
import { createButtonCountdown } from '../../../../utils/countdown'
import { accepted } from '../../../../api/envelope'

export interface RevisePhoneState {
  phone: string
  code: string
  btnText: string
  isSendCode: boolean
  sending: boolean
}

export function createRevisePhonePage() {
  const state: RevisePhoneState = reactive({ phone: '', code: '', btnText: '', isSendCode: false, sending: false })
  const countdown = createButtonCountdown(state, { startText: tr('revisePhone.getCode'), changeText: tr('revisePhone.resendCode'), endText: tr('revisePhone.resendCodeEnd') })

  async function getCode(): Promise<void> {
    if (zel.empty(state.phone)) {
      showErrorToast(tr('revisePhone.enterPhone'))
      return
    }
    if (!countdown.canGetCode || state.sending) return
    state.sending = true
    try {
      if (accepted(await forgetPasswordCode({ phone: state.phone }))) countdown.start()
    } finally {
      state.sending = false
    }
  }

  function confirm(): void {
    showErrorToast(tr('revisePhone.notAvailable'))
  }

  return { state, getCode, confirm, dispose: () => countdown.stop() }
}
