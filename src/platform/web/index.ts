import type { Ports } from '..'
import { config } from '../../config'
import { createWebDevice } from './device'
import { createWebHttp } from './http'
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
  }
}
