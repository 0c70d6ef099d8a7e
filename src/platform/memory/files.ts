import type { ExternalStorageState, FilesPort } from '../files'

export interface MemoryFiles extends FilesPort {
  /** Every file by its whole path. */
  files: Map<string, string>
  storage: ExternalStorageState
  /** Directories whose listing fails. */
  unlistable: Set<string>
  /** Paths whose writing fails. */
  unwritable: Set<string>
}

function parent(path: string): string {
  return path.slice(0, path.lastIndexOf('/'))
}

export function createMemoryFiles(): MemoryFiles {
  const self: MemoryFiles = {
    files: new Map(),
    storage: { mounted: true, removable: true },
    unlistable: new Set(),
    unwritable: new Set(),
    externalDirectory: () => '/external/files',
    internalDirectory: () => '/internal/files',
    externalStorage: () => ({ ...self.storage }),
    async list(directory) {
      if (self.unlistable.has(directory)) throw new Error(`cannot list ${directory}`)
      return [...self.files.keys()].filter((p) => parent(p) === directory).map((p) => p.slice(directory.length + 1))
    },
    async append(path, text) {
      if (self.unwritable.has(path)) throw new Error(`cannot write ${path}`)
      self.files.set(path, (self.files.get(path) ?? '') + text)
    },
    async remove(path) {
      self.files.delete(path)
    },
    async read(path) {
      return self.files.get(path) ?? null
    },
  }
  return self
}
