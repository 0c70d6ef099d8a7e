// Files of the app's own, addressed by "/"-separated paths under a directory the port names.

export interface ExternalStorageState {
  mounted: boolean
  removable: boolean
}

export interface FilesPort extends CacheFilesPort {
  externalDirectory(): string
  internalDirectory(): string
  externalStorage(): ExternalStorageState
  /** The names of the files in a directory; rejects when it cannot be listed. */
  list(directory: string): Promise<string[]>
  /** Appends UTF-8 text to a file, creating the file and its directory when missing. */
  append(path: string, text: string): Promise<void>
  remove(path: string): Promise<void>
  /** The file's text, or null when there is no such file. */
  read(path: string): Promise<string | null>
}

export interface FileEntry {
  name: string
  directory: boolean
}

/** The app's cache: a directory of its own, measured and cleared as a whole or entry by entry. */
export interface CacheFilesPort {
  cacheDirectory(): string
  /** The entries directly inside a directory; rejects when it cannot be listed. */
  entries(directory: string): Promise<FileEntry[]>
  /** Removes a file, or a directory with everything in it; rejects when it cannot. */
  removeEntry(path: string): Promise<void>
  /** The bytes of every file under the directory. */
  sizeOf(directory: string): Promise<number>
  /** Empties the cache directory in one step (the road of platforms without entry-wise clearing). */
  clearCache(): Promise<void>
}
