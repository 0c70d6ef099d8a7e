// The native plugins and the monitoring client, bound once when the app module loads. The call kit
// may be missing from an installed app: then it is bound as null and every caller checks.
import { ports } from '../platform'
import type { CallKitPort } from '../platform/callKit'
import type { MonitoringPort } from '../platform/monitoring'
import type { OneKeyAuthPort } from '../platform/oneKeyAuth'
import type { PushPort } from '../platform/push'

export interface BoundPlugins {
  oneKeyLogin: OneKeyAuthPort
  push: PushPort
  callKit: CallKitPort | null
  monitoring: MonitoringPort
}

let bound: BoundPlugins | null = null

/** Binds the native plugins (one-key sign-in, push, call kit) and creates the monitoring client. */
export function bindPlugins(): BoundPlugins {
  bound = {
    oneKeyLogin: ports.oneKeyAuth,
    push: ports.push,
    callKit: ports.callKit.present ? ports.callKit : null,
    monitoring: ports.monitoring,
  }
  return bound
}

/** The plugins bound at start; bound again when the ports were replaced since (tests). */
export function plugins(): BoundPlugins {
  return bound && bound.push === ports.push ? bound : bindPlugins()
}
