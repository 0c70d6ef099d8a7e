// The entry page's one decision: a visitor signs in, a signed-in user goes to the home tab.
import { globalData } from '../../app/globalData'
import { redirectTo, switchTab } from '../../framework/navigation'

function signedIn(): boolean {
  const user = globalData.user
  return typeof user === 'object' && user !== null && Object.keys(user).length > 0
}

export async function enter(): Promise<void> {
  if (!signedIn()) {
    await redirectTo('/pages/login/index/index')
    return
  }
  await switchTab('/pages/home/index/index')
}
