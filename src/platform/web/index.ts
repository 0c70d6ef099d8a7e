import type { Ports } from '..'
import { config } from '../../config'
import { createWebDevice } from './device'
import { createWebAudio } from './audio'
import { createWebClipboard } from './clipboard'
import { createWebMedia } from './media'
import { createWebCamera } from './camera'
import { t } from '../../i18n'
import { createWebHttp } from './http'
import { createWebLocation } from './location'
import { createSandboxOneKeyAuth } from '../sandbox/oneKeyAuth'
import { createWebFiles } from './files'
import { createConsoleMonitoring } from './monitoring'
import { createSandboxCallKit } from '../sandbox/callKit'
import { createSandboxIm } from '../sandbox/im'
import { createSandboxPush } from '../sandbox/push'
import { createWebPermissions } from './permissions'
import { createWebRuntime } from './runtime'
import { createWebStorage } from './storage'

export function createWebPorts(): Ports {
  return {
    storage: createWebStorage(),
    device: createWebDevice(config.platform),
    permissions: createWebPermissions(),
    runtime: createWebRuntime(),
    http: createWebHttp(),
    location: createWebLocation(),
    oneKeyAuth: createSandboxOneKeyAuth({ baseUrl: () => config.productionServer }),
    im: createSandboxIm(),
    callKit: createSandboxCallKit(),
    monitoring: createConsoleMonitoring(),
    push: createSandboxPush(createWebDevice(config.platform).info().platform),
    files: createWebFiles(),
    camera: createWebCamera({ cancel: () => t('common.cancel'), album: () => t('common.selectFromAlbum') }),
    audio: createWebAudio(),
    media: createWebMedia(),
    clipboard: createWebClipboard(),
  }
}
