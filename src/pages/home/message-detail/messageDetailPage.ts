// One news article of the app server: the banner fades as the article scrolls over it.
import { parseNewsArticle, type NewsArticle } from '../../../api/articleTypes'
import { getNewsDetail } from '../../../api/stationApi'
import { bannerOpacity } from '../../../utils/scrollFade'
import { useAppArticle, type AppArticleDeps } from '../appArticle'

export type { NewsArticle }

export { bannerOpacity, FADE_DISTANCE } from '../../../utils/scrollFade'

export type MessageDetailDeps = AppArticleDeps

const defaults: MessageDetailDeps = { ask: (id) => getNewsDetail({ id }) }

export function createMessageDetailPage(given: Partial<MessageDetailDeps> = {}) {
  // A given dependency replaces its default. A key passed as an explicit undefined does so too,
  // since the spread copies it.
  const deps: MessageDetailDeps = { ...defaults, ...given }
  /** `opacity`: the banner's. */
  const record = useAppArticle(deps.ask, parseNewsArticle, {}, { opacity: 1 })
  // This is the same state object that the article loader works on, so the scroll handler's
  // opacity and the loaded article reach the view together.
  const state = record.state

  function fnScrollEvent(scrollTop: number): void {
    state.opacity = bannerOpacity(scrollTop)
  }

  // Reaching the top counts as a scroll to 0, which gives opacity 1 whatever offset the last
  // scroll event reported.
  return { state, load: record.load, retry: record.retry, fnScrollEvent, fnScrollToupper: () => fnScrollEvent(0), dispose: record.dispose }
}
