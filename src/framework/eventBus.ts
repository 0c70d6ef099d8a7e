// The app-wide event bus: synchronous, listeners called in the order they subscribed.
export type Listener = (...args: unknown[]) => void

const listeners = new Map<string, Listener[]>()

export function $on(event: string, listener: Listener): void {
  const list = listeners.get(event) ?? []
  list.push(listener)
  listeners.set(event, list)
}

export function $once(event: string, listener: Listener): void {
  const wrapper: Listener = (...args) => {
    $off(event, wrapper)
    listener(...args)
  }
  $on(event, wrapper)
}

/** Without a listener, removes every listener of the event; without arguments, every listener of every event. */
export function $off(event?: string, listener?: Listener): void {
  if (event === undefined) {
    listeners.clear()
    return
  }
  if (listener === undefined) {
    listeners.delete(event)
    return
  }
  const list = listeners.get(event)
  if (!list) return
  const i = list.indexOf(listener)
  if (i >= 0) list.splice(i, 1)
}

export function $emit(event: string, ...args: unknown[]): void {
  // A copy, so that listeners added or removed during the emit do not shift the ones still due.
  for (const listener of [...(listeners.get(event) ?? [])]) listener(...args)
}

export function listenerCount(event: string): number {
  return listeners.get(event)?.length ?? 0
}
