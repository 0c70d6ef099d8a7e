// Sign-in by password, SMS code and carrier one-key sign-in, SMS codes, code check, password reset
// and the phone calling codes, on the app server.
import { appEndpoint } from './endpoint'
import type { EmptyData } from './records'
import type * as T from './loginTypes'

export const userLogin = appEndpoint<T.UserLoginData, T.LoginRecord>({ method: 'POST', path: '/api/wx/user/login' })
export const mobileVerificationCodeLogin = appEndpoint<T.CodeLoginData, T.LoginRecord>({
  method: 'POST',
  path: '/api/wx/user/mobileVerificationCodeLogin',
})
export const mobilePhoneNumberAuthenticationLogin = appEndpoint<T.OneKeyLoginData, T.LoginRecord>({
  method: 'POST',
  path: '/api/wx/user/mobilePhoneNumberAuthenticationLogin',
})
export const smsVerification = appEndpoint<T.SmsCodeData, null>({ method: 'GET', path: '/api/wx/user/smsVerification' })
/** Named after its use; the endpoint is the SMS code for a forgotten password. */
export const forgetPasswordCode = appEndpoint<T.SmsCodeData, null>({ method: 'GET', path: '/api/wx/user/smsVerificationWhenForgetPassword' })
export const checkVerificationCode = appEndpoint<T.CheckCodeData, null>({ method: 'GET', path: '/api/wx/user/checkVerificationCode' })
export const updatePasswordByVerificationCode = appEndpoint<T.ResetPasswordData, null>({
  method: 'POST',
  path: '/api/wx/user/updatePasswordByVerificationCode',
})
export const ClientAreaInfo = appEndpoint<EmptyData, T.ClientAreaInfoResult>({ method: 'GET', path: '/api/wx/location/phone/ClientAreaInfo' })
