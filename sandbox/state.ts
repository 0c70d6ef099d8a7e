// The stand-in's whole state, in memory. Each area keeps its own record under its own field.
export interface SandboxState {
  /** The stand-in's own address once it listens, e.g. http://127.0.0.1:5310 */
  baseUrl: string
  /** Test controls: endpoints made to misbehave on their next calls (see routes/control.ts). */
  faults: Map<string, Fault[]>
  /** Each area's own state, keyed by area name. */
  areas: Record<string, unknown>
}

export type Fault =
  | { kind: 'status2308'; asText: boolean }
  | { kind: 'drop' }
  | { kind: 'text'; body: string }
  | { kind: 'delay'; ms: number }

export function createState(): SandboxState {
  return { baseUrl: '', faults: new Map(), areas: {} }
}

/** An area's state, made on first use. */
export function area<T>(state: SandboxState, name: string, make: () => T): T {
  if (!(name in state.areas)) state.areas[name] = make()
  return state.areas[name] as T
}
