// The entry page's one decision: a visitor signs in, a signed-in user goes to the home tab and is
// logged back into IM (without the alias, profile and position steps of a fresh sign-in).
import { globalData } from '../../app/state/globalData'
import { redirectTo, switchTab } from '../../framework/navigation'
import { isFirstStart } from '../../services/session/firstStart'
import { zel } from '../../services/zel'
import { HOME_PAGE, SIGN_IN_PAGE } from './next'

export async function enter(): Promise<void> {
  // The first start of a fresh install: the guide and its agreement popup come before anything else.
  if (zel.empty(globalData.user) && isFirstStart()) {
    await redirectTo('/pages/login/swiper/swiper')
    return
  }
  if (zel.empty(globalData.user)) {
    await redirectTo(`/${SIGN_IN_PAGE}`)
    return
  }
  const opened = switchTab(`/${HOME_PAGE}`)
  // The IM login code is not on the first screen; it comes with the home tab.
  import('../../services/im/imLogin').then(
    (im) => im.entryImLogin(),
    (e: unknown) => console.error('IM login did not load', e),
  )
  await opened
}
