// The pictures of a report (a chat message, an activity, a training or a user): up to nine picked
// from the camera or the album, and on submit all uploaded at once, each in its own request, with
// the progress of the whole set. The URLs kept are the current attempt's only: an upload of an
// earlier attempt that answers late never joins a later one.
import { reactive } from 'vue'
import { uploadFile } from '../../api/uploadApi'
import { previewImage, showActionSheet, showErrorToast } from '../../framework/feedback'
import { tr } from '../../i18n'
import type { MediaSource, PickedFile } from '../../platform/media'
import { pickPictures } from '../picturePick'

export const MAX_PICTURES = 9
export const MAX_PICTURE_MB = 10
const MB = 1024 * 1024

export interface ReportPicturesState {
  /** The chosen pictures, in the order chosen. */
  uploadList: PickedFile[]
  /** The URLs of this submission's uploads, in the order they finished. */
  severUploadList: string[]
  chooseImageShow: boolean
  /** Upload progress in percent while pictures go up, else null. */
  progress: number | null
}

export interface ReportPicturesDeps {
  upload: typeof uploadFile
  pick: typeof pickPictures
}

export function reportPicturesState(): ReportPicturesState {
  return { uploadList: [], severUploadList: [], chooseImageShow: false, progress: null }
}

export function createReportPictures(state: ReportPicturesState, deps: ReportPicturesDeps) {
  let attempt = 0
  let disposed = false

  async function addPictures(source: MediaSource): Promise<void> {
    if (state.uploadList.length > MAX_PICTURES - 1) {
      showErrorToast(tr('report.maxImagesError'))
      return
    }
    const files = await deps.pick(source, MAX_PICTURES - state.uploadList.length)
    if (!files || disposed) return
    const fitting = files.filter((f) => f.size <= MAX_PICTURE_MB * MB)
    if (fitting.length < files.length) showErrorToast(tr('report.imageTooLarge', { size: MAX_PICTURE_MB }))
    state.uploadList = [...state.uploadList, ...fitting].slice(0, MAX_PICTURES)
  }

  function openSourceSheet(): void {
    if (state.uploadList.length > MAX_PICTURES - 1) {
      showErrorToast(tr('report.maxImagesError'))
      return
    }
    state.chooseImageShow = true
    void showActionSheet({ itemList: [tr('report.takePhoto'), tr('report.chooseFromAlbum')], cancelText: tr('common.cancel') }).then((chosen) => {
      state.chooseImageShow = false
      if (chosen !== null) void addPictures(chosen === 0 ? 'camera' : 'album')
    })
  }

  /**
   * Uploads every picture side by side; true when all of them arrived. A new call starts a new
   * attempt whose URLs start empty.
   */
  async function uploadAll(): Promise<boolean> {
    const mine = ++attempt
    state.severUploadList = []
    const files = [...state.uploadList]
    if (files.length === 0) return true
    const percents = files.map(() => 0)
    state.progress = 0
    const results = await Promise.all(
      files.map(async (file, i) => {
        const outcome = await deps.upload(file.file, file.name, (p) => {
          if (mine !== attempt) return
          percents[i] = p
          state.progress = Math.round(percents.reduce((a, b) => a + b, 0) / files.length)
        })
        const url = outcome.ok && typeof outcome.result === 'string' && outcome.result !== '' ? outcome.result : null
        if (url && mine === attempt) state.severUploadList.push(url)
        return url !== null
      }),
    )
    if (mine === attempt) state.progress = null
    return mine === attempt && results.every(Boolean) && state.severUploadList.length === files.length
  }

  return {
    addPictures,
    openSourceSheet,
    removePicture: (index: number) => void (state.uploadList = state.uploadList.filter((_, i) => i !== index)),
    previewPicture: (index: number) =>
      previewImage(
        state.uploadList.map((p) => p.path),
        index,
      ),
    uploadAll,
    dispose(): void {
      disposed = true
      attempt++
    },
  }
}

export const reportPicturesDefaults: ReportPicturesDeps = { upload: uploadFile, pick: pickPictures }
