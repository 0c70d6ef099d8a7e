// The sign-in forms' guard against double taps: `clicktag` is up for a while after a send starts.

/** Raises the guard for `ms`; false while it is still up from an earlier tap. */
export function takeTapGuard(state: { clicktag: number }, ms: number): boolean {
  if (state.clicktag) return false
  state.clicktag = 1
  setTimeout(() => {
    state.clicktag = 0
  }, ms)
  return true
}
