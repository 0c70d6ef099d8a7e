// The code scanner of a browser: a full-screen camera view read frame by frame until a QR code is
// found, or a photo picked from the album when the caller allows it.
import { ScanFailed, type CameraPort, type ScanOptions, type ScanResult } from '../camera'
import { loadQrDecoder, type QrDecoder } from './qrDecoder'

/**
 * Shows a scanner over the page and settles one promise with the text of the first code read, or
 * with a ScanFailed. The decoder loads first, then the album button is added if allowed, then the
 * camera opens and its frames are decoded in turn. Cancel, photo and camera run side by side and
 * share the done flag; all of them end in finish, which tidies up once.
 */
const FRAME_INTERVAL_MS = 200

export interface WebCameraTexts {
  cancel(): string
  album(): string
}

/**
 * Copies the current picture into the canvas and returns its pixels. A video reports a size of 0
 * until its metadata has loaded, and null then tells the caller to try again later.
 */
function frameOf(source: CanvasImageSource, width: number, height: number, canvas: HTMLCanvasElement): ImageData | null {
  if (width === 0 || height === 0) return null
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, width, height)
  return ctx.getImageData(0, 0, width, height)
}

async function decodePhoto(file: File, decode: QrDecoder): Promise<string | null> {
  const bitmap = await createImageBitmap(file)
  try {
    // If no pixels can be read, a blank 1 by 1 image is decoded in their place. The await matters:
    // without it the bitmap would be closed before decoding had settled.
    return await decode(frameOf(bitmap, bitmap.width, bitmap.height, document.createElement('canvas')) ?? new ImageData(1, 1))
  } finally {
    bitmap.close()
  }
}

function button(text: string, testId: string): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.textContent = text
  b.dataset.testid = testId
  b.style.cssText = 'margin:0 12px;padding:10px 20px;border:1px solid #fff;border-radius:20px;background:transparent;color:#fff;font-size:15px'
  return b
}

export function createWebCamera(texts: WebCameraTexts): CameraPort {
  return {
    scanCode(options: ScanOptions): Promise<ScanResult> {
      return new Promise<ScanResult>((resolve, reject) => {
        const overlay = document.createElement('div')
        overlay.className = 'zel-scanner'
        overlay.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center'
        const video = document.createElement('video')
        video.setAttribute('playsinline', '')
        video.muted = true
        video.style.cssText = 'width:100%;max-height:75vh;object-fit:cover'
        const bar = document.createElement('div')
        bar.style.cssText = 'position:absolute;bottom:48px;display:flex'
        const cancel = button(texts.cancel(), 'scan-cancel')
        bar.appendChild(cancel)
        overlay.append(video, bar)
        document.body.appendChild(overlay)

        const canvas = document.createElement('canvas')
        let stream: MediaStream | null = null
        let timer: ReturnType<typeof setTimeout> | null = null
        let done = false

        // The first outcome wins and later ones are ignored, for example a photo decoded after the
        // user pressed cancel. Stopping the tracks turns the camera off, and removing the overlay
        // takes its buttons away too.
        const finish = (outcome: { text: string } | ScanFailed) => {
          if (done) return
          done = true
          if (timer !== null) clearTimeout(timer)
          for (const track of stream?.getTracks() ?? []) track.stop()
          overlay.remove()
          if (outcome instanceof ScanFailed) reject(outcome)
          else resolve({ result: outcome.text })
        }
        // Attached before any loading starts, so the user can leave while the decoder or the
        // permission prompt is still pending.
        cancel.addEventListener('click', () => finish(new ScanFailed('scanCode:fail cancel')))

        void (async () => {
          let decode: QrDecoder
          try {
            decode = await loadQrDecoder()
          } catch (e) {
            console.error('QR decoder could not load', e)
            return finish(new ScanFailed('scanCode:fail decoder', 'unavailable'))
          }
          if (!options.onlyFromCamera) {
            const input = document.createElement('input')
            input.type = 'file'
            input.accept = 'image/*'
            input.style.display = 'none'
            input.dataset.testid = 'scan-photo-input'
            const album = button(texts.album(), 'scan-album')
            album.addEventListener('click', () => input.click())
            input.addEventListener('change', () => {
              const file = input.files?.[0]
              if (!file) return
              decodePhoto(file, decode)
                .then((text) => (text === null ? undefined : finish({ text })))
                .catch((e: unknown) => console.error('photo could not be read', e))
            })
            bar.append(album, input)
          }
          try {
            stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
          } catch (e) {
            console.error('camera could not open', e)
            // When photos are allowed, a camera that will not open does not end the scan: the
            // overlay stays and the album or cancel button settles it.
            if (options.onlyFromCamera) finish(new ScanFailed('scanCode:fail camera', 'unavailable'))
            return
          }
          // If the user cancelled during the permission prompt, finish ran while stream was still
          // null, so the tracks opened since then have to be stopped here.
          if (done) {
            for (const track of stream.getTracks()) track.stop()
            return
          }
          video.srcObject = stream
          await video.play().catch(() => undefined)
          const tick = async () => {
            // Ends the loop when a photo or cancel settled the scan while a frame was being
            // decoded and one more timer was set.
            if (done) return
            const frame = frameOf(video, video.videoWidth, video.videoHeight, canvas)
            // A frame that fails to decode counts as one without a code, so a single bad frame
            // does not stop the scan.
            const text = frame ? await decode(frame).catch(() => null) : null
            if (text !== null) return finish({ text })
            // The pause starts after decoding ends, so decodes of camera frames never overlap: if
            // one takes 50 ms, the next starts about 250 ms after it did.
            timer = setTimeout(() => void tick(), FRAME_INTERVAL_MS)
          }
          void tick()
        })()
      })
    },
  }
}
