/*
 * Records each monitoring event as a copy, so a caller reusing its object cannot alter earlier
 * entries.
 */
import type { MonitoringEvent, MonitoringPort } from '../monitoring'

export interface MemoryMonitoring extends MonitoringPort {
  events: MonitoringEvent[]
}

export function createMemoryMonitoring(): MemoryMonitoring {
  const self: MemoryMonitoring = {
    events: [],
    send(event) {
      self.events.push({ ...event })
    },
  }
  return self
}
