// One article of the app server named by the query's `id` (a first-aid article or a news article):
// the record page, with the page's own fields beside the article.
import type { Reply } from '../../api/types'
import { tr } from '../../i18n'
import { useRecord } from '../../services/recordPage'

export interface AppArticleDeps {
  ask(id: string): Promise<Reply<unknown>>
}

export function useAppArticle<T, Own extends object>(ask: AppArticleDeps['ask'], parse: (result: unknown) => T | null, initial: T, own: Own) {
  return useRecord(ask, parse, { idKey: 'id', missingIdText: tr('firstAid.missingId'), initial, own })
}
