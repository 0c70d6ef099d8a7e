// The IM kit's web sample: a page given by the query `url`, only when it is a plain web address.
import { reactive } from 'vue'
import { webAddress } from '../../../utils/webAddress'

export function createTuiWebviewPage() {
  const state = reactive({ url: null as string | null, loaded: false })
  return {
    state,
    load: (query: Record<string, string | undefined>) => {
      state.url = webAddress(query.url)
      state.loaded = true
    },
    dispose: () => undefined,
  }
}
