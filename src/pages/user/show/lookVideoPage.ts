// One video over the whole page; only an http or https address (or the app's own local file) plays.
import { reactive } from 'vue'
import type { Query } from '../../../framework/url'
import { webAddress } from '../../../utils/webAddress'

export interface LookVideoState {
  url: string
}

export function playableAddress(url: unknown): string {
  if (typeof url === 'string' && url.startsWith('blob:')) return url
  return webAddress(url) ?? ''
}

export function createLookVideoPage() {
  const state: LookVideoState = reactive({ url: '' })
  return {
    state,
    load: (query: Query) => void (state.url = playableAddress(query.url)),
    dispose: () => undefined,
  }
}
