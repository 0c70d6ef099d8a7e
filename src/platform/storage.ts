/** Synchronous key-value storage that keeps each value's type (a stored boolean comes back a boolean). */
export interface StoragePort {
  /** The stored value, or the empty text when the key is missing (as the app's restore rules expect). */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}
