// Request and reply records of the sign-in module. Phone numbers come in two forms: the sign-in form
// (the calling code followed at once by the number, or the number alone for "86") and the split form
// (the number alone, with `regionNum` unless the calling code is "86").
import type { LoginRecord } from '../app/state/types'

export interface UserLoginData {
  /** The sign-in form of the number. */
  userphone: string
  /** The password encrypted with the app's public key, as base64 text. */
  password: string
}

export interface CodeLoginData {
  userphone: string
  mobileVerificationCode: string
}

export interface OneKeyLoginData {
  /** The carrier's one-key token. */
  token: string
}

export interface SmsCodeData {
  /** The split form: the number alone. */
  phone: string
  regionNum?: string
}

export interface CheckCodeData {
  /** The sign-in form of the number. */
  phone: string
  verificationCode: string
}

export interface ResetPasswordData {
  /** The split form: the number alone. */
  userphone: string
  mobileVerificationCode: string
  /** The new password, encrypted as for sign-in. */
  password: string
  regionNum?: string
}

export interface PhoneAreaCode {
  /** The calling code as text without "+", such as "86". */
  phoneAreaCode: string
  [field: string]: unknown
}

export interface ClientAreaInfoResult {
  /** This client's default calling code. */
  areaCodeInfo?: PhoneAreaCode
  /** The calling codes the user may choose. */
  areaCodeInfoList?: PhoneAreaCode[]
}

export type { LoginRecord }
