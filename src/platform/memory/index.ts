import type { Ports } from '..'
import type { DeviceInfo } from '../device'
import { createMemoryDevice, type MemoryDevice } from './device'
import { createMemoryHttp, type MemoryHttp } from './http'
import { createMemoryPermissions, type MemoryPermissions } from './permissions'
import { createMemoryRuntime, type MemoryRuntime } from './runtime'
import { createMemoryStorage, type MemoryStorage } from './storage'

export interface MemoryPorts extends Ports {
  storage: MemoryStorage
  device: MemoryDevice
  permissions: MemoryPermissions
  runtime: MemoryRuntime
  http: MemoryHttp
}

export interface MemoryPortOptions {
  storage?: Record<string, unknown>
  device?: Partial<DeviceInfo>
}

export function createMemoryPorts(options: MemoryPortOptions = {}): MemoryPorts {
  return {
    storage: createMemoryStorage(options.storage),
    device: createMemoryDevice(options.device),
    permissions: createMemoryPermissions(),
    runtime: createMemoryRuntime(),
    http: createMemoryHttp(),
  }
}
