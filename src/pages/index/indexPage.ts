// The entry page shows nothing of its own: once drawn, it sends the person on (see `enter`).
import { reactive } from 'vue'
import { enter } from './entry'

export interface IndexDeps {
  enter: () => Promise<void>
}

const defaults: IndexDeps = { enter }

export function createIndexPage(given: Partial<IndexDeps> = {}) {
  const deps: IndexDeps = { ...defaults, ...given }
  const state = reactive({})
  return { state, ready: () => deps.enter(), dispose: () => undefined }
}
