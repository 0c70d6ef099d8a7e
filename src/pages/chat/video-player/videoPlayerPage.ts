// The video player page: one video from a chat message, by its address in the query.
import { reactive } from 'vue'
import { navigateBack } from '../../../framework/navigation'
import { webUrl } from '../../../components/tui-chat/chatRules'

export interface VideoPlayerState {
  /** The video's address; empty when the query gave none that is a web address. */
  url: string
}

export interface VideoPlayerDeps {
  back: () => Promise<void>
}

const defaults: VideoPlayerDeps = { back: () => navigateBack() }

export function createVideoPlayerPage(given: Partial<VideoPlayerDeps> = {}) {
  const deps: VideoPlayerDeps = { ...defaults, ...given }
  const state = reactive<VideoPlayerState>({ url: '' })
  return {
    state,
    /** The framework hands over the query already decoded. */
    load(query: Record<string, string | undefined>) {
      state.url = webUrl(query.url ?? '')
    },
    back() {
      void deps.back()
    },
    dispose() {},
  }
}
