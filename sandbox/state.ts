// The stand-in's whole state, in memory. Each area keeps its own record under its own field; the
// areas that must outlive a restart are also written to the store.
import { memoryStore, type AreaCodec, type Store } from './store.ts'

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
  | { kind: 'text'; body: string }
  | { kind: 'delay'; ms: number }

export function createState(store: Store = memoryStore()): SandboxState {
  return { baseUrl: '', faults: new Map(), areas: {}, store }
}

/** An area's state, made on first use. */
export function area<T>(state: SandboxState, name: string, make: () => T): T {
  if (!(name in state.areas)) state.areas[name] = make()
  return state.areas[name] as T
}

/** An area that outlives a restart: restored from the store when it has it, else made from the seeds. */
export function keptArea<T>(state: SandboxState, name: string, codec: AreaCodec<T>): T {
  return area(state, name, () => {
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
