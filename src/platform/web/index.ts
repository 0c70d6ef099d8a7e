import type { Ports } from '../ports'
import type { CameraPort } from '../camera'
import type { LocationPort } from '../location'
import type { MediaPort } from '../media'
import { config } from '../../config'
import { createWebDevice } from './device'
import type { WebCameraTexts } from './camera'
import { createWebHttp } from './http'
import { createWebDialer } from './dialer'
import type { WebMaps } from './location'
import { createConsoleMonitoring } from './monitoring'
import { createWebStorage } from './storage'
import { deferred } from '../deferred'
import { once } from '../../utils/once'
import { cloudStandIns } from './cloudStandIns'

/** What the browser ports need from the layers above them, handed in when they are made. */
export interface WebPortNeeds {
  cameraTexts: WebCameraTexts
  maps: WebMaps
  /** When the cloud ports' code may load without slowing the first page (omitted: at once). */
  cloudAfter?: Promise<unknown>
}

/** Each port is made the first time it is read, so a start makes only those it uses. */
function madeOnFirstUse<T extends object>(makers: { [K in keyof T]: () => T[K] }): T {
  const set = {} as T
  for (const key of Object.keys(makers) as (keyof T)[]) {
    let made: T[typeof key] | undefined
    Object.defineProperty(set, key, {
      enumerable: true,
      configurable: true,
      get: () => (made ??= makers[key]()),
    })
  }
  return set
}

// The camera, the position service with its place picker and the picture picker answer every call
// later anyway: their code loads with the first call, not with the first screen.
function lazyCamera(texts: WebCameraTexts): CameraPort {
  return deferred<CameraPort>(async () => (await import('./camera')).createWebCamera(texts), { scanCode: 'wait' })
}

function lazyLocation(maps: WebMaps): LocationPort {
  return deferred<LocationPort>(async () => (await import('./location')).createWebLocation(maps), {
    getLocation: 'wait',
    chooseLocation: 'wait',
    openLocation: 'queue',
    openExternalLink: 'wait',
  })
}

function lazyMedia(): MediaPort {
  return deferred<MediaPort>(async () => (await import('./media')).createWebMedia(), {
    chooseImage: 'wait',
    chooseVideo: 'wait',
    downloadFile: 'wait',
    openDocument: 'wait',
    saveImageToPhotosAlbum: 'wait',
    shareImages: 'wait',
  })
}

export function createWebPorts(needs: WebPortNeeds): Ports {
  // Calls made sooner wait for the gate with the rest. The alarm must ring the moment an alert comes,
  // so the chunk is fetched as soon as the gate opens, not with a first call.
  const after = needs.cloudAfter ?? Promise.resolve()
  const loadCloud = once(() => after.then(async () => (await import('./cloud')).createCloudPorts()))
  loadCloud().catch((e: unknown) => console.error('the cloud ports did not load', e))
  const cloud = cloudStandIns(loadCloud)
  return madeOnFirstUse<Ports>({
    storage: () => createWebStorage(),
    device: () => createWebDevice(config.platform),
    permissions: () => cloud.permissions,
    runtime: () => cloud.runtime,
    http: () => createWebHttp(),
    location: () => lazyLocation(needs.maps),
    oneKeyAuth: () => cloud.oneKeyAuth,
    faceVerify: () => cloud.faceVerify,
    im: () => cloud.im,
    callKit: () => cloud.callKit,
    monitoring: () => createConsoleMonitoring(),
    push: () => cloud.push,
    files: () => cloud.files,
    // Dialling the emergency number must not wait for, or depend on, any code still to load.
    dialer: () => createWebDialer(),
    camera: () => lazyCamera(needs.cameraTexts),
    audio: () => cloud.audio,
    media: () => lazyMedia(),
    clipboard: () => cloud.clipboard,
    videoRoom: () => cloud.videoRoom,
    alarm: () => cloud.alarm,
  })
}
