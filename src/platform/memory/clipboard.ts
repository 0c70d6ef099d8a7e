/*
 * Holds the copied text in memory; a refused write rejects before the assignment, so the earlier
 * text stays in place.
 */
import type { ClipboardPort } from '../clipboard'

export interface MemoryClipboard extends ClipboardPort {
  text: string
  /** The next writes are refused. */
  refuse: boolean
}

export function createMemoryClipboard(): MemoryClipboard {
  const self: MemoryClipboard = {
    text: '',
    refuse: false,
    async setText(text) {
      if (self.refuse) throw new Error('setClipboardData:fail')
      self.text = text
    },
  }
  return self
}
