/*
 * Keeps files as a flat map from whole path to text. Directories exist only as prefixes of those
 * paths, so one without files lists as empty. The failure sets are matched by exact path, before
 * anything is changed.
 */
import type { ExternalStorageState, FileEntry, FilesPort } from '../files'

export interface MemoryFiles extends FilesPort {
  /** Every file by its whole path. */
  files: Map<string, string>
  storage: ExternalStorageState
  /** Directories whose listing fails. */
  unlistable: Set<string>
  /** Paths whose writing fails. */
  unwritable: Set<string>
  /** Cache entries that cannot be removed. */
  unremovable: Set<string>
  /** Times the whole cache was cleared in one step. */
  cacheClears: number
}

const CACHE_DIRECTORY = '/cache'

function under(path: string, directory: string): boolean {
  // The added slash keeps "/cache2/a" out of "/cache"; a directory is not under itself.
  return path.startsWith(`${directory}/`)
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
    unremovable: new Set(),
    cacheClears: 0,
    cacheDirectory: () => CACHE_DIRECTORY,
    async entries(directory) {
      if (self.unlistable.has(directory)) throw new Error(`cannot list ${directory}`)
      const found = new Map<string, FileEntry>()
      for (const path of self.files.keys()) {
        if (!under(path, directory)) continue
        const [name, ...rest] = path.slice(directory.length + 1).split('/')
        // For "/cache", the path "/cache/img/a.png" gives the name "img" with one part left over,
        // hence a directory. Keying by name folds its many files into one entry.
        if (name) found.set(name, { name, directory: rest.length > 0 })
      }
      return [...found.values()]
    },
    async removeEntry(path) {
      if (self.unremovable.has(path)) throw new Error(`cannot remove ${path}`)
      // Removes a file, or a directory with all below it; a path that matches nothing passes
      // quietly.
      for (const file of [...self.files.keys()]) if (file === path || under(file, path)) self.files.delete(file)
    },
    async sizeOf(directory) {
      let bytes = 0
      // Counts UTF-8 bytes, not characters: "é" adds 2.
      for (const [path, text] of self.files) if (under(path, directory)) bytes += new TextEncoder().encode(text).length
      return bytes
    },
    async clearCache() {
      self.cacheClears++
      for (const file of [...self.files.keys()]) if (under(file, CACHE_DIRECTORY)) self.files.delete(file)
    },
    externalDirectory: () => '/external/files',
    internalDirectory: () => '/internal/files',
    externalStorage: () => ({ ...self.storage }),
    async list(directory) {
      if (self.unlistable.has(directory)) throw new Error(`cannot list ${directory}`)
      // Direct children only: "/external/files/a/b.txt" is not listed for "/external/files".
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
      // An empty file reads as "", and only an absent one as null.
      return self.files.get(path) ?? null
    },
  }
  return self
}
