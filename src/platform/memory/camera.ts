import { PickFailed, ScanFailed, type CameraPort, type ChooseImageOptions, type ChosenImage, type ScanOptions } from '../camera'

export interface MemoryCamera extends CameraPort {
  /** What the next scans read, in order; a null entry is a cancelled scan. Empty: the scan is cancelled. */
  queue: (string | null)[]
  /** The options of every scan opened. */
  opened: ScanOptions[]
  /** The next scan reads this text. */
  inject(text: string): void
  /** What the next picks give, in order; empty: the pick is cancelled. */
  picks: (ChosenImage | PickFailed)[]
  /** The options of every pick opened. */
  picked: ChooseImageOptions[]
}

export function createMemoryCamera(): MemoryCamera {
  const self: MemoryCamera = {
    queue: [],
    opened: [],
    inject(text) {
      self.queue.push(text)
    },
    picks: [],
    picked: [],
    async chooseImage(options) {
      self.picked.push({ ...options })
      const next = self.picks.shift() ?? new PickFailed('chooseImage:fail cancel', 'cancelled')
      if (next instanceof PickFailed) throw next
      return next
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
