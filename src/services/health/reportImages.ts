// The images of a medical report on its add and detail pages: picked with the permission tips,
// uploaded side by side with their progress, and saved in the order the page shows them, whatever
// order the uploads finish in. An image keeps its address once uploaded, so a second "保存" after
// a failure sends only what is still missing.
import { uploadFile } from '../../api/uploadApi'
import { MAX_IMAGES } from '../../api/medicalReportTypes'
import { showActionSheet, showErrorToast } from '../../framework/feedback'
import { tr } from '../../i18n'
import type { MediaSource, PickedFile } from '../../platform/media'
import { pickPictures } from '../picturePick'

export const MAX_IMAGE_BYTES = 20 * 1024 * 1024

export type ImageStatus = 'stored' | 'waiting' | 'uploading' | 'done' | 'failed'

export interface ReportImage {
  /** Stable within the page, for the view's keys and the selection. */
  key: string
  /** What the page shows it by: its address, or the local file's. */
  src: string
  /** The picked file, for an image added on this page. */
  file?: PickedFile
  /** Its stored address, once it has one. */
  url: string
  status: ImageStatus
  progress: number
  selected: boolean
}

let counter = 0
const nextKey = () => `img${++counter}`

export function storedImage(url: string): ReportImage {
  return { key: nextKey(), src: url, url, status: 'stored', progress: 100, selected: false }
}

export function pickedImage(file: PickedFile): ReportImage {
  return { key: nextKey(), src: file.path, file, url: '', status: 'waiting', progress: 0, selected: false }
}

/** The camera/album sheet with the page's own texts; null when cancelled. */
export async function chooseImageSource(texts: { camera: string; album: string }): Promise<MediaSource | null> {
  const chosen = await showActionSheet({ itemList: [texts.camera, texts.album], cancelText: tr('common.cancel') })
  return chosen === 0 ? 'camera' : chosen === 1 ? 'album' : null
}

/**
 * Up to `room` pictures from the source; what is not a picture or is too large is left out with a
 * message, so a report never carries a file the pages cannot show.
 */
export async function pickReportImages(source: MediaSource, room: number): Promise<ReportImage[]> {
  const files = (await pickPictures(source, room)) ?? []
  const pictures = files.filter((f) => f.type.startsWith('image/'))
  if (pictures.length < files.length) showErrorToast(tr('healthReport.notAPicture'))
  const fitting = pictures.filter((f) => f.size <= MAX_IMAGE_BYTES)
  if (fitting.length < pictures.length) showErrorToast(tr('healthReport.imageTooLarge', { mb: MAX_IMAGE_BYTES / 1024 / 1024 }))
  return fitting.slice(0, room).map(pickedImage)
}

export function roomFor(count: number): number {
  return Math.max(0, MAX_IMAGES - count)
}

/**
 * Uploads every image still without an address, side by side. True when every image then has
 * one; the refusals and failures have been shown.
 */
export async function uploadMissing(images: ReportImage[], isGone: () => boolean = () => false): Promise<boolean> {
  const missing = images.filter((i) => i.url === '' && i.file)
  await Promise.all(
    missing.map(async (image) => {
      const file = image.file
      if (!file) return
      image.status = 'uploading'
      image.progress = 0
      const outcome = await uploadFile(file.file, file.name, (p) => {
        if (!isGone()) image.progress = p
      })
      if (isGone()) return
      if (outcome.ok && typeof outcome.result === 'string' && outcome.result !== '') {
        image.url = outcome.result
        image.status = 'done'
        image.progress = 100
      } else {
        image.status = 'failed'
      }
    }),
  )
  return images.every((i) => i.url !== '')
}

/** The overall progress of the uploads under way, in percent. */
export function overallProgress(images: readonly ReportImage[]): number {
  const going = images.filter((i) => i.file)
  if (going.length === 0) return 100
  return Math.round(going.reduce((sum, i) => sum + (i.url ? 100 : i.progress), 0) / going.length)
}

/** The addresses in the order shown. */
export function urlsInOrder(images: readonly ReportImage[]): string[] {
  return images.map((i) => i.url)
}
