// The full-screen image preview, over Vant's. Loaded with the pages that show pictures.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'

/** Shows the pictures full screen, starting at `current`; empty addresses are left out. */
export function previewImage(urls: string[], current = 0): void {
  const images = urls.filter((u) => typeof u === 'string' && u !== '')
  if (images.length === 0) return
  showImagePreview({ images, startPosition: Math.min(Math.max(current, 0), images.length - 1), closeable: true })
}
