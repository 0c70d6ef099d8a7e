// The user centre's two password pages share their record and the success-then-back step; this is
// the change for a signed-in user (length only, `updatePass`). The reset after a verified SMS code
// is set-password's own.
import { reactive } from 'vue'
import { succeededByCode } from '../../../api/envelope'
import { updatePass } from '../../../api/userApi'
import { globalData } from '../../../app/state/globalData'
import { showErrorToast } from '../../../framework/feedback'
import { tr } from '../../../i18n'
import { zel } from '../../../services/zel'
import { encryptForSending } from '../../../services/session/passwordCipher'
import { takeTapGuard } from '../../../utils/tapGuard'
import { createSuccessThenBack, SUBMIT_GUARD_MS, SUCCESS_TOAST_MS } from './successThenBack'

export { SUBMIT_GUARD_MS, SUCCESS_TOAST_MS }
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 16

export interface PasswordState {
  password: string
  rPassword: string
  isVisible: boolean
  isVisible2: boolean
  clicktag: number
  phone: string
  code: string
}

/** The record both password forms draw, and the success toast that then goes back. */
export function createPasswordPage() {
  const state: PasswordState = reactive({ password: '', rPassword: '', isVisible: true, isVisible2: true, clicktag: 0, phone: '', code: '' })
  const done = createSuccessThenBack()
  return { state, dispose: done.dispose, done }
}

/** The change for a signed-in user: 6 to 16 characters, typed twice. */
export function createChangePasswordPage() {
  const base = createPasswordPage()
  const { state } = base

  async function submit(): Promise<void> {
    const length = Array.from(state.password).length
    if (length < PASSWORD_MIN || length > PASSWORD_MAX) {
      showErrorToast(tr('changePassword.passwordLengthError'))
      return
    }
    if (state.password !== state.rPassword) {
      showErrorToast(tr('changePassword.passwordMismatch'))
      return
    }
    // Raised before the encryption, which may wait for the key: a second tap meanwhile sends nothing.
    if (!takeTapGuard(state, SUBMIT_GUARD_MS)) return
    const password = await encryptForSending(state.password)
    if (password === null) return
    const reply = await updatePass({ password, userphone: String(globalData.user?.user.userPhone ?? '') })
    if (reply === undefined) return
    if (succeededByCode(reply)) {
      base.done.show(tr('changePassword.changeSuccess'))
    } else {
      showErrorToast(tr('changePassword.changeFailed'))
    }
  }

  return { state, submit, dispose: base.dispose }
}
