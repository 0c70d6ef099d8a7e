// Files in the Origin Private File System. A browser has no removable storage: the external
// directory is always there.
import type { FileEntry, FilesPort } from '../files'
import { CACHE_DIRECTORY, EXTERNAL_DIRECTORY, EXTERNAL_STORAGE, INTERNAL_DIRECTORY } from './answers'

/**
 * Drops empty, "." and ".." parts rather than resolving them: "/a/../b/./c" gives a, b, c, not b,
 * c. No path can therefore climb above the root.
 */
function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '' && s !== '.' && s !== '..')
}

/**
 * Walks down from the storage root one name at a time. With `create` false a missing step rejects
 * with NotFoundError; an empty path gives the root itself.
 */
async function directory(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory()
  for (const name of segments(path)) dir = await dir.getDirectoryHandle(name, { create })
  return dir
}

/**
 * "logs/app.txt" becomes dir "logs" and name "app.txt"; a bare "app.txt" gets an empty dir, which
 * `directory` takes as the root. A path with no usable part, such as "/", throws.
 */
function split(path: string): { dir: string; name: string } {
  const parts = segments(path)
  const name = parts.pop()
  if (!name) throw new Error(`not a file path: ${path}`)
  return { dir: parts.join('/'), name }
}

type Handles = AsyncIterable<[string, FileSystemHandle]>

// The async iterator of directory handles is not in every DOM typing yet.
function handlesOf(dir: FileSystemDirectoryHandle): Handles {
  return (dir as unknown as { entries(): Handles }).entries()
}

/**
 * Adds up file sizes depth first; directories themselves count for nothing.
 */
async function bytesUnder(dir: FileSystemDirectoryHandle): Promise<number> {
  let total = 0
  for await (const [, handle] of handlesOf(dir)) {
    if (handle.kind === 'file') total += (await (handle as FileSystemFileHandle).getFile()).size
    else total += await bytesUnder(handle as FileSystemDirectoryHandle)
  }
  return total
}


/**
 * The methods call each other through `self` and not `this`, so they keep working when passed
 * around detached.
 */
export function createWebFiles(): FilesPort {
  const self: FilesPort = {
    cacheDirectory: () => CACHE_DIRECTORY,
    async entries(path) {
      let dir: FileSystemDirectoryHandle
      try {
        dir = await directory(path, false)
      } catch (e) {
        // A directory never written holds nothing (the cache before the first file).
        if (e instanceof DOMException && e.name === 'NotFoundError') return []
        throw e
      }
      const found: FileEntry[] = []
      for await (const [name, handle] of handlesOf(dir)) found.push({ name, directory: handle.kind === 'directory' })
      return found
    },
    async removeEntry(path) {
      const { dir, name } = split(path)
      await (await directory(dir, false)).removeEntry(name, { recursive: true })
    },
    async sizeOf(path) {
      try {
        return await bytesUnder(await directory(path, false))
      } catch {
        // A cache never written holds nothing.
        return 0
      }
    },
    async clearCache() {
      // The full list is collected before anything is removed, so nothing is deleted while the
      // directory is being iterated. A missing cache gives an empty list, and the directory itself
      // stays.
      const entries = await self.entries(CACHE_DIRECTORY)
      for (const entry of entries) await self.removeEntry(`${CACHE_DIRECTORY}/${entry.name}`)
    },
    externalDirectory: () => EXTERNAL_DIRECTORY,
    internalDirectory: () => INTERNAL_DIRECTORY,
    externalStorage: () => ({ ...EXTERNAL_STORAGE }),
    async list(path) {
      // Unlike `entries`, this rejects for a missing directory, and it leaves subdirectories out.
      const dir = await directory(path, false)
      const names: string[] = []
      // The async iterator of directory handles is not in every DOM typing yet.
      for await (const [name, handle] of handlesOf(dir)) {
        if (handle.kind === 'file') names.push(name)
      }
      return names
    },
    async append(path, text) {
      const { dir, name } = split(path)
      const file = await (await directory(dir, true)).getFileHandle(name, { create: true })
      const writable = await file.createWritable({ keepExistingData: true })
      try {
        // The writer starts at position 0 even with the existing data kept, so without the seek
        // the text would overwrite the beginning. With 10 bytes there, writing starts at offset
        // 10.
        await writable.seek((await file.getFile()).size)
        await writable.write(text)
      } finally {
        // The written text reaches the file only when the stream closes.
        await writable.close()
      }
    },
    async remove(path) {
      const { dir, name } = split(path)
      await (await directory(dir, false)).removeEntry(name)
    },
    async read(path) {
      // Splitting happens inside the try as well, so a path without a file name also gives null
      // and not an error.
      try {
        const { dir, name } = split(path)
        const file = await (await directory(dir, false)).getFileHandle(name)
        return await (await file.getFile()).text()
      } catch {
        return null
      }
    },
  }
  return self
}
