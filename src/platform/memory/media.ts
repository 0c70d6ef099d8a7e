import type { MediaPort, PickedMedia, VideoPickOptions } from '../media'

export interface MemoryMedia extends MediaPort {
  /** What the next pickers return, in order; null is a cancelled picker, an Error a picker that failed. Empty: cancelled. */
  picks: (PickedMedia | null | Error)[]
  opened: ({ kind: 'image'; sourceType: string } | ({ kind: 'video' } & VideoPickOptions))[]
  previews: { current: string; urls: string[] }[]
  downloads: string[]
  documents: string[]
  /** The next downloads fail. */
  failDownloads: boolean
}

/** A picked file for tests. */
export function pickedFile(name: string, type: string, extra: Partial<PickedMedia> = {}): PickedMedia {
  const file = new Blob([name], { type })
  return { file, tempFilePath: `memory://${name}`, name, size: file.size, ...extra }
}

export function createMemoryMedia(): MemoryMedia {
  let temp = 0
  const next = async (): Promise<PickedMedia | null> => {
    const pick = self.picks.shift()
    if (pick instanceof Error) throw pick
    return pick ?? null
  }
  const self: MemoryMedia = {
    picks: [],
    opened: [],
    previews: [],
    downloads: [],
    documents: [],
    failDownloads: false,
    chooseImage(options) {
      self.opened.push({ kind: 'image', ...options })
      return next()
    },
    chooseVideo(options) {
      self.opened.push({ kind: 'video', ...options })
      return next()
    },
    previewImage: (options) => void self.previews.push({ current: options.current, urls: [...options.urls] }),
    async downloadFile(url) {
      self.downloads.push(url)
      if (self.failDownloads) throw new Error('downloadFile:fail')
      return { tempFilePath: `memory://download/${++temp}` }
    },
    async openDocument(path) {
      self.documents.push(path)
    },
  }
  return self
}
