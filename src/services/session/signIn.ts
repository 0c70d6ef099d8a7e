// What every way of signing in shares once its reply succeeded: storing the login record and starting
// the session.
import { setPersisted } from '../../app/state/persist'
import { isLoginRecord } from '../../app/state/restore'
import { showErrorToast } from '../../framework/feedback'
import { tr } from '../../i18n'
import { startSession, storeLoginRecord } from './session'

/** The session start that follows every sign-in, reached through this record so tests can watch it. */
export const sessionStart = { startSession }

/**
 * The login record as received goes to `globalData.user` and to storage under "user", then the
 * session starts: through the embedding page's session-start component when it hands one in.
 */
export function completeSignIn(record: unknown, register?: () => void): boolean {
  // A success without a usable record would store a broken record and start a session for nobody.
  if (!isLoginRecord(record)) {
    console.error('sign-in reply without a usable login record')
    showErrorToast(tr('loginKey.loginFailed'))
    return false
  }
  storeLoginRecord(record)
  if (register) register()
  else sessionStart.startSession(record)
  return true
}

/** The calling code the user signs in with, remembered for the next sign-in. */
export function setPhoneAreaCode(code: string): void {
  setPersisted('phoneAreaCodeNew', code)
}
