// One-shot timers a page starts and releases all at once when it goes.

export interface PageTimers {
  /** Runs `fn` once after `ms`, unless the timers are cleared first. */
  later(fn: () => void, ms: number): void
  clear(): void
}

export function createPageTimers(): PageTimers {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  return {
    later(fn, ms) {
      const timer = setTimeout(() => {
        timers.delete(timer)
        fn()
      }, ms)
      timers.add(timer)
    },
    clear() {
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    },
  }
}
