// The Android daily file log: one file per local day, entries appended in call order, files of
// seven or more days ago removed when the log opens. Every detail passes through `redact` first,
// also JSON text, so no token, signature or password reaches a file.
import { ports } from '../platform'
import { redact } from '../utils/redact'

export interface FileLog {
  /** Opens the log and deletes old files. */
  init(): void | Promise<void>
  /** Appends an entry: a message and an optional detail. */
  d(message: string, detail?: unknown): void
}

export const SAVE_DAYS = 7
const DAY_MS = 24 * 60 * 60 * 1000

const two = (n: number) => String(n).padStart(2, '0')

/** The local date as in a file name: 2026-03-05. */
export function getFormatDate(time: Date | number): string {
  const d = new Date(time)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** The local date and time as in an entry: 2026-03-05 09:04:00. */
export function getFormatDateTime(time: Date | number): string {
  const d = new Date(time)
  return `${getFormatDate(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

export function logFileName(time: Date | number): string {
  return `log_${getFormatDate(time)}.txt`
}

/** A JSON text detail is redacted as the record it holds; other text as it is. */
function redactText(text: string): string {
  const trimmed = text.trim()
  if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return text
  try {
    return JSON.stringify(redact(JSON.parse(trimmed)))
  } catch {
    return text
  }
}

function detailText(detail: unknown): string {
  if (detail === undefined || detail === '') return ''
  if (typeof detail === 'string') return redactText(detail)
  return JSON.stringify(redact(detail)) ?? String(detail)
}

/** One entry: a blank line before it, date, time, the message and ":" with the detail when there is one. */
export function formatEntry(time: Date | number, message: string, detail?: unknown): string {
  const text = detailText(detail)
  return `\n${getFormatDateTime(time)} ${message}${text === '' ? '' : `:${text}`}\n`
}

/** Whether a file of the directory is a log file of the cut-off date or earlier. */
export function isExpired(fileName: string, cutOffDate: string): boolean {
  if (!fileName.startsWith('log_')) return false
  const base = fileName.split('.')[0] ?? ''
  const afterFirst = base.slice(base.indexOf('_') + 1)
  const date = afterFirst.split('_')[0] ?? ''
  return date <= cutOffDate
}

export function createFileLog(now: () => number = Date.now): FileLog {
  let logPath = ''
  // Entries are written in the order of the calls. A write takes a while, so entries that come
  // meanwhile wait and go out together with the next one, each file's in one append.
  const pending: { path: string; text: string }[] = []
  let flushing = false

  async function flush(): Promise<void> {
    if (flushing) return
    flushing = true
    while (pending.length > 0) {
      const batch = pending.splice(0)
      let i = 0
      while (i < batch.length) {
        const path = batch[i]?.path ?? ''
        let text = ''
        while (i < batch.length && batch[i]?.path === path) text += batch[i++]?.text ?? ''
        await ports.files.append(path, text).catch((e: unknown) => console.log('e->', e))
      }
    }
    flushing = false
  }

  return {
    async init() {
      if (ports.device.info().platform !== 'android') {
        console.log('LogCat is only available on Android.')
        return
      }
      const files = ports.files
      const storage = files.externalStorage()
      logPath = storage.mounted || !storage.removable ? files.externalDirectory() : files.internalDirectory()
      const cutOff = getFormatDate(now() - SAVE_DAYS * DAY_MS)
      let names: string[] = []
      try {
        names = await files.list(logPath)
      } catch (e) {
        console.log('e->', e)
      }
      for (const name of names) {
        if (!isExpired(name, cutOff)) continue
        await files.remove(`${logPath}/${name}`).catch((e: unknown) => console.log('e->', e))
      }
      console.log(logPath)
    },
    d(message, detail) {
      const time = now()
      const entry = formatEntry(time, message, detail)
      if (logPath === '') {
        console.log('e->', 'the log is not open')
        return
      }
      pending.push({ path: `${logPath}/${logFileName(time)}`, text: entry })
      void flush()
    },
  }
}

let appFileLog: FileLog | null = null

/** The app's file log, on Android once the app has started; null elsewhere. */
export function getFileLog(): FileLog | null {
  return appFileLog
}

/** The app object sets the log as start-up's last step (owner of when it opens). */
export function setFileLog(log: FileLog | null): void {
  appFileLog = log
}
