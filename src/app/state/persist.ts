import { ports } from '../../platform'
import { globalData, type GlobalData } from './globalData'

/** Writes a persisted `globalData` field and its storage key, which has the field's own name. */
export function setPersisted<K extends keyof GlobalData>(key: K, value: GlobalData[K]): void {
  globalData[key] = value
  ports.storage.set(key, value)
}

/** Clears a persisted field back to a value and removes its storage key. */
export function clearPersisted<K extends keyof GlobalData>(key: K, value: GlobalData[K]): void {
  globalData[key] = value
  ports.storage.remove(key)
}
