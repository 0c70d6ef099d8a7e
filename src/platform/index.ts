// The one place that knows which implementation of each port the app runs on.
import type { AudioPort } from './audio'
import type { CallKitPort } from './callKit'
import type { ClipboardPort } from './clipboard'
import type { CameraPort } from './camera'
import type { DevicePort } from './device'
import type { FilesPort } from './files'
import type { HttpPort } from './http'
import type { LocationPort } from './location'
import type { MediaPort } from './media'
import type { OneKeyAuthPort } from './oneKeyAuth'
import type { ImPort } from './im'
import type { MonitoringPort } from './monitoring'
import type { PushPort } from './push'
import type { PermissionsPort } from './permissions'
import type { RuntimePort } from './runtime'
import type { StoragePort } from './storage'

export interface Ports {
  location: LocationPort
  storage: StoragePort
  device: DevicePort
  permissions: PermissionsPort
  runtime: RuntimePort
  http: HttpPort
  oneKeyAuth: OneKeyAuthPort
  im: ImPort
  callKit: CallKitPort
  monitoring: MonitoringPort
  push: PushPort
  files: FilesPort
  camera: CameraPort
  audio: AudioPort
  media: MediaPort
  clipboard: ClipboardPort
}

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
  Object.assign(installed, set)
}

/** The ports of a browser build: the browser's own, with the stand-in's clients for the cloud services. */
export async function createBrowserPorts(): Promise<Ports> {
  const { createWebPorts } = await import('./web')
  return createWebPorts()
}
