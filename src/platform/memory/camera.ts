import { ScanFailed, type CameraPort, type ScanOptions } from '../camera'

export interface MemoryCamera extends CameraPort {
  /** What the next scans read, in order; a null entry is a cancelled scan. Empty: the scan is cancelled. */
  queue: (string | null)[]
  /** The options of every scan opened. */
  opened: ScanOptions[]
  /** The next scan reads this text. */
  inject(text: string): void
}

export function createMemoryCamera(): MemoryCamera {
  const self: MemoryCamera = {
    queue: [],
    opened: [],
    inject(text) {
      self.queue.push(text)
    },
    async scanCode(options) {
      self.opened.push({ ...options })
      const next = self.queue.shift()
      if (next === undefined || next === null) throw new ScanFailed('scanCode:fail cancel')
      return { result: next }
    },
  }
  return self
}
