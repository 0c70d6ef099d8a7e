// The personal information page: avatar, nickname, gender (only before real-name authentication),
// the authenticated name, the QR card, the IM account and the registration date.
import { reactive } from 'vue'
import { showRefusal, succeeded, succeededByCode } from '../../../api/envelope'
import { directUpload } from '../../../api/direct'
import { backFillAuthentication, userUpdate } from '../../../api/userApi'
import type { UserRecord } from '../../../app/state/types'
import { hideLoading, showActionSheet, showErrorToast, showLoading, showSuccessToast } from '../../../framework/feedback'
import { navigateTo } from '../../../framework/navigation'
import { pageUrl } from '../../../framework/url'
import { tr } from '../../../i18n'
import { ports } from '../../../platform'
import type { MediaSource } from '../../../platform/media'
import { storedOwnRecord, writeOwnRecord } from '../../../services/session/ownRecord'
import { chooseSource, pickFrom } from '../../../services/picturePick'
import { cropToSquare, NotAPicture, type ImageCropper } from '../../../utils/imageCrop'

export const AVATAR_SIZE = { width: 80, height: 80 }
/** A picture this large is no avatar; it is refused before it is read. */
export const AVATAR_MAX_BYTES = 10 * 1024 * 1024
export const AVATAR_UPLOAD_PATH = '/api/wx/upload/upload/userimage'

export type GenderKey = 'common.male' | 'common.female' | 'common.secret'

export function genderKey(gender: unknown): GenderKey {
  // Number lets "1" and 1 count alike. A missing value becomes NaN, matches neither case and is
  // shown as secret.
  const n = Number(gender)
  return n === 1 ? 'common.male' : n === 2 ? 'common.female' : 'common.secret'
}

export interface PersonalInfoState {
  userInfo: UserRecord | null
  /** The authenticated legal name; empty unless the real name is authenticated. */
  identityName: string
  /** The gender as shown: the certification record's once authenticated. */
  userGender: unknown
  uploading: boolean
}

export function isAuthenticated(user: UserRecord | null): boolean {
  // 0 means authenticated. A record without the field gives NaN and so counts as not
  // authenticated.
  return user !== null && Number(user.whetherRealNameAuthentication) === 0
}

export interface PersonalInfoDeps {
  showActionSheet: typeof showActionSheet
  chooseSource: typeof chooseSource
  crop: ImageCropper
}

const defaults: PersonalInfoDeps = { showActionSheet, chooseSource, crop: cropToSquare }

export function createPersonalInfoPage(given: Partial<PersonalInfoDeps> = {}) {
  const deps: PersonalInfoDeps = { ...defaults, ...given }
  const state: PersonalInfoState = reactive({ userInfo: null, identityName: '', userGender: undefined, uploading: false })

  async function show(): Promise<void> {
    // The stored record fills the page first, so there is something to show while the
    // certification request runs or if it fails.
    state.userInfo = storedOwnRecord()
    state.userGender = state.userInfo?.userGender
    // Cleared before the request, so a name from an earlier display does not remain when the new
    // reply brings none.
    state.identityName = ''
    if (!isAuthenticated(state.userInfo)) return
    const reply = await backFillAuthentication({})
    if (succeeded(reply) && reply.result) {
      state.identityName = String(reply.result.identityName ?? '')
      // Changes only the gender shown; userInfo and the stored record keep their own value.
      if (reply.result.userGender !== undefined) state.userGender = reply.result.userGender
    } else if (reply !== undefined) {
      console.warn('certification record not read', reply)
    }
  }

  function openNickname(): void {
    void navigateTo(pageUrl('/pages/user/setting/nick-change', { userId: String(state.userInfo?.id ?? '') })).catch((e: unknown) => console.error(e))
  }

  function openPage(url: string): void {
    void navigateTo(url).catch((e: unknown) => console.error('page did not open', url, e))
  }

  async function chooseGender(): Promise<void> {
    const user = state.userInfo
    // Checked before the sheet opens: once the real name is authenticated, the gender comes from
    // the certification record and is fixed here.
    if (!user || isAuthenticated(user)) return
    const index = await deps.showActionSheet({ itemList: [tr('common.male'), tr('common.female')], cancelText: tr('common.cancel') })
    if (index === null) return
    // The sheet counts from 0 and the record from 1, so male at row 0 becomes 1 and female at row
    // 1 becomes 2.
    const userGender = index === 0 ? 1 : 2
    // The request carries the whole record with one field replaced, while the write further down
    // stores only that field.
    const reply = await userUpdate({ ...user, userGender })
    if (succeededByCode(reply)) {
      showSuccessToast(tr('settings.genderChangeSuccess'))
      writeOwnRecord({ userGender })
      // A new object brings the page in line with the stored record without reading it again.
      state.userInfo = { ...user, userGender }
      state.userGender = userGender
    } else if (reply !== undefined) {
      showRefusal(reply, { fallback: tr('common.networkError'), style: 'system' })
    }
  }

  async function chooseAvatar(): Promise<void> {
    // A tap during an upload ends here, before the source choice opens.
    if (state.uploading) return
    const source = await deps.chooseSource()
    if (source !== null) await changeAvatar(source)
  }

  async function pick(source: MediaSource): Promise<Blob | null> {
    const picked = await pickFrom(source, () => ports.media.chooseImage({ count: 1, sourceType: [source], sizeType: ['original', 'compressed'] }))
    const file = picked?.[0]?.file
    if (!file) return null
    // The size is tested before the cropper gets the file, so a huge one is never decoded. Exactly
    // 10 MiB still passes.
    if (file.size > AVATAR_MAX_BYTES) {
      showErrorToast(tr('settings.avatarTooLarge'))
      return null
    }
    try {
      return await deps.crop(file, AVATAR_SIZE)
    } catch (e) {
      // The user sees the same toast for both kinds of failure; only an unexpected one is logged
      // as well.
      if (!(e instanceof NotAPicture)) console.error('avatar could not be cropped', e)
      showErrorToast(tr('settings.avatarNotImage'))
      return null
    }
  }

  async function changeAvatar(source: MediaSource): Promise<void> {
    const user = state.userInfo
    if (!user) return
    const file = await pick(source)
    // Null covers a cancelled pick as well as a refused file. Where a message was due, pick has
    // already shown it, so nothing is added here.
    if (!file) return
    state.uploading = true
    showLoading(tr('common.uploading'))
    const outcome = await directUpload({
      path: AVATAR_UPLOAD_PATH,
      file,
      fileName: 'avatar.png',
      formData: { userId: String(user.id) },
      target: 'serverAddress',
      refusalMessage: false,
      // Each progress report renews the loading text with a whole number, so 42.6 is shown as 43%.
      onProgress: (percent) => showLoading(`${tr('common.uploading')} ${Math.round(percent)}%`),
    })
    state.uploading = false
    // A lost session only takes the loading sign away; the avatar failure toast is left out for
    // it.
    if (outcome.ok === false && outcome.reason === 'lostSession') {
      hideLoading()
      return
    }
    hideLoading()
    // The upload service answers by `code`: a `code` 200 reply without `success` stored the picture.
    const body = outcome.ok || outcome.reason === 'refused' ? outcome.body : undefined
    // The body of a refused outcome is judged too. A reply with code 200 and no success yields its
    // address, while success with code 500 yields an empty string and so the failure toast.
    const url = succeededByCode(body) ? body.result : ''
    // Checked before anything is written, so a reply without a usable address leaves the old
    // avatar in the record and on the page.
    if (typeof url !== 'string' || url === '') {
      showErrorToast(tr('settings.avatarChangeFailed'))
      return
    }
    showSuccessToast(tr('settings.avatarChangeSuccess'))
    writeOwnRecord({ userPic: url })
    // Built from the record taken at the start of the change, with only the picture replaced.
    state.userInfo = { ...user, userPic: url }
  }

  // The page starts no timer or listener of its own, so dispose has nothing to release.
  return { state, show, openNickname, openPage, chooseGender, chooseAvatar, changeAvatar, dispose: () => undefined }
}

export type PersonalInfoPage = ReturnType<typeof createPersonalInfoPage>
