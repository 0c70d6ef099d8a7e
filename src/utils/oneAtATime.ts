// A control whose request is on its way ignores further taps until it is done.

export async function oneAtATime(state: { busy: boolean }, action: () => Promise<void>): Promise<void> {
  if (state.busy) return
  state.busy = true
  try {
    await action()
  } finally {
    state.busy = false
  }
}
