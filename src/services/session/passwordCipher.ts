// Encrypts a typed password for sending, or says why it cannot be sent.
import { showErrorToast } from '../../framework/feedback'
import { tr } from '../../i18n'
import { encryptPassword, preparePublicKey, TextTooLongError } from './rsa'

/** For pages that will send a password: the key is ready before the user taps. */
export const prepareEncryption = preparePublicKey

/** The cipher as base64, or null after the user was told why nothing was sent. */
export async function encryptForSending(password: string): Promise<string | null> {
  try {
    return await encryptPassword(password)
  } catch (e) {
    console.error('password encryption failed', e)
    // Passwords are 6 to 16 characters, so one too long to encrypt cannot be right.
    showErrorToast(tr(e instanceof TextTooLongError ? 'login.passwordLengthHint' : 'common.networkError'))
    return null
  }
}
