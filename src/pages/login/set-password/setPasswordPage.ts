// The set-password page: the new password twice, checked by the password rule, then sent with the SMS code.
import { reactive } from 'vue'
import { updatePasswordByVerificationCode } from '../../../api/loginApi'
import { globalData } from '../../../app/state/globalData'
import { showErrorToast } from '../../../framework/feedback'
import { redirectTo } from '../../../framework/navigation'
import { pageUrl, type Query } from '../../../framework/url'
import { tr } from '../../../i18n'
import { zel } from '../../../services/zel'
import { splitForm } from '../../../utils/numberForms'
import { encryptForSending } from '../../../services/session/passwordCipher'
import { accepted } from '../../../api/envelope'
import { takeTapGuard } from '../../../utils/tapGuard'
import { PASSWORD_RULE } from '../../../utils/passwordRule'
import { backToNumberEntry } from '../../../services/session/signInRoad'

export const SUBMIT_GUARD_MS = 2000

export { PASSWORD_RULE }

export interface SetPasswordState {
  password: string
  rPassword: string
  isVisible: boolean
  isVisible2: boolean
  phone: string
  code: string
  clicktag: number
}

export function createSetPasswordPage() {
  const state: SetPasswordState = reactive({ password: '', rPassword: '', isVisible: true, isVisible2: true, phone: '', code: '', clicktag: 0 })

  function load(query: Query): void {
    if (query.phone !== undefined) state.phone = query.phone
    if (query.sendCodeNum !== undefined) state.code = query.sendCodeNum
  }

  function handleVisible(): void {
    state.isVisible = !state.isVisible
  }

  function handleVisible2(): void {
    state.isVisible2 = !state.isVisible2
  }

  async function updatePasswordByVerificationCodeStep(): Promise<void> {
    const password = await encryptForSending(state.password)
    if (password === null) return
    const { phone, regionNum } = splitForm(state.phone, globalData.phoneAreaCodeNew)
    const reply = await updatePasswordByVerificationCode({
      password,
      userphone: phone,
      mobileVerificationCode: state.code,
      ...(regionNum === undefined ? {} : { regionNum }),
    })
    if (accepted(reply)) await redirectTo(pageUrl('pages/login/password/password', { phone: state.phone }))
  }

  async function submit(): Promise<void> {
    if (zel.empty(state.password) || !PASSWORD_RULE.test(state.password)) {
      showErrorToast(tr('login.passwordFormatError'))
      return
    }
    if (state.password !== state.rPassword) {
      showErrorToast(tr('login.passwordMismatch'))
      return
    }
    if (!takeTapGuard(state, SUBMIT_GUARD_MS)) return
    await updatePasswordByVerificationCodeStep()
  }

  /**
   * The back control and the system back action. Opened by relaunch, the page is alone on the stack:
   * without this the user could leave it only by setting a new password.
   */
  function goBack(): void {
    backToNumberEntry().catch((e: unknown) => console.error('set-password page: way back failed', e))
  }

  // The page starts no timer and no listener of its own.
  function dispose(): void {}

  function backPress(): boolean {
    goBack()
    return true
  }

  return { state, load, handleVisible, handleVisible2, updatePasswordByVerificationCodeStep, submit, goBack, backPress, dispose }
}

export type SetPasswordPage = ReturnType<typeof createSetPasswordPage>
