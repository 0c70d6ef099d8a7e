// One news article of the app server: the banner fades as the article scrolls over it.
import { reactive } from 'vue'
import { getNewsDetail } from '../../../api/stationApi'
import type { Query } from '../../../framework/url'
import { tr } from '../../../i18n'
import { loadRecord } from '../../../services/recordLoad'
import { bannerOpacity } from '../../../utils/scrollFade'

export { bannerOpacity, FADE_DISTANCE } from '../../../utils/scrollFade'

export interface NewsArticle {
  title?: string
  source?: string
  createTime?: string
  coverPic?: string
  content?: string
  [field: string]: unknown
}

export interface MessageDetailState {
  id: string
  content: NewsArticle
  /** The banner's opacity. */
  opacity: number
  loading: boolean
  failed: boolean
}

export function createMessageDetailPage() {
  const state: MessageDetailState = reactive({ id: '', content: {}, opacity: 1, loading: false, failed: false })
  let disposed = false

  async function fetch(): Promise<void> {
    state.loading = true
    state.failed = false
    const outcome = await loadRecord(state.id, tr('firstAid.missingId'), (id) => getNewsDetail({ id }))
    if (disposed) return
    state.loading = false
    if (!outcome.ok) {
      state.failed = outcome.reason === 'refused'
      return
    }
    state.content = outcome.record as NewsArticle
  }

  function load(query: Query): Promise<void> {
    state.id = query.id ?? ''
    return fetch()
  }

  function fnScrollEvent(scrollTop: number): void {
    state.opacity = bannerOpacity(scrollTop)
  }

  return { state, load, retry: fetch, fnScrollEvent, fnScrollToupper: () => fnScrollEvent(0), dispose: () => void (disposed = true) }
}
