// The frame of a page that shows one record named by its query: loading, the failed state with a
// retry, the refusal's message, and replies that come too late (the page gone, or an older query
// overtaken by a newer one) dropped. The record reaches the page parsed and typed.
import { reactive } from 'vue'
import { succeeded, showRefusal } from '../api/envelope'
import type { Reply } from '../api/types'
import { showErrorToast } from '../framework/feedback'
import type { Query } from '../framework/url'

export interface RecordState<T> {
  /** The record as parsed; `initial` until one arrives, and kept when a later load fails. */
  data: T
  /** A load is on its way. */
  loading: boolean
  /** The last load brought no record (refused, no reply, or a reply that is not one): "加载失败" with "重试". */
  failed: boolean
  /** The query named no record: the text said so, kept on the page after its toast is gone. */
  missing: string
}

export type RecordOutcome<T> =
  | { kind: 'loaded'; record: T }
  /** The query names no record; `missingIdText` was shown and nothing was asked. */
  | { kind: 'missing' }
  /** The server said no; its message (or the fallback) was shown. */
  | { kind: 'refused'; reply: Reply<unknown> }
  /** No reply (the request layer told the user), or a success whose result is not the record. */
  | { kind: 'failed' }
  /** The page left, or a newer load started, before the reply: nothing was written. */
  | { kind: 'dropped' }

export interface RecordSource<T, Own extends object> {
  /** The query field that names the record. */
  idKey: string
  /** Shown when the query names none. */
  missingIdText: string
  /** The record shown before one arrives. */
  initial: T
  /** The page's own fields beside the record's. */
  own?: Own
  /** Shown for a refusal that carries no message of its own. */
  refusalFallback?: string
  /** A refusal the page shows in its own place: no toast and no failed state for it. */
  shownInPage?: (reply: Reply<unknown>) => boolean
}

export interface RecordPage<T, Own extends object> {
  state: RecordState<T> & Own
  /** The id of the last load, '' before one. */
  id(): string
  load(query: Query): Promise<RecordOutcome<T>>
  /** Asks again for the record of the last load. */
  retry(): Promise<RecordOutcome<T>>
  dispose(): void
  /** Whether the page has left (for a page's own follow-up calls). */
  gone(): boolean
}

/**
 * `ask` fetches the reply for an id; `parse` reads its `result` into the typed record, or null when
 * the result is not one.
 */
export function useRecord<T, Own extends object = Record<never, never>>(
  ask: (id: string) => Promise<Reply<unknown>>,
  parse: (result: unknown) => T | null,
  source: RecordSource<T, Own>,
): RecordPage<T, Own> {
  const state = reactive({ ...(source.own ?? ({} as Own)), data: source.initial, loading: false, failed: false, missing: '' }) as RecordState<T> & Own
  let currentId = ''
  let latest = 0
  let disposed = false

  async function fetch(id: string): Promise<RecordOutcome<T>> {
    const asked = ++latest
    state.loading = true
    state.failed = false
    state.missing = ''
    const reply = await ask(id)
    if (disposed || asked !== latest) return { kind: 'dropped' }
    state.loading = false
    if (reply === undefined) {
      state.failed = true
      return { kind: 'failed' }
    }
    if (!succeeded(reply)) {
      if (source.shownInPage?.(reply)) return { kind: 'refused', reply }
      showRefusal(reply, { fallback: source.refusalFallback })
      state.failed = true
      return { kind: 'refused', reply }
    }
    const record = parse(reply.result)
    if (record === null) {
      console.error(`record page: the reply for ${source.idKey} ${id} holds no record`, reply.result)
      state.failed = true
      return { kind: 'failed' }
    }
    state.data = record
    return { kind: 'loaded', record }
  }

  async function load(query: Query): Promise<RecordOutcome<T>> {
    currentId = query[source.idKey] ?? ''
    if (currentId === '') {
      // A newer load supersedes one still on its way, even one that asks for nothing.
      latest++
      state.loading = false
      state.failed = false
      state.missing = source.missingIdText
      showErrorToast(source.missingIdText)
      return { kind: 'missing' }
    }
    return fetch(currentId)
  }

  function retry(): Promise<RecordOutcome<T>> {
    return currentId === '' ? Promise.resolve({ kind: 'missing' }) : fetch(currentId)
  }

  return {
    state,
    id: () => currentId,
    load,
    retry,
    dispose: () => void (disposed = true),
    gone: () => disposed,
  }
}
