// IM login: the full one of a fresh sign-in, and the lighter one of the entry page.
import { globalData } from '../../app/state/globalData'
import { showToast } from '../../framework/feedback'
import { t } from '../../i18n'
import { ports } from '../../platform'
import { defaultAvatar, imKitFlagKey } from './imSettings'
import { genTestUserSig } from './imSignature'
import { imClient, sendMonitoring, setImUser, setTokenStorage } from './imSetup'

export const PROFILE_UPDATE_DELAY = 1000
export const CALL_KIT_ABSENT_TOAST_MS = 3000

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : typeof e === 'string' ? e : JSON.stringify(e)
}

interface Signed {
  userID: string
  userSig: string
  SDKAppID: number
}

/** Signature, login state, the IM kit flag and the IM login itself (reported, not awaited by anyone). */
async function signIn(fresh: boolean): Promise<Signed | null> {
  const userID = globalData.user?.user?.imAccount ?? ''
  const SDKAppID = globalData.SDKAppID
  let userSig: string
  try {
    userSig = (await genTestUserSig(userID)).userSig
  } catch (e) {
    if (fresh) sendMonitoring('platform', 'platform-APP')
    sendMonitoring('login', `login-failed#error:${errorText(e)}`)
    return null
  }
  if (fresh) sendMonitoring('platform', 'platform-APP')
  setImUser({ userSig, userID })
  setTokenStorage({ userInfo: { userSig, userID } })
  ports.storage.set(imKitFlagKey(SDKAppID), true)
  imClient()
    .login({ userID, userSig })
    .then(
      () => sendMonitoring('login', 'login-success'),
      (e: unknown) => sendMonitoring('login', `login-failed#error:${errorText(e)}`),
    )
  return { userID, userSig, SDKAppID }
}

function updateProfile(): void {
  const own = globalData.user?.user
  if (!own) return
  imClient()
    .updateMyProfile({
      nick: own.userName,
      avatar: own.userPic || defaultAvatar(),
      profileCustomField: [{ key: 'Tag_Profile_Custom_userId', value: String(own.id) }],
    })
    .then(
      (profile) => console.log('IM profile updated', profile.userID),
      (e: unknown) => console.warn('IM profile update failed', e),
    )
}

/** The session start's IM login; returns at once, everything completes in the background. */
export function imLogin(): void {
  const callKit = ports.callKit
  if (!callKit.present) {
    showToast(t('imRegister.audioVideoFunction'), { duration: CALL_KIT_ABSENT_TOAST_MS })
  }
  void signIn(true).then((signed) => {
    if (!signed || !callKit.present) return
    callKit.login(signed, () => {
      // Whatever the kit answered, the profile is written a second later.
      setTimeout(updateProfile, PROFILE_UPDATE_DELAY)
    })
  })
}

/** The entry page's IM login: no monitoring of the platform, no toast, no profile update. */
export function entryImLogin(): void {
  const callKit = ports.callKit
  void signIn(false).then((signed) => {
    if (!signed || !callKit.present) return
    callKit.login(signed, (answer) => console.log('call kit login', answer.code))
  })
}
