/*
 * Keeps a key-value store in a map and copies values through JSON on both set and get, so changing
 * an object after storing or reading it leaves the stored value alone.
 */
import type { StoragePort } from '../storage'

export interface MemoryStorage extends StoragePort {
  data: Map<string, unknown>
  /** Make the next read of this key throw, as a broken store would. */
  failNextRead(key: string): void
}

export function createMemoryStorage(initial: Record<string, unknown> = {}): MemoryStorage {
  const data = new Map<string, unknown>(Object.entries(initial))
  const failing = new Set<string>()
  const copy = (v: unknown) => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as unknown))
  return {
    data,
    failNextRead(key) {
      failing.add(key)
    },
    get(key) {
      // `delete` is true only for a marked key, so the failure fires once and the following read
      // works.
      if (failing.delete(key)) throw new Error(`storage read failed: ${key}`)
      return data.has(key) ? copy(data.get(key)) : ''
    },
    set(key, value) {
      data.set(key, copy(value))
    },
    remove(key) {
      data.delete(key)
    },
    clear() {
      data.clear()
    },
    keys() {
      return [...data.keys()]
    },
  }
}
