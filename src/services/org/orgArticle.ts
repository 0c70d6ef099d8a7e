// One article of the current organisation's server (news or knowledge): the record page with the
// banner that fades as the article scrolls, and its own place for a missing organisation session.
import type { Reply } from '../../api/types'
import type { Query } from '../../framework/url'
import { tr } from '../../i18n'
import { bannerOpacity } from '../../utils/scrollFade'
import { isNoOrgSession } from './orgSession'
import { useRecord } from '../recordPage'

export function useOrgArticle<T>(ask: (id: string) => Promise<Reply<unknown>>, parse: (result: unknown) => T | null, initial: T) {
  const record = useRecord(ask, parse, {
    idKey: 'id',
    missingIdText: tr('certification.missingId'),
    initial,
    own: { opacity: 1, noOrgSession: false },
    shownInPage: isNoOrgSession,
  })

  async function load(query: Query): Promise<void> {
    const outcome = await record.load(query)
    if (outcome.kind === 'refused' && isNoOrgSession(outcome.reply)) record.state.noOrgSession = true
  }

  function fnScrollEvent(scrollTop: number): void {
    record.state.opacity = bannerOpacity(scrollTop)
  }

  return { state: record.state, load, retry: record.retry, fnScrollEvent, fnScrollToupper: () => fnScrollEvent(0), dispose: record.dispose }
}
