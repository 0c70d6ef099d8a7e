// The swipe of a list item: more than 5 px left of where the drag began uncovers the delete
// control, more than 5 px right covers it again. The starting point stays for 2000 ms after a
// change, so a drag back is measured from where the first one began.
export const SWIPE_THRESHOLD = 5
export const SWIPE_OPEN = -75
export const SWIPE_HOLD_MS = 2000

export function createSwipe(onChange: (offset: number) => void) {
  let start: number | null = null
  let offset = 0
  let hold: ReturnType<typeof setTimeout> | null = null

  function set(next: number): void {
    if (next === offset) return
    offset = next
    onChange(offset)
    if (hold) clearTimeout(hold)
    hold = setTimeout(() => {
      hold = null
      start = null
    }, SWIPE_HOLD_MS)
  }

  return {
    /** A new touch: outside the hold after a change, it starts from where it lands. */
    begin(): void {
      if (!hold) start = null
    },
    /** One drag movement at horizontal position `x`. */
    move(x: number): void {
      if (start === null) {
        start = x
        return
      }
      if (x < start - SWIPE_THRESHOLD) set(SWIPE_OPEN)
      else if (x > start + SWIPE_THRESHOLD) set(0)
    },
    /** Slides back, as after a deletion. */
    close(): void {
      set(0)
    },
    offset: () => offset,
    dispose(): void {
      if (hold) clearTimeout(hold)
      hold = null
    },
  }
}
