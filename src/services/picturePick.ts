// Picking pictures (and videos) from the camera or the album with the permission tips: the tip
// first, the picker only once it lets the page go on, and the way to the settings after a pick
// refused for want of the permission. One sheet asks which of the two sources.
import { showActionSheet } from '../framework/feedback'
import { tr } from '../i18n'
import { ports } from '../platform'
import { PickFailed, type MediaSource, type PickedFile } from '../platform/media'
import { PERMISSION } from '../platform/permissions'
import { authorizeUtils } from './authorizeUtils'

/** Failure codes of a pick that are not a missing permission (the user or the system closed the picker). */
export const NOT_A_PERMISSION = [0, 11, 12]

/** The one permission table of the two sources. */
export const PICTURE_PERMISSION: Record<MediaSource, string> = { camera: PERMISSION.camera, album: PERMISSION.storage }

/**
 * What `choose` picks from `source`, after the source's permission tip; null when the tip was
 * declined or the pick failed. A failure that may be the permission's leads to the settings (an
 * iOS album failure never is: iOS asks for the album itself).
 */
export async function pickFrom<T>(source: MediaSource, choose: () => Promise<T>): Promise<T | null> {
  const permission = PICTURE_PERMISSION[source]
  try {
    if ((await authorizeUtils.showAuthTipModal(permission)) === false) return null
  } catch (e) {
    console.error('picture pick: permission tip failed', e)
    return null
  }
  try {
    return await choose()
  } catch (e) {
    const code = e instanceof PickFailed ? e.code : -1
    const iosAlbum = ports.device.info().platform === 'ios' && source === 'album'
    if (!iosAlbum && !NOT_A_PERMISSION.includes(code)) await authorizeUtils.showManualAuth(permission)
    return null
  }
}

/** At most `count` pictures from one source; null when nothing was picked. */
export function pickPictures(source: MediaSource, count: number): Promise<PickedFile[] | null> {
  return pickFrom(source, () => ports.media.chooseImage({ count, sourceType: [source], sizeType: ['original', 'compressed'] }))
}

/** The camera/album sheet; null when it was cancelled. */
export async function chooseSource(): Promise<MediaSource | null> {
  const index = await showActionSheet({ itemList: [tr('common.takePhoto'), tr('common.selectFromAlbum')], cancelText: tr('common.cancel') })
  return index === 0 ? 'camera' : index === 1 ? 'album' : null
}
