// The code scanner: the camera (or, when allowed, a picked photo) read until a QR code is found.

export interface ScanOptions {
  /** Offer the camera only, no photo from the album. */
  onlyFromCamera: boolean
}

export interface ScanResult {
  /** The decoded text, as the code holds it. */
  result: string
}

/** The user closed the scanner, or no camera or photo could be read. */
export class ScanFailed extends Error {
  override name = 'ScanFailed'
  constructor(
    message: string,
    readonly reason: 'cancelled' | 'unavailable' = 'cancelled',
  ) {
    super(message)
  }
}

export interface CameraPort extends ImagePickerPort {
  /** Resolves with the first code read; rejects with `ScanFailed` when cancelled or impossible. */
  scanCode(options: ScanOptions): Promise<ScanResult>
}

export type ImageSource = 'camera' | 'album'

export interface ChooseImageOptions {
  source: ImageSource
  /** The picture comes back cut to the middle square of its shorter side and scaled to this size. */
  crop?: { width: number; height: number }
  /** Files larger than this are refused before they are read. */
  maxBytes?: number
}

export interface ChosenImage {
  file: Blob
  name: string
}

/**
 * Why no picture came: the user closed the picker (silent), the source was refused (the settings
 * can help), or the file was no picture or too large to read.
 */
export type PickFailure = 'cancelled' | 'denied' | 'notAnImage' | 'tooLarge'

export class PickFailed extends Error {
  override name = 'PickFailed'
  constructor(
    message: string,
    readonly reason: PickFailure,
  ) {
    super(message)
  }
}

export interface ImagePickerPort {
  /** Resolves with one picture from the camera or the album; rejects with `PickFailed`. */
  chooseImage(options: ChooseImageOptions): Promise<ChosenImage>
}
