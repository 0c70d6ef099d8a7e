// The SMS-code page: asks for a code as soon as it shows, counts down to the next request, checks the
// six digits with the server, then signs in (code sign-in: the login record is stored and the
// session starts) or goes on to set a new password.
import { reactive } from 'vue'
import { checkVerificationCode, forgetPasswordCode, mobileVerificationCodeLogin, smsVerification } from '../../../api/loginApi'
import { globalData } from '../../../app/state/globalData'
import { reLaunch } from '../../../framework/navigation'
import { pageUrl, type Query } from '../../../framework/url'
import { tr } from '../../../i18n'
import { completeSignIn } from '../../../services/session/signIn'
import { createButtonCountdown, type Countdown } from '../../../utils/countdown'
import { HOME_CALLING_CODE, isCodeSignIn, signInForm, splitForm } from '../../../utils/numberForms'
import { accepted, replyMessage, succeeded } from '../../../api/envelope'
import { showErrorToast } from '../../../framework/feedback'
import { backToNumberEntry, captchaAgain } from '../../../services/session/signInRoad'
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

export interface NoteCodeDeps {
  /** Stores the login record of a code sign-in and starts its session; false for an unusable record. */
  signIn(record: unknown): boolean
}

const defaults: NoteCodeDeps = { signIn: (record) => completeSignIn(record) }

export interface NoteCodePage {
  state: NoteCodeState
  countdown: Countdown
  load(query: Query): void
  /** Asks for the first code as soon as the page shows. */
  ready(): Promise<void>
  getCode(): Promise<void>
  handleFinish(): Promise<void>
  /** The back control: to the number entry. */
  goBack(): void
  /** The system back action: to the number entry too, keeping the stack as it is. */
  backPress(): boolean
  /** Stops the count-down. */
  dispose(): void
}

export function createNoteCodePage(given: Partial<NoteCodeDeps> = {}): NoteCodePage {
  const deps: NoteCodeDeps = { ...defaults, ...given }
  const state: NoteCodeState = reactive({
    codeNum: '',
    phone: '',
    pageType: 1,
    btnText: '',
    isSendCode: false,
    phoneAreaCodeNew: HOME_CALLING_CODE,
    sending: false,
    checking: false,
  })
  const countdown = createButtonCountdown(state, { startText: tr('login.resend'), changeText: tr('login.resendWithTime'), endText: tr('login.resend') })

  async function getCode(): Promise<void> {
    if (!countdown.canGetCode || state.sending) return
    state.sending = true
    try {
      const number = splitForm(state.phone, state.phoneAreaCodeNew)
      const reply = isCodeSignIn(state.pageType) ? await smsVerification(number) : await forgetPasswordCode(number)
      if (reply !== undefined && !succeeded(reply) && replyMessage(reply) === CAPTCHA_NEEDED) {
        // The captcha's pass has run out: a new picture, not a refusal on every resend.
        showErrorToast(CAPTCHA_NEEDED)
        await captchaAgain(state.pageType, state.phone)
        return
      }
      if (accepted(reply)) countdown.start()
    } finally {
      state.sending = false
    }
  }

  async function mobileVerificationCodeLoginStep(code: string): Promise<void> {
    const reply = await mobileVerificationCodeLogin({ userphone: signInForm(state.phone, state.phoneAreaCodeNew), mobileVerificationCode: code })
    if (accepted(reply)) deps.signIn(reply.result)
  }

  async function handleFinish(): Promise<void> {
    if (state.codeNum.length !== SMS_CODE_LENGTH || state.checking) return
    const code = state.codeNum
    state.checking = true
    try {
      const reply = await checkVerificationCode({ phone: signInForm(state.phone, state.phoneAreaCodeNew), verificationCode: code })
      if (!accepted(reply)) return
      if (isCodeSignIn(state.pageType)) await mobileVerificationCodeLoginStep(code)
      else await reLaunch(pageUrl('pages/login/set-password/set-password', { phone: state.phone, sendCodeNum: code }))
    } finally {
      state.checking = false
    }
  }

  function load(query: Query): void {
    if (query.type !== undefined) state.pageType = query.type
    if (query.phone !== undefined) state.phone = query.phone
    state.phoneAreaCodeNew = globalData.phoneAreaCodeNew
  }

  function goBack(): void {
    backToNumberEntry().catch((e: unknown) => console.error('SMS-code page: way back failed', e))
  }

  function dispose(): void {
    countdown.stop()
  }

  function backPress(): boolean {
    goBack()
    return true
  }

  return { state, countdown, load, ready: getCode, getCode, handleFinish, goBack, backPress, dispose }
}
