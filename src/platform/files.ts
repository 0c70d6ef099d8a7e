// Files of the app's own, addressed by "/"-separated paths under a directory the port names.

export interface ExternalStorageState {
  mounted: boolean
  removable: boolean
}

export interface FilesPort {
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
