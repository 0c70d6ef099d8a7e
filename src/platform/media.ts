// Picking pictures and videos from the album or the camera.

export type MediaSource = 'album' | 'camera'

/** A picked file: `path` is a local address the app can show it by, `file` its content for an upload. */
export interface PickedFile {
  path: string
  file: Blob
  name: string
  size: number
  type: string
  /** Pixels of a picture or video, when known. */
  width?: number
  height?: number
  /** Seconds, for a video. */
  duration?: number
  /** A still of a video's first frame, when one could be taken. */
  thumb?: Blob
}

/**
 * The pick did not give a file. `code` follows the platform's failure codes: 0 and 11 the user
 * cancelled, 12 the picker was closed by the system; anything else points at a missing permission.
 */
export class PickFailed extends Error {
  override name = 'PickFailed'
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message)
  }
}

export const PICK_CANCELLED = 0

export interface ImagePick {
  /** At most this many pictures. */
  count: number
  sourceType: MediaSource[]
  sizeType?: ('original' | 'compressed')[]
}

export interface VideoPick {
  sourceType: MediaSource[]
  /** Longest recording in seconds. */
  maxDuration?: number
  camera?: 'back' | 'front'
}

/** A share that did not happen; code -2 is the user closing the share sheet. */
export class ShareFailed extends Error {
  override name = 'ShareFailed'
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message)
  }
}

export const SHARE_CANCELLED = -2

export interface MediaPort {
  /** Resolves with the picked pictures (at least one); rejects with `PickFailed`. */
  chooseImage(options: ImagePick): Promise<PickedFile[]>
  /** Resolves with the picked video; rejects with `PickFailed`. */
  chooseVideo(options: VideoPick): Promise<PickedFile>
  /** Downloads an address to a temporary file; rejects when the download fails. */
  downloadFile(url: string): Promise<{ tempFilePath: string }>
  /** Opens a downloaded file in the system's document viewer. */
  openDocument(tempFilePath: string, name?: string): Promise<void>
  /** Keeps a downloaded picture on the phone; rejects when it could not. */
  saveImageToPhotosAlbum(tempFilePath: string, name?: string): Promise<void>
  /**
   * The system share sheet with these pictures; where the system has none, their addresses go on
   * the clipboard ("copied"). Rejects with `ShareFailed`.
   */
  shareImages(urls: string[]): Promise<'shared' | 'copied'>
}
