// Picture picking in a browser: a file input (with the camera hinted for "camera"), the file checked
// to be a readable picture of a sane size, then cut to the middle square and scaled when asked.
import { PickFailed, type ChooseImageOptions, type ChosenImage, type ImagePickerPort } from '../camera'

/**
 * 20971520 bytes; a file of exactly that size still passes.
 */
const DEFAULT_MAX_BYTES = 20 * 1024 * 1024

/**
 * Settles once the user picks or cancels, and takes the hidden input out of the page either way. A
 * change event without a file counts as cancelled.
 */
function pickFile(options: ChooseImageOptions): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (options.source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.dataset.testid = 'image-picker-input'
    document.body.appendChild(input)
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      done()
      if (file) resolve(file)
      else reject(new PickFailed('chooseImage:fail cancel', 'cancelled'))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new PickFailed('chooseImage:fail cancel', 'cancelled'))
    })
    input.click()
  })
}

/**
 * Cuts the largest centred square and draws it at `size` as a PNG. Decoding is what proves the
 * file is a picture, whatever its name or type says.
 */
async function cropped(file: File, size: { width: number; height: number }): Promise<Blob> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    throw new PickFailed('chooseImage:fail not an image', 'notAnImage')
  }
  try {
    const side = Math.min(bitmap.width, bitmap.height)
    if (side === 0) throw new PickFailed('chooseImage:fail empty image', 'notAnImage')
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new PickFailed('chooseImage:fail no canvas', 'notAnImage')
    // A 400 by 300 picture has side 300 and is cut from x 50, y 0. A target that is not square
    // would stretch it.
    ctx.drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, size.width, size.height)
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'))
    if (!blob) throw new PickFailed('chooseImage:fail encode', 'notAnImage')
    return blob
  } finally {
    // Frees the decoded pixels at once, also when a step above throws.
    bitmap.close()
  }
}

export function createWebImagePicker(): ImagePickerPort {
  return {
    async chooseImage(options) {
      const file = await pickFile(options)
      // Size and type are checked first because decoding a huge file costs far more memory. An
      // empty type is let through, leaving the decision to the decoder.
      if (file.size > (options.maxBytes ?? DEFAULT_MAX_BYTES)) throw new PickFailed('chooseImage:fail too large', 'tooLarge')
      if (file.type !== '' && !file.type.startsWith('image/')) throw new PickFailed('chooseImage:fail not an image', 'notAnImage')
      if (!options.crop) {
        // Reading it proves it is a picture before anything is uploaded.
        await cropped(file, { width: 1, height: 1 })
        return { file, name: file.name } satisfies ChosenImage
      }
      // Only the last extension goes, as the result is a PNG: "a.b.jpg" becomes "a.b.png", and
      // ".jpg" becomes "image.png".
      const name = file.name.replace(/\.[^.]*$/, '') || 'image'
      return { file: await cropped(file, options.crop), name: `${name}.png` }
    },
  }
}
