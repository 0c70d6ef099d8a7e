// Cuts a picture to the middle square of its shorter side and scales it, in the browser's canvas.

/** The file could not be read as a picture. */
export class NotAPicture extends Error {
  override name = 'NotAPicture'
}

export type ImageCropper = (file: Blob, size: { width: number; height: number }) => Promise<Blob>

export const cropToSquare: ImageCropper = async (file, size) => {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    throw new NotAPicture('the file is no picture')
  }
  try {
    const side = Math.min(bitmap.width, bitmap.height)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const ctx = canvas.getContext('2d')
    if (side === 0 || !ctx) throw new NotAPicture('the picture is empty')
    ctx.drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, size.width, size.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
    if (!blob) throw new NotAPicture('the picture could not be encoded')
    return blob
  } finally {
    bitmap.close()
  }
}
