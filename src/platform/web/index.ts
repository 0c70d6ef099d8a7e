import type { Ports } from '../ports'
import type { CameraPort } from '../camera'
import type { LocationPort } from '../location'
import type { MediaPort } from '../media'
import { config } from '../../config'
import { createWebDevice } from './device'
import type { WebCameraTexts } from './camera'
import { createWebHttp } from './http'
import { createWebDialer } from './dialer'
import { createWebAudio } from './audio'
import { createWebAlarm } from './alarm'
import { createWebClipboard } from './clipboard'
import type { WebMaps } from './location'
import { createSandboxOneKeyAuth } from '../sandbox/oneKeyAuth'
import { createWebFiles } from './files'
import { createConsoleMonitoring } from './monitoring'
import { createSandboxCallKit } from '../sandbox/callKit'
import { createSandboxIm } from '../sandbox/im'
import { createSandboxPush } from '../sandbox/push'
import { createWebPermissions } from './permissions'
import { createWebRuntime } from './runtime'
import { createWebStorage } from './storage'
import { createSandboxVideoRoom } from '../sandbox/videoRoom'

/** What the browser ports need from the layers above them, handed in when they are made. */
export interface WebPortNeeds {
  cameraTexts: WebCameraTexts
  maps: WebMaps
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

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () => {
    pending ??= load().catch((e: unknown) => {
      pending = null
      throw e
    })
    return pending
  }
}

// The camera, the position service with its place picker and the picture picker answer every call
// later anyway: their code loads with the first call, not with the first screen.
function lazyCamera(texts: WebCameraTexts): CameraPort {
  const camera = once(async () => (await import('./camera')).createWebCamera(texts))
  return { scanCode: async (options) => (await camera()).scanCode(options) }
}

function lazyLocation(maps: WebMaps): LocationPort {
  const location = once(async () => (await import('./location')).createWebLocation(maps))
  return {
    getLocation: async () => (await location()).getLocation(),
    chooseLocation: async (near) => (await location()).chooseLocation(near),
    openLocation: (point) => {
      location().then((l) => l.openLocation(point), (e: unknown) => console.error('the map did not open', e))
    },
    openExternalLink: async (url) => (await location()).openExternalLink(url),
  }
}

function lazyMedia(): MediaPort {
  const media = once(async () => (await import('./media')).createWebMedia())
  return {
    chooseImage: async (options) => (await media()).chooseImage(options),
    chooseVideo: async (options) => (await media()).chooseVideo(options),
    downloadFile: async (url) => (await media()).downloadFile(url),
    openDocument: async (tempFilePath, name) => (await media()).openDocument(tempFilePath, name),
  }
}

export function createWebPorts(needs: WebPortNeeds): Ports {
  return madeOnFirstUse<Ports>({
    storage: () => createWebStorage(),
    device: () => createWebDevice(config.platform),
    permissions: () => createWebPermissions(),
    runtime: () => createWebRuntime(),
    http: () => createWebHttp(),
    location: () => lazyLocation(needs.maps),
    oneKeyAuth: () => createSandboxOneKeyAuth({ baseUrl: () => config.productionServer }),
    im: () => createSandboxIm(),
    callKit: () => createSandboxCallKit(),
    monitoring: () => createConsoleMonitoring(),
    push: () => createSandboxPush(createWebDevice(config.platform).info().platform),
    files: () => createWebFiles(),
    dialer: () => createWebDialer(),
    camera: () => lazyCamera(needs.cameraTexts),
    audio: () => createWebAudio(),
    media: () => lazyMedia(),
    clipboard: () => createWebClipboard(),
    videoRoom: () => createSandboxVideoRoom(),
    alarm: () => createWebAlarm(),
  })
}
