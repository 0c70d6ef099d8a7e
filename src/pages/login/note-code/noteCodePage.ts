// The SMS-code page: asks for a code as soon as it shows, counts down to the next request, checks the
// six digits with the server, then signs in (code sign-in) or goes on to set a new password.
import { reactive } from 'vue'
import { checkVerificationCode, forgetPasswordCode, mobileVerificationCodeLogin, smsVerification } from '../../../api/loginApi'
import { globalData } from '../../../app/globalData'
import { reLaunch } from '../../../framework/navigation'
import { pageUrl, type Query } from '../../../framework/url'
import { tr } from '../../../i18n'
import { completeSignIn } from '../../../services/signIn'
import { createButtonCountdown, type Countdown } from '../../../utils/countdown'
import { HOME_CALLING_CODE, isCodeSignIn, signInForm, splitForm } from '../../../utils/numberForms'
import { accepted, replyMessage, succeeded } from '../../../api/envelope'
import { showErrorToast } from '../../../framework/feedback'
import { backToNumberEntry, captchaAgain } from '../../../services/signInRoad'
import { SMS_CODE_LENGTH } from '../../../utils/passwordRule'

export { SMS_CODE_LENGTH }
/** The app server's refusal of a code request whose captcha pass is missing or has run out. */
export const CAPTCHA_NEEDED = '请先完成安全验证'

export interface NoteCodeState {
  codeNum: string
  phone: string
  pageType: string | number
  btnText: string
  isSendCode: boolean
  phoneAreaCodeNew: string
  /** A code request is on its way; another tap waits for its reply. */
  sending: boolean
  /** The typed code is being checked. */
  checking: boolean
}

export interface NoteCodePage {
  data: NoteCodeState
  /** The same record as `data`, under the name every page factory uses. */
  state: NoteCodeState
  countdown: Countdown
  load(query: Query): void
  getCode(): Promise<void>
  handleFinish(): Promise<void>
  /** The back control and the system back action: to the number entry. */
  goBack(): void
  /** Stops the count-down. */
  dispose(): void
}

/** `register` is the embedded session-start component's; without it the session starts directly. */
export function createNoteCodePage(register?: () => void): NoteCodePage {
  const data: NoteCodeState = reactive({
    codeNum: '',
    phone: '',
    pageType: 1,
    btnText: '',
    isSendCode: false,
    phoneAreaCodeNew: HOME_CALLING_CODE,
    sending: false,
    checking: false,
  })
  const countdown = createButtonCountdown(data, { startText: tr('login.resend'), changeText: tr('login.resendWithTime'), endText: tr('login.resend') })

  async function getCode(): Promise<void> {
    if (!countdown.canGetCode || data.sending) return
    data.sending = true
    try {
      const number = splitForm(data.phone, data.phoneAreaCodeNew)
      const reply = isCodeSignIn(data.pageType) ? await smsVerification(number) : await forgetPasswordCode(number)
      if (reply !== undefined && !succeeded(reply) && replyMessage(reply) === CAPTCHA_NEEDED) {
        // The captcha's pass has run out: a new picture, not a refusal on every resend.
        showErrorToast(CAPTCHA_NEEDED)
        await captchaAgain(data.pageType, data.phone)
        return
      }
      if (accepted(reply)) countdown.start()
    } finally {
      data.sending = false
    }
  }

  async function mobileVerificationCodeLoginStep(code: string): Promise<void> {
    const reply = await mobileVerificationCodeLogin({ userphone: signInForm(data.phone, data.phoneAreaCodeNew), mobileVerificationCode: code })
    if (accepted(reply)) completeSignIn(reply.result, register)
  }

  async function handleFinish(): Promise<void> {
    if (data.codeNum.length !== SMS_CODE_LENGTH || data.checking) return
    const code = data.codeNum
    data.checking = true
    try {
      const reply = await checkVerificationCode({ phone: signInForm(data.phone, data.phoneAreaCodeNew), verificationCode: code })
      if (!accepted(reply)) return
      if (isCodeSignIn(data.pageType)) await mobileVerificationCodeLoginStep(code)
      else await reLaunch(pageUrl('pages/login/set-password/set-password', { phone: data.phone, sendCodeNum: code }))
    } finally {
      data.checking = false
    }
  }

  function load(query: Query): void {
    if (query.type !== undefined) data.pageType = query.type
    if (query.phone !== undefined) data.phone = query.phone
    data.phoneAreaCodeNew = globalData.phoneAreaCodeNew
  }

  function goBack(): void {
    backToNumberEntry().catch((e: unknown) => console.error('SMS-code page: way back failed', e))
  }

  function dispose(): void {
    countdown.stop()
  }

  return { data, state: data, countdown, load, getCode, handleFinish, goBack, dispose }
}
