import type { MonitoringPort } from '../monitoring'

/** A browser has no monitoring service of the app's own: events go to the console. */
export function createConsoleMonitoring(): MonitoringPort {
  return {
    send(event) {
      console.info('[monitoring]', event.name, event.ext1, event.ext2, event.ext3)
    },
  }
}
