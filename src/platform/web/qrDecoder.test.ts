/*
 * Checks which decoder is chosen by putting a fake BarcodeDetector on the global object or leaving
 * it out. The choice is made anew on each load, so the global is set before loadQrDecoder runs and
 * removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { loadQrDecoder } from './qrDecoder'

const g = globalThis as unknown as { BarcodeDetector?: unknown }

function blank(size = 32): ImageData {
  // Every byte is 255, so the frame is opaque white: 32 × 32 × 4 = 4096 bytes.
  return { data: new Uint8ClampedArray(size * size * 4).fill(255), width: size, height: size, colorSpace: 'srgb' } as ImageData
}

function detector(formats: string[], rawValue: string) {
  return class {
    static async getSupportedFormats() {
      return formats
    }
    async detect() {
      return [{ rawValue }]
    }
  }
}

afterEach(() => {
  delete g.BarcodeDetector
})

describe('QR decoder choice', () => {
  it('uses the browser\'s detector when it reads QR codes', async () => {
    g.BarcodeDetector = detector(['qr_code', 'ean_13'], 'from-browser')
    expect(await (await loadQrDecoder())(blank())).toBe('from-browser')
  })

  it.each([
    ['no detector at all', undefined],
    ['a detector without QR codes', detector(['ean_13'], 'wrong')],
  ])('falls back to the library with %s', async (_name, ctor) => {
    // Were this detector used despite its formats, the result would be 'wrong' instead of null.
    if (ctor) g.BarcodeDetector = ctor
    // A blank frame holds no code: the library answers null rather than failing.
    expect(await (await loadQrDecoder())(blank())).toBeNull()
  })
})
