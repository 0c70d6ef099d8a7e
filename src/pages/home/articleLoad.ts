// Loading one article of the app server for a reading page: the reply's record, or a failure the
// page can offer to retry.
import type { Reply } from '../../api/types'
import { showErrorToast } from '../../framework/feedback'
import { tr } from '../../i18n'
import { accepted } from '../../api/envelope'

export type ArticleOutcome<T> = { ok: true; article: T } | { ok: false }

export async function loadArticle<T>(id: string | undefined, ask: (id: string) => Promise<Reply<T>>): Promise<ArticleOutcome<T>> {
  if (!id) {
    showErrorToast(tr('firstAid.missingId'))
    return { ok: false }
  }
  const reply = await ask(id)
  if (!accepted(reply) || reply.result === null || typeof reply.result !== 'object') return { ok: false }
  return { ok: true, article: reply.result }
}
