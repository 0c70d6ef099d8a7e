// The native plugins and the monitoring client. The call kit may be missing from an installed app:
// then it is null and every caller checks.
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

/** The native plugins (one-key sign-in, push, call kit) and the monitoring client, read from the ports. */
export function plugins(): BoundPlugins {
  return {
    oneKeyLogin: ports.oneKeyAuth,
    push: ports.push,
    callKit: ports.callKit.present ? ports.callKit : null,
    monitoring: ports.monitoring,
  }
}

/** Start-up binds the plugins once, when the app module loads. */
export const bindPlugins = plugins
