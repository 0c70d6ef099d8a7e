// The stand-in's small embedded store: the areas that must outlive a restart (sessions, users'
// changes, push aliases, IM data) in one JSON file under the data folder, written atomically (a
// temporary file renamed over the old one), so a crash mid-write leaves the previous state whole.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { writeFile, rename } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseJson, record } from './checked.ts'

const here = path.dirname(fileURLToPath(import.meta.url))
/** The folder when the setting names none: git-ignored, beside the sources. */
export const DEFAULT_DATA_FOLDER = path.resolve(here, '..', '.sandbox-data')
const FILE = 'state.json'
/** Changes are gathered this long before one write. */
const SAVE_DELAY_MS = 200

export interface Store {
  /** The data folder; uploads and keys live beside the state file. */
  folder: string
  /** What the folder held for an area at start, if anything. */
  saved(name: string): unknown
  /** Registers how an area is written out. */
  keep(name: string, dump: () => unknown): void
  /** Something changed: a write follows shortly. */
  changed(): void
  /** Writes now, synchronously (on close, and for tests). */
  flush(): void
}

export function dataFolderSetting(): string {
  return process.env.HALVORA_SANDBOX_DATA || DEFAULT_DATA_FOLDER
}

export function openStore(folder: string): Store {
  mkdirSync(folder, { recursive: true })
  const file = path.join(folder, FILE)
  let snapshot: Record<string, unknown> = {}
  if (existsSync(file)) {
    const parsed = parseJson(readFileSync(file, 'utf8'), 256)
    if (parsed.ok) snapshot = record(parsed.value)
    else console.error(`[stand-in] ${FILE} in the data folder is unreadable (${parsed.message}); starting from the seeds`)
  }
  const dumps = new Map<string, () => unknown>()
  let timer: ReturnType<typeof setTimeout> | null = null
  let writing = false
  let again = false

  function contents(): string {
    const out: Record<string, unknown> = { ...snapshot }
    for (const [name, dump] of dumps) out[name] = dump()
    return JSON.stringify(out)
  }

  async function write(): Promise<void> {
    if (writing) {
      again = true
      return
    }
    writing = true
    try {
      const temporary = `${file}.${process.pid}.tmp`
      await writeFile(temporary, contents())
      await rename(temporary, file)
    } catch (e) {
      console.error('[stand-in] could not save its state:', e)
    } finally {
      writing = false
    }
    if (again) {
      again = false
      await write()
    }
  }

  return {
    folder,
    saved: (name) => snapshot[name],
    keep(name, dump) {
      dumps.set(name, dump)
    },
    changed() {
      if (timer || dumps.size === 0) return
      timer = setTimeout(() => {
        timer = null
        void write()
      }, SAVE_DELAY_MS)
      timer.unref()
    },
    flush() {
      if (timer) clearTimeout(timer)
      timer = null
      const temporary = `${file}.${process.pid}.sync.tmp`
      writeFileSync(temporary, contents())
      renameSync(temporary, file)
    },
  }
}

export interface AreaCodec<T> {
  make(): T
  dump(value: T): unknown
  /** The area from what was saved; throws when the saved form is not one it knows. */
  restore(saved: unknown): T
}

/** A store that keeps nothing: a state made without a data folder (tests of a single area). */
export function memoryStore(): Store {
  return { folder: '', saved: () => undefined, keep: () => undefined, changed: () => undefined, flush: () => undefined }
}
