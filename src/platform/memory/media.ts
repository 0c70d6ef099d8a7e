import { PickFailed, PICK_CANCELLED, ShareFailed, type ImagePick, type MediaPort, type PickedFile, type VideoPick } from '../media'

/** What the next pick gives: files, or a failure code. */
export type ScriptedPick = PickedFile[] | { failCode: number }

export interface MemoryMedia extends MediaPort {
  /** The answers of the next picks, in order; an empty queue is a cancelled pick. */
  queue: ScriptedPick[]
  /** The options of every picker opened. */
  opened: (ImagePick | VideoPick)[]
  downloads: string[]
  documents: string[]
  /** The next downloads fail. */
  failDownloads: boolean
  /** Pictures kept on the phone. */
  saved: string[]
  /** The next saves fail. */
  failSaves: boolean
  /** The pictures of every share asked for. */
  shared: string[][]
  /** How the next shares end: as shared, as copied links, or with a failure code. */
  shareOutcome: 'shared' | 'copied' | { code: number; message: string }
}

/** A small picked file of the given name and size, as tests need them. */
export function pickedFile(name: string, size = 16, type = name.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg'): PickedFile {
  return { path: `memory://${name}`, file: new Blob([new Uint8Array(size)], { type }), name, size, type }
}

export function createMemoryMedia(): MemoryMedia {
  const next = (): PickedFile[] => {
    const answer = self.queue.shift()
    if (answer === undefined) throw new PickFailed('chooseMedia:fail cancel', PICK_CANCELLED)
    if (!Array.isArray(answer)) throw new PickFailed('chooseMedia:fail', answer.failCode)
    return answer
  }
  let temp = 0
  const self: MemoryMedia = {
    queue: [],
    opened: [],
    downloads: [],
    documents: [],
    failDownloads: false,
    saved: [],
    failSaves: false,
    shared: [],
    shareOutcome: 'shared',
    async saveImageToPhotosAlbum(path) {
      if (self.failSaves) throw new Error('saveImageToPhotosAlbum:fail')
      self.saved.push(path)
    },
    async shareImages(urls) {
      self.shared.push([...urls])
      const outcome = self.shareOutcome
      if (typeof outcome === 'object') throw new ShareFailed(outcome.message, outcome.code)
      return outcome
    },
    async downloadFile(url) {
      self.downloads.push(url)
      if (self.failDownloads) throw new Error('downloadFile:fail')
      return { tempFilePath: `memory://download/${++temp}` }
    },
    async openDocument(path) {
      self.documents.push(path)
    },
    async chooseImage(options) {
      self.opened.push({ ...options })
      return next().slice(0, Math.max(0, options.count))
    },
    async chooseVideo(options) {
      self.opened.push({ ...options })
      const [first] = next()
      if (!first) throw new PickFailed('chooseVideo:fail cancel', PICK_CANCELLED)
      return first
    },
  }
  return self
}
