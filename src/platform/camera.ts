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

export interface CameraPort {
  /** Resolves with the first code read; rejects with `ScanFailed` when cancelled or impossible. */
  scanCode(options: ScanOptions): Promise<ScanResult>
}
