import type { Ports } from '../ports'
import { config } from '../../config'
import { createWebDevice } from './device'
import { createWebDialer } from './dialer'
import { createWebCamera, type WebCameraTexts } from './camera'
import { createWebHttp } from './http'
import { createWebLocation, type WebMaps } from './location'
import { createWebMedia } from './media'
import { createWebAudio } from './audio'
import { createWebClipboard } from './clipboard'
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

export function createWebPorts(needs: WebPortNeeds): Ports {
  return {
    storage: createWebStorage(),
    device: createWebDevice(config.platform),
    permissions: createWebPermissions(),
    runtime: createWebRuntime(),
    http: createWebHttp(),
    location: createWebLocation(needs.maps),
    oneKeyAuth: createSandboxOneKeyAuth({ baseUrl: () => config.productionServer }),
    im: createSandboxIm(),
    callKit: createSandboxCallKit(),
    monitoring: createConsoleMonitoring(),
    push: createSandboxPush(createWebDevice(config.platform).info().platform),
    files: createWebFiles(),
    dialer: createWebDialer(),
    camera: createWebCamera(needs.cameraTexts),
    audio: createWebAudio(),
    media: createWebMedia(),
    clipboard: createWebClipboard(),
    videoRoom: createSandboxVideoRoom(),
  }
}
