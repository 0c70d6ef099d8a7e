// The ports the first screen does not use: the stand-in's clients for the cloud services (IM, call
// kit, push, one-key sign-in, video rooms) and the sound and ringtone players. One chunk, loaded after
// the first page has drawn, or with the first call to one of them.
import { config } from '../../config'
import { createSandboxCallKit } from '../sandbox/callKit'
import { createSandboxIm } from '../sandbox/im'
import { createSandboxOneKeyAuth } from '../sandbox/oneKeyAuth'
import { createSandboxPush } from '../sandbox/push'
import { createSandboxVideoRoom } from '../sandbox/videoRoom'
import { createWebAlarm } from './alarm'
import { createWebAudio } from './audio'
import { createWebDevice } from './device'

export function createCloudPorts() {
  return {
    im: createSandboxIm(),
    callKit: createSandboxCallKit(),
    push: createSandboxPush(createWebDevice(config.platform).info().platform),
    oneKeyAuth: createSandboxOneKeyAuth({ baseUrl: () => config.productionServer }),
    videoRoom: createSandboxVideoRoom(),
    audio: createWebAudio(),
    alarm: createWebAlarm(),
  }
}

export type CloudPorts = ReturnType<typeof createCloudPorts>
