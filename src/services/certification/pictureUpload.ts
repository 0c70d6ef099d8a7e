// Certificate pictures, logos and letters: one picked from the chosen source (with the permission
// tips), checked to be a picture within the size limit before anything is sent, then uploaded with
// its progress. The app server's upload carries the sign-in token, an organisation server's its own.
import { directUpload, type UploadTarget } from '../../api/direct'
import { showErrorToast } from '../../framework/feedback'
import { tr } from '../../i18n'
import type { MediaSource, PickedFile } from '../../platform/media'
import { pickPictures } from '../picturePick'

/** The size limit of a picture or document, as the servers take them. */
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024

export const APP_PICTURE_PATH = '/api/wx/upload/image'
export const APP_FILE_PATH = '/api/wx/upload/file'
export const ORG_PICTURE_PATH = '/upload/image'

export interface UploadPlace {
  path: string
  target: UploadTarget
}

export const APP_SERVER_PICTURES: UploadPlace = { path: APP_PICTURE_PATH, target: 'serverAddress' }
export const APP_SERVER_FILES: UploadPlace = { path: APP_FILE_PATH, target: 'serverAddress' }
export const ORG_SERVER_PICTURES: UploadPlace = { path: ORG_PICTURE_PATH, target: 'organisation' }

/** Whether the file may be sent: a picture when one is asked for, and not over the limit; the reason is shown. */
export function acceptable(file: { type: string; size: number }, picturesOnly: boolean): boolean {
  if (picturesOnly && !file.type.startsWith('image/')) {
    showErrorToast(tr('certification.notAPicture'))
    return false
  }
  if (file.size > UPLOAD_MAX_BYTES) {
    showErrorToast(tr(picturesOnly ? 'certification.pictureTooLarge' : 'certification.fileTooLarge'))
    return false
  }
  return true
}

/**
 * Uploads one file; the stored file's URL, or null when it was not stored (the reason has been
 * shown, or the sign-in page opened). A reply without a URL counts as a failed upload.
 */
export async function uploadOne(file: PickedFile | { file: Blob; name: string }, place: UploadPlace, onProgress?: (percent: number) => void): Promise<string | null> {
  const outcome = await directUpload({ path: place.path, file: file.file, fileName: file.name, target: place.target, onProgress })
  if (outcome.ok) {
    if (typeof outcome.result === 'string' && outcome.result !== '') return outcome.result
    showErrorToast(tr('certification.uploadFailed'))
    return null
  }
  // A body that is no reply envelope at all (not JSON) has no message of its own to show.
  if (outcome.reason === 'refused' && typeof outcome.body === 'string') showErrorToast(tr('certification.uploadFailed'))
  return null
}

/** Picks one picture from the source and uploads it; its URL, or null. */
export async function pickAndUploadPicture(source: MediaSource, place: UploadPlace, onProgress?: (percent: number) => void): Promise<string | null> {
  const [picked] = (await pickPictures(source, 1)) ?? []
  if (!picked || !acceptable(picked, true)) return null
  return uploadOne(picked, place, onProgress)
}
