// Pictures and videos in a browser: file inputs (with the camera where the phone offers it), a
// full-screen picture preview, and files downloaded to object addresses.
import type { MediaPort, PickedMedia, VideoPickOptions } from '../media'

/** Opens a file input; null when the user closes the chooser without a file. */
function pickFile(accept: string, capture: '' | 'environment' | 'user'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'
    document.body.appendChild(input)
    const done = (file: File | null) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => done(null), { once: true })
    input.click()
  })
}

function imageSize(url: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const img = new Image()
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
    img.onerror = () => resolve({ width: 0, height: 0 })
    img.src = url
  })
}

/** The length of a video and a still of its first frame, as far as the browser can read them. */
function videoFacts(url: string): Promise<{ duration: number; thumb?: Blob; width: number; height: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    video.muted = true
    video.preload = 'auto'
    video.playsInline = true
    const give = (thumb?: Blob) => resolve({ duration: Number.isFinite(video.duration) ? video.duration : 0, thumb, width: video.videoWidth, height: video.videoHeight })
    video.onerror = () => give()
    video.onloadeddata = () => {
      const canvas = document.createElement('canvas')
      canvas.width = video.videoWidth
      canvas.height = video.videoHeight
      const ctx = canvas.getContext('2d')
      if (!ctx || canvas.width === 0) return give()
      ctx.drawImage(video, 0, 0)
      canvas.toBlob((b) => give(b ?? undefined), 'image/jpeg', 0.8)
    }
    video.src = url
  })
}

function showPreview(url: string): void {
  const overlay = document.createElement('div')
  overlay.dataset.testid = 'image-preview'
  overlay.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center'
  const img = document.createElement('img')
  img.src = url
  img.alt = ''
  img.style.cssText = 'max-width:100%;max-height:100%;object-fit:contain'
  overlay.appendChild(img)
  overlay.addEventListener('click', () => overlay.remove())
  document.body.appendChild(overlay)
}

export function createWebMedia(): MediaPort {
  return {
    async chooseImage({ sourceType }) {
      const file = await pickFile('image/*', sourceType === 'camera' ? 'environment' : '')
      if (!file) return null
      const tempFilePath = URL.createObjectURL(file)
      return { file, tempFilePath, name: file.name, size: file.size, ...(await imageSize(tempFilePath)) }
    },
    async chooseVideo(options: VideoPickOptions) {
      const file = await pickFile('video/*', options.sourceType === 'camera' ? (options.camera === 'front' ? 'user' : 'environment') : '')
      if (!file) return null
      const tempFilePath = URL.createObjectURL(file)
      const facts = await videoFacts(tempFilePath)
      const picked: PickedMedia = { file, tempFilePath, name: file.name, size: file.size, ...facts }
      return picked
    },
    previewImage({ current }) {
      showPreview(current)
    },
    async downloadFile(url) {
      const res = await fetch(url)
      if (!res.ok) throw new Error(`downloadFile:fail ${res.status}`)
      return { tempFilePath: URL.createObjectURL(await res.blob()) }
    },
    async openDocument(tempFilePath, name) {
      const a = document.createElement('a')
      a.href = tempFilePath
      a.download = name ?? ''
      a.rel = 'noopener'
      document.body.appendChild(a)
      a.click()
      a.remove()
    },
  }
}
