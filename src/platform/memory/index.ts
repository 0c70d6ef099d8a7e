/*
 * Assembles the in-memory ports that stand in for the platform. One call runs a factory for each
 * port and gathers the results in a single object, typed so that a caller sees both the plain port
 * and the extra state and controls of its memory version. Storage and device can be given starting
 * values; the other factories run without arguments and begin from their own defaults. No ports
 * are kept at module level here, so a second call runs the factories again.
 */
import type { Ports } from '..'
import type { DeviceInfo } from '../device'
import { createMemoryDevice, type MemoryDevice } from './device'
import { createMemoryDialer, type MemoryDialer } from './dialer'
import { createMemoryHttp, type MemoryHttp } from './http'
import { createMemoryLocation, type MemoryLocation } from './location'
import { createMemoryMedia, type MemoryMedia } from './media'
import { createMemoryOneKeyAuth, type MemoryOneKeyAuth } from './oneKeyAuth'
import { createMemoryFaceVerify, type MemoryFaceVerify } from './faceVerify'
import { createMemoryAudio, type MemoryAudio } from './audio'
import { createMemoryAlarm, type MemoryAlarm } from './alarm'
import { createMemoryClipboard, type MemoryClipboard } from './clipboard'
import { createMemoryCallKit, type MemoryCallKit } from './callKit'
import { createMemoryCamera, type MemoryCamera } from './camera'
import { createMemoryFiles, type MemoryFiles } from './files'
import { createMemoryIm, type MemoryIm } from './im'
import { createMemoryMonitoring, type MemoryMonitoring } from './monitoring'
import { createMemoryPush, type MemoryPush } from './push'
import { createMemoryPermissions, type MemoryPermissions } from './permissions'
import { createMemoryRuntime, type MemoryRuntime } from './runtime'
import { createMemoryStorage, type MemoryStorage } from './storage'
import { createMemoryVideoRoom, type MemoryVideoRoom } from './videoRoom'

/**
 * Each field narrows the one inherited from `Ports`, so a test can call
 * `ports.permissions.refuse(...)` without a cast while the same object still passes wherever plain
 * `Ports` is expected.
 */
export interface MemoryPorts extends Ports {
  storage: MemoryStorage
  device: MemoryDevice
  permissions: MemoryPermissions
  runtime: MemoryRuntime
  http: MemoryHttp
  location: MemoryLocation
  oneKeyAuth: MemoryOneKeyAuth
  faceVerify: MemoryFaceVerify
  im: MemoryIm
  callKit: MemoryCallKit
  monitoring: MemoryMonitoring
  push: MemoryPush
  files: MemoryFiles
  camera: MemoryCamera
  audio: MemoryAudio
  dialer: MemoryDialer
  media: MemoryMedia
  clipboard: MemoryClipboard
  videoRoom: MemoryVideoRoom
  alarm: MemoryAlarm
}

export interface MemoryPortOptions {
  /**
   * First entries of the store by key: `{ city: 'a' }` makes `get('city')` answer 'a' before
   * anything is set.
   */
  storage?: Record<string, unknown>
  device?: Partial<DeviceInfo>
}

/**
 * With no argument, `options.storage` is undefined, which triggers the storage factory's own
 * default: an empty store.
 */
export function createMemoryPorts(options: MemoryPortOptions = {}): MemoryPorts {
  return {
    storage: createMemoryStorage(options.storage),
    device: createMemoryDevice(options.device),
    permissions: createMemoryPermissions(),
    runtime: createMemoryRuntime(),
    http: createMemoryHttp(),
    location: createMemoryLocation(),
    oneKeyAuth: createMemoryOneKeyAuth(),
    faceVerify: createMemoryFaceVerify(),
    im: createMemoryIm(),
    callKit: createMemoryCallKit(),
    monitoring: createMemoryMonitoring(),
    push: createMemoryPush(),
    files: createMemoryFiles(),
    camera: createMemoryCamera(),
    audio: createMemoryAudio(),
    dialer: createMemoryDialer(),
    media: createMemoryMedia(),
    clipboard: createMemoryClipboard(),
    videoRoom: createMemoryVideoRoom(),
    alarm: createMemoryAlarm(),
  }
}
