// The one place that knows which implementation of each port the app runs on.
import type { Ports } from './ports'

export type { Ports } from './ports'
export type { WebPortNeeds } from './web'

const installed: Partial<Ports> = {}

/** The ports in use. Reading a port before `installPorts` is a programming error and says so. */
export const ports: Ports = new Proxy(installed as Ports, {
  get(target, key: string) {
    const port = (target as unknown as Record<string, unknown>)[key]
    if (port === undefined) throw new Error(`platform port "${key}" is not installed`)
    return port
  },
})

export function installPorts(set: Ports): void {
  for (const key of Object.keys(installed)) delete (installed as Record<string, unknown>)[key]
  // Descriptors, not values: a set whose ports are made on first use keeps them unmade until read.
  Object.defineProperties(installed, Object.getOwnPropertyDescriptors(set))
}
