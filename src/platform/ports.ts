// The set of ports the app runs on; `index.ts` chooses and installs one.
import type { AlarmPort } from './alarm'
import type { AudioPort } from './audio'
import type { CallKitPort } from './callKit'
import type { ClipboardPort } from './clipboard'
import type { CameraPort } from './camera'
import type { DevicePort } from './device'
import type { DialerPort } from './dialer'
import type { FilesPort } from './files'
import type { HttpPort } from './http'
import type { LocationPort } from './location'
import type { MediaPort } from './media'
import type { OneKeyAuthPort } from './oneKeyAuth'
import type { FaceVerifyPort } from './faceVerify'
import type { ImPort } from './im'
import type { MonitoringPort } from './monitoring'
import type { PushPort } from './push'
import type { PermissionsPort } from './permissions'
import type { RuntimePort } from './runtime'
import type { StoragePort } from './storage'
import type { VideoRoomPort } from './videoRoom'

/**
 * What the app may ask of the platform, one key per capability. No key is optional, so a set of
 * ports has to supply them all: a key added here stops `createMemoryPorts` from compiling until
 * that function returns an entry for it. Implementations may offer more than these interfaces, as
 * the memory ports do, but code typed against `Ports` sees only the members declared by the port
 * types.
 */
export interface Ports {
  location: LocationPort
  storage: StoragePort
  device: DevicePort
  permissions: PermissionsPort
  runtime: RuntimePort
  http: HttpPort
  oneKeyAuth: OneKeyAuthPort
  faceVerify: FaceVerifyPort
  im: ImPort
  callKit: CallKitPort
  monitoring: MonitoringPort
  push: PushPort
  files: FilesPort
  camera: CameraPort
  media: MediaPort
  audio: AudioPort
  clipboard: ClipboardPort
  dialer: DialerPort
  videoRoom: VideoRoomPort
  alarm: AlarmPort
}
