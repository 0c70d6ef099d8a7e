// Picking pictures from the camera or the album with the permission tips: the tip first, the picker
// only once it lets the page go on, and the way to the settings after a pick refused for want of
// the permission.
import { ports } from '../platform'
import { PickFailed, type MediaSource, type PickedFile } from '../platform/media'
import { authorizeUtils } from '../utils/authorizeUtils'

/** Failure codes of a pick that are not a missing permission. */
export const NOT_A_PERMISSION = [0, 11, 12]
export const PICTURE_PERMISSION: Record<MediaSource, string> = { camera: 'android.permission.CAMERA', album: 'android.permission.READ_EXTERNAL_STORAGE' }

/** At most `count` pictures from one source; null when nothing was picked. */
export async function pickPictures(source: MediaSource, count: number): Promise<PickedFile[] | null> {
  if ((await authorizeUtils.showAuthTipModal(PICTURE_PERMISSION[source])) === false) return null
  try {
    return await ports.media.chooseImage({ count, sourceType: [source], sizeType: ['original', 'compressed'] })
  } catch (e) {
    const code = e instanceof PickFailed ? e.code : -1
    const iosAlbum = ports.device.info().platform === 'ios' && source === 'album'
    if (!iosAlbum && !NOT_A_PERMISSION.includes(code)) await authorizeUtils.showManualAuth(PICTURE_PERMISSION[source])
    return null
  }
}
