// The first step of a password reset in the user centre: a code to the account's own number, checked
// when the sixth digit is typed, then on to the new password.
import { reactive } from 'vue'
import { succeeded } from '../../../../api/envelope'
import { checkVerificationCode, forgetPasswordCode } from '../../../../api/loginApi'
import { globalData } from '../../../../app/state/globalData'
import { showErrorToast } from '../../../../framework/feedback'
import { redirectTo } from '../../../../framework/navigation'
import { pageUrl } from '../../../../framework/url'
import { tr } from '../../../../i18n'
import { createButtonCountdown } from '../../../../utils/countdown'
import { signInForm, splitForm } from '../../../../utils/numberForms'
import { SMS_CODE_LENGTH } from '../../../../utils/passwordRule'
import { accepted } from '../../../../api/envelope'

export { SMS_CODE_LENGTH }

export interface UserNoteCodeState {
  codeNum: string
  phone: string
  phoneAreaCodeNew: string
  btnText: string
  isSendCode: boolean
  sending: boolean
  checking: boolean
}

export function createUserNoteCodePage() {
  const state: UserNoteCodeState = reactive({ codeNum: '', phone: '', phoneAreaCodeNew: '86', btnText: '', isSendCode: false, sending: false, checking: false })
  // The count-down gets the page's own state object, so starting it shows in btnText and
  // isSendCode without further code here.
  const countdown = createButtonCountdown(state, { startText: tr('noteCode.resend'), changeText: tr('noteCode.resendWithTime'), endText: tr('noteCode.resend') })

  function load(): void {
    // Without a signed-in user the number becomes an empty string, which getCode takes as nothing
    // to send to.
    state.phone = String(globalData.user?.user.userPhone ?? '')
    state.phoneAreaCodeNew = globalData.phoneAreaCodeNew
  }

  async function getCode(): Promise<void> {
    if (!countdown.canGetCode || state.sending || state.phone === '') return
    state.sending = true
    try {
      // Only an accepted reply starts the count-down, so after a refusal the user can ask again at
      // once.
      if (accepted(await forgetPasswordCode(splitForm(state.phone, state.phoneAreaCodeNew)))) countdown.start()
    } finally {
      state.sending = false
    }
  }

  async function handleFinish(): Promise<void> {
    if (state.codeNum.length !== SMS_CODE_LENGTH || state.checking) return
    // Kept before the await, since the field may be edited while the check runs; the redirect must
    // carry the very code that was checked.
    const code = state.codeNum
    state.checking = true
    try {
      const reply = await checkVerificationCode({ phone: signInForm(state.phone, state.phoneAreaCodeNew), verificationCode: code })
      if (succeeded(reply)) {
        await redirectTo(pageUrl('/pages/user/setting/set-password/set-password', { phone: state.phone, sendCodeNum: code }))
      } else if (reply !== undefined) {
        // An undefined reply shows no toast from here, and in either case the typed digits stay in
        // place.
        showErrorToast(tr('noteCode.incorrectCode'))
      }
    } finally {
      state.checking = false
    }
  }

  // The page's ready step is getCode itself, so the first code is requested without a tap. It
  // needs load to have run first, because an empty phone sends nothing.
  return { state, load, ready: getCode, getCode, handleFinish, dispose: () => countdown.stop() }
}
