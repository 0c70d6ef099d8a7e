// One news article of the app server: the banner fades as the article scrolls over it.
import { parseNewsArticle, type NewsArticle } from '../../../api/articleTypes'
import { getNewsDetail } from '../../../api/stationApi'
import type { Reply } from '../../../api/types'
import { tr } from '../../../i18n'
import { useRecord } from '../../../services/recordPage'
import { bannerOpacity } from '../../../utils/scrollFade'

export type { NewsArticle }

export { bannerOpacity, FADE_DISTANCE } from '../../../utils/scrollFade'

export interface MessageDetailDeps {
  ask(id: string): Promise<Reply<unknown>>
}

const defaults: MessageDetailDeps = { ask: (id) => getNewsDetail({ id }) }

export function createMessageDetailPage(given: Partial<MessageDetailDeps> = {}) {
  const deps: MessageDetailDeps = { ...defaults, ...given }
  const record = useRecord(deps.ask, parseNewsArticle, {
    idKey: 'id',
    missingIdText: tr('firstAid.missingId'),
    initial: {},
    /** The banner's opacity. */
    own: { opacity: 1 },
  })
  const state = record.state

  function fnScrollEvent(scrollTop: number): void {
    state.opacity = bannerOpacity(scrollTop)
  }

  return { state, load: record.load, retry: record.retry, fnScrollEvent, fnScrollToupper: () => fnScrollEvent(0), dispose: record.dispose }
}
