// The picture captcha of the sign-in pages, drawn and checked by the app server so that a script
// that never opens the page cannot skip it.
import { appEndpoint } from './endpoint'
import type { EmptyData } from './records'

export interface CaptchaPicture {
  /** The server's id of the picture, sent back with the typed digits. */
  captchaId: string
  /** The picture as SVG text. */
  image: string
}

export interface CheckCaptchaData {
  captchaId: string
  /** The four digits typed. */
  code: string
  /** The split form of the number: the number alone, with `regionNum` unless the calling code is "86". */
  phone: string
  regionNum?: string
}

export const captcha = appEndpoint<EmptyData, CaptchaPicture>({ method: 'GET', path: '/api/wx/user/captcha' })
export const checkCaptcha = appEndpoint<CheckCaptchaData, null>({ method: 'GET', path: '/api/wx/user/checkCaptcha' })
