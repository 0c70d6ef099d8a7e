// Pictures and videos in a browser: a file input, with the camera asked for by `capture`.
import { PickFailed, PICK_CANCELLED, SHARE_CANCELLED, ShareFailed, type MediaPort, type MediaSource, type PickedFile } from '../media'

/**
 * The object URL stays readable until it is revoked or the page goes away; the File travels along
 * for callers that need the bytes.
 */
function picked(file: File): PickedFile {
  return { path: URL.createObjectURL(file), file, name: file.name, size: file.size, type: file.type }
}

/**
 * Resolves with at least one file; closing the chooser or confirming nothing rejects with
 * PICK_CANCELLED.
 */
function pick(accept: string, sources: MediaSource[], multiple: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    // Camera only: the phone opens the camera at once; otherwise it offers both.
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.dataset.testid = 'media-input'
    let done = false
    const finish = (files: File[] | null) => {
      if (done) return
      done = true
      input.remove()
      if (files && files.length > 0) resolve(files)
      else reject(new PickFailed('chooseMedia:fail cancel', PICK_CANCELLED))
    }
    // A FileList has no `filter`, so it is copied into an array for the callers.
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    // Still in the same turn as the call to pick: browsers open a file chooser only while a user
    // gesture is active, and an await before this could outlast it.
    input.click()
  })
}

/** The length, size and a first-frame still of a video, as far as the browser can read them. */
function videoFacts(url: string): Promise<Pick<PickedFile, 'duration' | 'width' | 'height' | 'thumb'>> {
  // Never rejects: a video the browser cannot read is still picked, only with fewer facts.
  return new Promise((resolve) => {
    const video = document.createElement('video')
    video.muted = true
    video.preload = 'auto'
    video.playsInline = true
    // The duration is NaN before the metadata arrives and can be Infinity for some recordings;
    // both become 0.
    const give = (thumb?: Blob) => resolve({ duration: Number.isFinite(video.duration) ? video.duration : 0, width: video.videoWidth, height: video.videoHeight, thumb })
    // After 3 seconds whatever is known is given, without a still. A later call to `give` changes
    // nothing, as the promise is already settled.
    const timer = setTimeout(() => give(), 3000)
    video.onerror = () => {
      clearTimeout(timer)
      give()
    }
    // Waits for the first frame, not just the metadata, since drawImage needs a decoded picture.
    // The timer is stopped here, so each path below must end in `give`.
    video.onloadeddata = () => {
      clearTimeout(timer)
      const canvas = document.createElement('canvas')
      canvas.width = video.videoWidth
      canvas.height = video.videoHeight
      const ctx = canvas.getContext('2d')
      if (!ctx || canvas.width === 0) return give()
      ctx.drawImage(video, 0, 0)
      // toBlob passes null when encoding fails, which becomes a missing thumb.
      canvas.toBlob((b) => give(b ?? undefined), 'image/jpeg', 0.8)
    }
    video.src = url
  })
}

function imageSize(url: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const img = new Image()
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
    // 0 by 0 stands for unreadable. Rejecting would make Promise.all in chooseImage lose the other
    // pictures too.
    img.onerror = () => resolve({ width: 0, height: 0 })
    img.src = url
  })
}

export function createWebMedia(): MediaPort {
  return {
    async chooseImage(options) {
      const files = await pick('image/*', options.sourceType, options.count > 1)
      // `accept` is only a hint that the user can override, so the types are checked again.
      const images = files.filter((f) => f.type.startsWith('image/'))
      if (images.length === 0) throw new PickFailed('chooseImage:fail not an image', PICK_CANCELLED)
      // The input knows only one or many, so the limit is applied here, after the filter: with
      // count 2, a PDF and three pictures give the first two pictures.
      return Promise.all(images.slice(0, options.count).map(async (f) => {
        const p = picked(f)
        return { ...p, ...(await imageSize(p.path)) }
      }))
    },
    async chooseVideo(options) {
      const [file] = await pick('video/*', options.sourceType, false)
      if (!file || !file.type.startsWith('video/')) throw new PickFailed('chooseVideo:fail not a video', PICK_CANCELLED)
      const p = picked(file)
      return { ...p, ...(await videoFacts(p.path)) }
    },
    async downloadFile(url) {
      const res = await fetch(url)
      if (!res.ok) throw new Error(`downloadFile:fail ${res.status}`)
      // Browsers honour a `download` name for blob URLs but not for other origins, so saveAs can
      // name the file fetched here.
      return { tempFilePath: URL.createObjectURL(await res.blob()) }
    },
    async openDocument(tempFilePath, name) {
      saveAs(tempFilePath, name ?? '')
    },
    async saveImageToPhotosAlbum(tempFilePath, name) {
      // A browser keeps a picture by downloading it; the phone files it with its pictures.
      saveAs(tempFilePath, name ?? `image-${Date.now()}.jpg`)
    },
    async shareImages(urls) {
      // Bound because `share` throws when called apart from its navigator; where it is missing
      // this stays undefined.
      const share = navigator.share?.bind(navigator)
      if (!share) {
        if (!navigator.clipboard?.writeText) throw new ShareFailed('share:fail no share sheet and no clipboard', -1)
        await navigator.clipboard.writeText(urls.join('\n'))
        // Tells the caller that the links are on the clipboard and no share sheet was shown.
        return 'copied'
      }
      try {
        // All or nothing: if one of three fetches rejects, the list becomes empty, 0 differs from
        // 3, and the links are shared as text. A blob of type image/png is named image-1.png; one
        // without a type gets jpg.
        const files = await Promise.all(urls.map(async (u, i) => {
          const blob = await (await fetch(u)).blob()
          return new File([blob], `image-${i + 1}.${blob.type.split('/')[1] ?? 'jpg'}`, { type: blob.type })
        })).catch(() => [] as File[])
        if (files.length === urls.length && navigator.canShare?.({ files })) await share({ files })
        else await share({ text: urls.join('\n') })
        return 'shared'
      } catch (e) {
        // AbortError means the user closed the share sheet, so it gets its own code apart from
        // real failures.
        if (e instanceof DOMException && e.name === 'AbortError') throw new ShareFailed('share:fail cancel', SHARE_CANCELLED)
        throw new ShareFailed(e instanceof Error ? e.message : String(e), -1)
      }
    },
  }
}

function saveAs(href: string, name: string): void {
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
}
