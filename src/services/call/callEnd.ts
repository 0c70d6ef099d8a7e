// The end of a centre call that could not be reported when the user left it (offline, or the server
// did not take it): sent again a little later, a few times, so that leaving never waits on the
// network and no call is left open on the server by a failed report. Lives beyond the page.

export const END_RETRY_DELAYS_MS = [5000, 15000, 30000, 60000, 120000] as const

/** Tries `send` again after each delay until it answers true; gives up, logged, after the last. */
export function reportEndLater(send: () => Promise<boolean>, delays: readonly number[] = END_RETRY_DELAYS_MS): void {
  const attempt = (index: number) => {
    const delay = delays[index]
    if (delay === undefined) {
      console.error('centre call: the end could not be reported')
      return
    }
    setTimeout(() => {
      send()
        .catch((e: unknown) => {
          console.warn('centre call: end report failed', e)
          return false
        })
        .then((done) => {
          if (!done) attempt(index + 1)
        })
    }, delay)
  }
  attempt(0)
}
