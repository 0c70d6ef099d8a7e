// Pictures, videos and files of a chat: the pickers with camera, the picture preview, and a file
// downloaded and handed to the system's viewer.

export interface PickedMedia {
  file: Blob
  tempFilePath: string
  name: string
  size: number
  width?: number
  height?: number
  /** Seconds, for a video. */
  duration?: number
  /** A still of a video's first frame, when one could be taken. */
  thumb?: Blob
}

export type MediaSource = 'camera' | 'album'

export interface VideoPickOptions {
  sourceType: MediaSource
  /** Seconds. */
  maxDuration: number
  camera: 'back' | 'front'
}

export interface MediaPort {
  /** One picture; null when the user cancels. Rejects when no picker could open. */
  chooseImage(options: { sourceType: MediaSource }): Promise<PickedMedia | null>
  /** One video; null when the user cancels. */
  chooseVideo(options: VideoPickOptions): Promise<PickedMedia | null>
  /** The full-screen picture preview. */
  previewImage(options: { current: string; urls: string[] }): void
  /** Downloads an address to a temporary file; rejects when the download fails. */
  downloadFile(url: string): Promise<{ tempFilePath: string }>
  /** Opens a downloaded file in the system's document viewer. */
  openDocument(tempFilePath: string, name?: string): Promise<void>
}
