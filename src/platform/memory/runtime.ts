import { PACKAGE_VERSION } from '../../config'
import type { RuntimePort } from '../runtime'

export interface MemoryRuntime extends RuntimePort {
  restarts: number
  quits: number
}

export function createMemoryRuntime(): MemoryRuntime {
  const self: MemoryRuntime = {
    restarts: 0,
    quits: 0,
    version: () => PACKAGE_VERSION,
    restart() {
      self.restarts++
    },
    quit() {
      self.quits++
    },
  }
  return self
}
