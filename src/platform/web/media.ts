// Pictures and videos in a browser: a file input, with the camera asked for by `capture`.
import { PickFailed, PICK_CANCELLED, type MediaPort, type MediaSource, type PickedFile } from '../media'

function picked(file: File): PickedFile {
  return { path: URL.createObjectURL(file), file, name: file.name, size: file.size, type: file.type }
}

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
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

export function createWebMedia(): MediaPort {
  return {
    async chooseImage(options) {
      const files = await pick('image/*', options.sourceType, options.count > 1)
      const images = files.filter((f) => f.type.startsWith('image/'))
      if (images.length === 0) throw new PickFailed('chooseImage:fail not an image', PICK_CANCELLED)
      return images.slice(0, options.count).map(picked)
    },
    async chooseVideo(options) {
      const [file] = await pick('video/*', options.sourceType, false)
      if (!file || !file.type.startsWith('video/')) throw new PickFailed('chooseVideo:fail not a video', PICK_CANCELLED)
      return picked(file)
    },
  }
}
