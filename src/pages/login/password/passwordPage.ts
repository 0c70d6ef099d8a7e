// The password page: sign-in with the encrypted password, guarded against double taps for 10 s.
import { reactive } from 'vue'
import { userLogin } from '../../../api/loginApi'
import { globalData } from '../../../app/state/globalData'
import { showErrorToast } from '../../../framework/feedback'
import { navigateTo } from '../../../framework/navigation'
import { pageUrl, type Query } from '../../../framework/url'
import { tr } from '../../../i18n'
import { completeSignIn } from '../../../services/session/signIn'
import { zel } from '../../../services/zel'
import { HOME_CALLING_CODE, signInForm } from '../../../utils/numberForms'
import { encryptForSending, prepareEncryption } from '../../../services/session/passwordCipher'
import { accepted } from '../../../api/envelope'
import { takeTapGuard } from '../../../utils/tapGuard'

/**
 * Milliseconds, exported so that tests can step right up to the limit: a tap at 9999 is dropped,
 * one at 10000 is sent.
 */
export const LOGIN_GUARD_MS = 10000

/**
 * clicktag belongs to the tap guard, which receives the whole state object. areaCode is a copy
 * taken on load; the request uses the global value instead.
 */
export interface PasswordState {
  phone: string
  password: string
  isVisible: boolean
  clicktag: number
  areaCode: string
}

export interface PasswordDeps {
  /** Stores the login record of the sign-in and starts its session; false for an unusable record. */
  signIn(record: unknown): boolean
}

const defaults: PasswordDeps = { signIn: (record) => completeSignIn(record) }

export function createPasswordPage(given: Partial<PasswordDeps> = {}) {
  const deps: PasswordDeps = { ...defaults, ...given }
  const state: PasswordState = reactive({ phone: '', password: '', isVisible: true, clicktag: 0, areaCode: HOME_CALLING_CODE })

  function load(query: Query): void {
    if (typeof query.phone === 'string') state.phone = query.phone
    // Replaces the home code set at creation with the one chosen earlier.
    state.areaCode = globalData.phoneAreaCodeNew
    prepareEncryption()
  }

  function handleVisible(): void {
    state.isVisible = !state.isVisible
  }

  /** 1 code sign-in, 2 forgotten password. */
  function goCode(type: 1 | 2): void {
    navigateTo(pageUrl('pages/login/code/code', { type, phone: state.phone })).catch((e) => console.error(e))
  }

  async function api(): Promise<void> {
    // null means the text could not be encrypted; stopping here keeps an unencrypted password from
    // being sent.
    const password = await encryptForSending(state.password)
    if (password === null) return
    // The calling code is read at sending time, so 66000001 under 853 goes out as 85366000001.
    const reply = await userLogin({ password, userphone: signInForm(state.phone, globalData.phoneAreaCodeNew) })
    // accepted has already shown the message of a refusal, so a false result needs no handling
    // here.
    if (accepted(reply)) deps.signIn(reply.result)
  }

  async function handleLogin(): Promise<void> {
    // Checked before the guard, so a tap on an empty field does not cost the user a ten-second
    // wait.
    if (zel.empty(state.password)) {
      showErrorToast(tr('login.passwordRequired'))
      return
    }
    // Taken before the first await, so a second tap is turned away while the request is still out.
    // Nothing here releases it after a failure.
    if (!takeTapGuard(state, LOGIN_GUARD_MS)) return
    await api()
  }

  // The page starts no timer and no listener of its own.
  function dispose(): void {}

  return { state, load, handleVisible, goCode, api, handleLogin, dispose }
}

export type PasswordPage = ReturnType<typeof createPasswordPage>
