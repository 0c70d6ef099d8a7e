// The stand-in's one store: every area's state in one JSON snapshot under the data folder, plus a
// journal of the areas changed since. A change is written (and synced) before the request or frame
// that made it is answered, so an acknowledged change survives a kill right after; the journal is
// folded into the snapshot (a temporary file renamed over the old one) once it grows.
//
// Values are JSON, with Maps and Sets kept as themselves (tagged `$map` / `$set`); anything else
// that JSON cannot carry (a socket, a class instance, a function) belongs in a live area instead.
import { closeSync, existsSync, fdatasyncSync, fstatSync, ftruncateSync, mkdirSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))
/** The folder when the setting names none: git-ignored, beside the sources. */
export const DEFAULT_DATA_FOLDER = path.resolve(here, '..', '.sandbox-data')
const SNAPSHOT = 'state.json'
const JOURNAL = 'state.journal'
/** The journal is folded into the snapshot past this size. */
const JOURNAL_LIMIT_BYTES = 4 * 1024 * 1024

export interface Store {
  /** The data folder; uploads and keys live beside the state file ('' for a store that keeps nothing). */
  folder: string
  /** What the folder held for an area at start, if anything (Maps and Sets revived). */
  saved(name: string): unknown
  /** Registers how an area is written out. */
  keep(name: string, dump: () => unknown): void
  /** The area may have changed: the next commit writes it. */
  touch(name: string): void
  /** Something changed that no accessor saw: every kept area is looked at by the next commit. */
  changed(): void
  /** Writes every touched area that changed, synchronously: call before answering. */
  commit(): void
  /** Writes everything into a fresh snapshot (on close). */
  flush(): void
}

export function dataFolderSetting(): string {
  return process.env.HALVORA_SANDBOX_DATA || DEFAULT_DATA_FOLDER
}

const MAP_TAG = '$map'
const SET_TAG = '$set'

/** An area's value as the store writes it; throws on what JSON cannot carry back. */
export function encode(value: unknown): string {
  return JSON.stringify(value, function (_key, v: unknown) {
    if (v instanceof Map) return { [MAP_TAG]: [...v] }
    if (v instanceof Set) return { [SET_TAG]: [...v] }
    if (typeof v === 'function' || typeof v === 'symbol' || typeof v === 'bigint') throw new Error(`a ${typeof v} cannot be kept`)
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
      const proto = Object.getPrototypeOf(v) as unknown
      if (proto !== Object.prototype && proto !== null) throw new Error(`a ${(v as object).constructor?.name ?? 'class'} instance cannot be kept`)
    }
    return v
  })
}

export function decode(json: string): unknown {
  return JSON.parse(json, (_key, v: unknown) => {
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
      const keys = Object.keys(v)
      const only = keys.length === 1 ? keys[0] : undefined
      const inner = only ? (v as Record<string, unknown>)[only] : undefined
      if (only === MAP_TAG && Array.isArray(inner)) return new Map(inner as [unknown, unknown][])
      if (only === SET_TAG && Array.isArray(inner)) return new Set(inner)
    }
    return v
  })
}

/** What the folder holds: the snapshot, then each journal line over it (a torn last line ends the reading). */
function readFolder(folder: string): Map<string, string> {
  const areas = new Map<string, string>()
  const snapshot = path.join(folder, SNAPSHOT)
  if (existsSync(snapshot)) {
    try {
      const whole = JSON.parse(readFileSync(snapshot, 'utf8')) as unknown
      if (whole && typeof whole === 'object' && !Array.isArray(whole)) {
        for (const [name, value] of Object.entries(whole)) areas.set(name, JSON.stringify(value))
      }
    } catch (e) {
      console.error(`[stand-in] ${SNAPSHOT} in the data folder is unreadable (${String(e)}); starting from the seeds`)
    }
  }
  const journal = path.join(folder, JOURNAL)
  if (existsSync(journal)) {
    for (const line of readFileSync(journal, 'utf8').split('\n')) {
      if (!line) continue
      let entry: unknown
      try {
        entry = JSON.parse(line)
      } catch {
        break
      }
      const { n, v } = (entry ?? {}) as { n?: unknown; v?: unknown }
      if (typeof n === 'string') areas.set(n, JSON.stringify(v))
    }
  }
  return areas
}

export function openStore(folder: string): Store {
  mkdirSync(folder, { recursive: true })
  /** Each area's value as last written (or as read at start, for areas not opened yet). */
  const written = readFolder(folder)
  const restored = new Map<string, unknown>()
  const dumps = new Map<string, () => unknown>()
  const touched = new Set<string>()
  const journalFile = path.join(folder, JOURNAL)
  const journal = openSync(journalFile, 'a')
  let journalBytes = fstatSync(journal).size
  let closed = false

  function dumpOf(name: string): string | null {
    const dump = dumps.get(name)
    if (!dump) return null
    try {
      return encode(dump())
    } catch (e) {
      console.error(`[stand-in] the ${name} area cannot be kept:`, e)
      return null
    }
  }

  function writeSnapshot(): void {
    const parts = [...written].map(([name, json]) => `${JSON.stringify(name)}:${json}`)
    const temporary = path.join(folder, `${SNAPSHOT}.${process.pid}.tmp`)
    const fd = openSync(temporary, 'w')
    try {
      writeSync(fd, `{${parts.join(',')}}`)
      fdatasyncSync(fd)
    } finally {
      closeSync(fd)
    }
    renameSync(temporary, path.join(folder, SNAPSHOT))
    ftruncateSync(journal, 0)
    journalBytes = 0
  }

  return {
    folder,
    saved(name) {
      if (!restored.has(name)) {
        const json = written.get(name)
        restored.set(name, json === undefined ? undefined : decode(json))
      }
      return restored.get(name)
    },
    keep(name, dump) {
      dumps.set(name, dump)
      touched.add(name)
    },
    touch(name) {
      touched.add(name)
    },
    changed() {
      for (const name of dumps.keys()) touched.add(name)
    },
    commit() {
      if (closed || touched.size === 0) return
      let lines = ''
      for (const name of touched) {
        const json = dumpOf(name)
        if (json === null || json === written.get(name)) continue
        written.set(name, json)
        lines += `{"n":${JSON.stringify(name)},"v":${json}}\n`
      }
      touched.clear()
      if (!lines) return
      try {
        journalBytes += writeSync(journal, lines)
        fdatasyncSync(journal)
        if (journalBytes > JOURNAL_LIMIT_BYTES) writeSnapshot()
      } catch (e) {
        console.error('[stand-in] could not save its state:', e)
      }
    },
    flush() {
      if (closed) return
      for (const name of dumps.keys()) touched.add(name)
      this.commit()
      writeSnapshot()
      closeSync(journal)
      closed = true
    },
  }
}

/** A store that keeps nothing: a state made without a data folder (tests of a single area). */
export function memoryStore(): Store {
  return { folder: '', saved: () => undefined, keep: () => undefined, touch: () => undefined, changed: () => undefined, commit: () => undefined, flush: () => undefined }
}
