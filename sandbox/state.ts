// The stand-in's whole state, in memory. Each area keeps its own record under its own name, and
// every area is kept in the store (sandbox/README.md "State"), except the live ones: sockets and
// rooms of this run, which a restart drops.
import { memoryStore, type Store } from './store.ts'

export interface SandboxState {
  /** The stand-in's own address once it listens, e.g. http://127.0.0.1:5310 */
  baseUrl: string
  /** Test controls: endpoints made to misbehave on their next calls (see routes/control.ts). */
  faults: Map<string, Fault[]>
  /** Each area's own state, keyed by area name. */
  areas: Record<string, unknown>
  /** Where the kept areas are written. */
  store: Store
}

export type Fault =
  | { kind: 'status2308'; asText: boolean }
  | { kind: 'drop' }
  | { kind: 'dropAfter' }
  | { kind: 'text'; body: string }
  | { kind: 'delay'; ms: number }

export interface AreaCodec<T> {
  make(): T
  dump(value: T): unknown
  /** The area from what was saved; throws when the saved form is not one it knows. */
  restore(saved: unknown): T
}

export function createState(store: Store = memoryStore()): SandboxState {
  return { baseUrl: '', faults: new Map(), areas: {}, store }
}

const isPlainRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Map) && !(v instanceof Set)

/**
 * An area's state, kept across restarts: what the store saved, else `make()` (the seeds). Its value
 * holds JSON, Maps and Sets only. Fields added to `make()` since the save are filled from it.
 * Every call marks the area for the commit before the answer, so reach the area through this on
 * each request (`const a = () => rescueArea(state)`), not through a reference held across requests.
 */
export function area<T>(state: SandboxState, name: string, make: () => T): T {
  return keptArea(state, name, {
    make,
    dump: (value) => value,
    restore: (saved) => {
      const seeds = make()
      if (isPlainRecord(seeds) && isPlainRecord(saved)) return { ...seeds, ...saved } as T
      return saved as T
    },
  })
}

/** An area of this run only (open sockets, rooms, pending timers): not kept, empty after a restart. */
export function liveArea<T>(state: SandboxState, name: string, make: () => T): T {
  if (!(name in state.areas)) state.areas[name] = make()
  return state.areas[name] as T
}

/** A kept area with its own written form (an area held in a class, like the IM hub). */
export function keptArea<T>(state: SandboxState, name: string, codec: AreaCodec<T>): T {
  state.store.touch(name)
  return liveArea(state, name, () => {
    const saved = state.store.saved(name)
    let value: T
    try {
      value = saved === undefined ? codec.make() : codec.restore(saved)
    } catch (e) {
      console.error(`[stand-in] the saved ${name} area is unreadable; using the seeds`, e)
      value = codec.make()
    }
    state.store.keep(name, () => codec.dump(value))
    return value
  })
}

/** Writes what the handling of a frame changed, before the frame's answer goes out (HTTP replies commit on their own). */
export function commit(state: SandboxState): void {
  state.store.commit()
}
