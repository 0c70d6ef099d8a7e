// Reads a QR code from a still frame. The browser's own BarcodeDetector is used where it reads QR
// codes; elsewhere jsQR, loaded only when a scan starts so that it stays out of the first screen.

export type QrDecoder = (frame: ImageData) => Promise<string | null>

interface DetectedBarcode {
  rawValue: string
}

interface BarcodeDetectorLike {
  detect(source: ImageData): Promise<DetectedBarcode[]>
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike
  getSupportedFormats?: () => Promise<string[]>
}

async function nativeDecoder(): Promise<QrDecoder | null> {
  const ctor = (globalThis as unknown as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  if (!ctor) return null
  try {
    const formats = ctor.getSupportedFormats ? await ctor.getSupportedFormats() : ['qr_code']
    if (!formats.includes('qr_code')) return null
    const detector = new ctor({ formats: ['qr_code'] })
    return async (frame) => {
      const found = await detector.detect(frame)
      return found.length > 0 ? found[0]?.rawValue ?? null : null
    }
  } catch {
    return null
  }
}

async function libraryDecoder(): Promise<QrDecoder> {
  const { default: jsQR } = await import('jsqr')
  return async (frame) => jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' })?.data ?? null
}

export async function loadQrDecoder(): Promise<QrDecoder> {
  return (await nativeDecoder()) ?? libraryDecoder()
}
