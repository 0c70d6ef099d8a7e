// The ports the first screen does not use: the stand-in's clients for the cloud services (IM, call
// kit, push, one-key sign-in, video rooms), the sound and ringtone players, files, the clipboard, the
// permission checks and the runtime. One chunk, loaded once the first page has drawn.
import { config } from '../../config'
import { createSandboxCallKit } from '../sandbox/callKit'
import { createSandboxIm } from '../sandbox/im'
import { createSandboxOneKeyAuth } from '../sandbox/oneKeyAuth'
import { createSandboxFaceVerify } from '../sandbox/faceVerify'
import { createSandboxPush } from '../sandbox/push'
import { createSandboxVideoRoom } from '../sandbox/videoRoom'
import { createWebAlarm } from './alarm'
import { createWebAudio } from './audio'
import { createWebClipboard } from './clipboard'
import { platformFromUserAgent } from './device'
import { createWebFiles } from './files'
import { createWebPermissions } from './permissions'
import { createWebRuntime } from './runtime'

export function createCloudPorts() {
  return {
    im: createSandboxIm(),
    callKit: createSandboxCallKit(),
    push: createSandboxPush(platformFromUserAgent(navigator.userAgent, config.platform)),
    oneKeyAuth: createSandboxOneKeyAuth({ baseUrl: () => config.productionServer }),
    faceVerify: createSandboxFaceVerify({ baseUrl: () => config.productionServer }),
    videoRoom: createSandboxVideoRoom(),
    audio: createWebAudio(),
    alarm: createWebAlarm(),
    files: createWebFiles(),
    clipboard: createWebClipboard(),
    permissions: createWebPermissions(),
    runtime: createWebRuntime(),
  }
}

export type CloudPorts = ReturnType<typeof createCloudPorts>
