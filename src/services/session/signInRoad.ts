// The way back from the later sign-in steps (picture captcha, SMS code) to the number entry, where a
// mistyped number is mended or a new code asked for. The SMS-code page is opened by relaunch and
// stands alone, so the way back rebuilds the sign-in stack instead of relying on a page below.
import { navigateBack, navigateTo, reLaunch } from '../../framework/navigation'
import { pageState } from '../../framework/stack'
import { pageUrl } from '../../framework/url'

export const SIGN_IN_ENTRY = 'pages/login/index/index'
export const NUMBER_ENTRY = 'pages/login/phone/phone'
export const CAPTCHA_PAGE = 'pages/login/code/code'

/** Back to the number entry: down the stack when it is there, else through the sign-in entry. */
export async function backToNumberEntry(): Promise<void> {
  const stack = pageState.stack
  const at = stack.map((p) => p.route).lastIndexOf(NUMBER_ENTRY)
  if (at >= 0) {
    await navigateBack(stack.length - 1 - at)
    return
  }
  await reLaunch(`/${SIGN_IN_ENTRY}`)
  await navigateTo(`/${NUMBER_ENTRY}`)
}

/** To the number entry from a page that may stand above it (a one-key failure): never a second copy. */
export async function toNumberEntry(): Promise<void> {
  const stack = pageState.stack
  const at = stack.map((p) => p.route).lastIndexOf(NUMBER_ENTRY)
  if (at >= 0 && at === stack.length - 1) return
  if (at >= 0) await navigateBack(stack.length - 1 - at)
  else await navigateTo(`/${NUMBER_ENTRY}`)
}

/** The captcha has to be passed again before a code is sent (its pass expired): a new picture. */
export async function captchaAgain(type: string | number, phone: string): Promise<void> {
  await reLaunch(pageUrl(CAPTCHA_PAGE, { type, phone }))
}
