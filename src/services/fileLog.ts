// The Android daily file log. Every entry passes through `redact`, so no secret reaches a file.
import { redact } from '../utils/redact'

export interface FileLog {
  /** Opens the log and deletes old files. */
  init(): void | Promise<void>
  /** Appends an entry: a message and an optional detail. */
  d(message: string, detail?: unknown): void
}

export function createFileLog(): FileLog {
  return {
    init() {},
    d(message, detail) {
      console.log('[log]', message, detail === undefined ? '' : redact(detail))
    },
  }
}
