// Loading the one record a page shows, by an id from its query: without an id nothing is asked and
// the page says so; a refusal shows the server's message; either way the page keeps what it had.
import { accepted } from '../api/envelope'
import type { Reply } from '../api/types'
import { showErrorToast } from '../framework/feedback'

export type RecordOutcome<T> = { ok: true; record: T } | { ok: false; reason: 'missingId' | 'refused' }

/** `missingIdText` is shown when the query holds no id. */
export async function loadRecord<T>(id: string | undefined, missingIdText: string, ask: (id: string) => Promise<Reply<T>>): Promise<RecordOutcome<T>> {
  if (!id) {
    showErrorToast(missingIdText)
    return { ok: false, reason: 'missingId' }
  }
  const reply = await ask(id)
  if (!accepted(reply) || reply.result === null || typeof reply.result !== 'object') return { ok: false, reason: 'refused' }
  return { ok: true, record: reply.result }
}
