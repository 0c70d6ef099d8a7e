// Ports whose code is not on the first screen: the object stands in at once, and calls made before its
// code has arrived wait for it and then run in the order they were made. Every member is listed, so a
// member added to a port interface cannot be forgotten here (the type check asks for it).
import { once } from '../utils/once'

/** How a member behaves before the code has arrived. */
export type Before<F> =
  /** Waits, then forwards; the caller gets the real answer's promise (for members that return one). */
  | 'wait'
  /** Waits, then forwards; the caller gets nothing (members that return nothing). */
  | 'queue'
  /** Answers itself until the code has arrived: for members that must answer at once. */
  | { now: F }

type Members<T> = { [K in keyof T]: T[K] extends (...args: infer A) => infer R ? Before<(...args: A) => R> : { value: T[K] } }

/** Said by a member that must answer at once and has no answer before the port's code has arrived. */
export class PortNotReadyError extends Error {
  override name = 'PortNotReadyError'
}

/** A member that cannot answer before the code has arrived: it says so instead of guessing. */
export function notYet(port: string, member: string): { now: () => never } {
  return {
    now: () => {
      throw new PortNotReadyError(`${port}.${member} was used before its code had loaded`)
    },
  }
}

/**
 * An object of type T standing in for the one `load` gives (asked for with the first call that needs
 * it). Calls go straight to the real object once it is there. Values (such as an id) are given in
 * `members` as `{ value }`. A load that fails is tried again by the next call.
 */
export function deferred<T extends object>(load: () => Promise<T>, members: Members<T>): T {
  let real: T | null = null
  const arrival = once(() => load().then((r) => (real = r)))
  const stand = {} as Record<string, unknown>
  for (const [key, how] of Object.entries(members) as [string, Before<(...args: unknown[]) => unknown> | { value: unknown }][]) {
    if (typeof how === 'object' && 'value' in how) {
      stand[key] = how.value
      continue
    }
    const call = (args: unknown[]) => ((real ?? {}) as Record<string, (...a: unknown[]) => unknown>)[key]?.(...args)
    const later = (args: unknown[]) => arrival().then(() => call(args))
    stand[key] = (...args: unknown[]) => {
      if (real) return call(args)
      if (how === 'wait') return later(args)
      if (how === 'queue') {
        later(args).catch((e: unknown) => console.error(`a waiting call of ${key} failed`, e))
        return undefined
      }
      return how.now(...args)
    }
  }
  return stand as T
}
