/*
 * Plays the system's permission dialogs from two maps: the state each permission has now and the
 * answer the user will give. A request reads the answer and writes it into the states, so a later
 * check sees the outcome. Granting or refusing sets both maps together, and requests and settings
 * visits are logged in order.
 */
import type { PermissionsPort, PermissionState } from '../permissions'

export interface MemoryPermissions extends PermissionsPort {
  /** The state each permission has; missing means "denied" (not yet asked). */
  states: Map<string, PermissionState>
  /** What the user answers when asked; missing means the user grants it. */
  answers: Map<string, PermissionState>
  locationService: boolean
  requested: string[]
  openedSettings: string[]
  grant(permission: string): void
  refuse(permission: string, forever?: boolean): void
}

export function createMemoryPermissions(): MemoryPermissions {
  const states = new Map<string, PermissionState>()
  const answers = new Map<string, PermissionState>()
  const self: MemoryPermissions = {
    states,
    answers,
    locationService: true,
    requested: [],
    openedSettings: [],
    grant(p) {
      states.set(p, 'granted')
      answers.set(p, 'granted')
    },
    refuse(p, forever = false) {
      const s: PermissionState = forever ? 'deniedForever' : 'denied'
      states.set(p, s)
      answers.set(p, s)
    },
    async check(p) {
      return states.get(p) === 'granted'
    },
    async request(p) {
      self.requested.push(p)
      // A permanent refusal wins over the scripted answer and leaves the state as it is, but the
      // attempt has already been logged.
      if (states.get(p) === 'deniedForever') return 'deniedForever'
      const answer = answers.get(p) ?? 'granted'
      states.set(p, answer)
      return answer
    },
    openAppSettings() {
      self.openedSettings.push('app')
    },
    async locationServiceEnabled() {
      return self.locationService
    },
    openLocationSettings() {
      self.openedSettings.push('location')
    },
  }
  return self
}
