// One first-aid article; its body is server HTML, which the view draws only through the sanitiser.
import { reactive } from 'vue'
import { getAppMediaKnowDetail } from '../../../api/stationApi'
import type { Query } from '../../../framework/url'
import { tr } from '../../../i18n'
import { loadRecord } from '../../../services/recordLoad'

export interface FirstAidArticle {
  emeknowTitle?: string
  emeknowTime?: string
  emeknowContent?: string
  [field: string]: unknown
}

export interface FirstAidDetailState {
  id: string
  data: FirstAidArticle
  /** The first 11 characters of `emeknowTime`. */
  time: string
  loading: boolean
  failed: boolean
}

export function createFirstAidDetailPage() {
  const state: FirstAidDetailState = reactive({ id: '', data: {}, time: '', loading: false, failed: false })
  let disposed = false

  async function fetch(): Promise<void> {
    state.loading = true
    state.failed = false
    const outcome = await loadRecord(state.id, tr('firstAid.missingId'), (id) => getAppMediaKnowDetail({ id }))
    if (disposed) return
    state.loading = false
    if (!outcome.ok) {
      state.failed = outcome.reason === 'refused'
      return
    }
    const article = outcome.record as FirstAidArticle
    state.data = article
    state.time = typeof article.emeknowTime === 'string' ? article.emeknowTime.slice(0, 11) : ''
  }

  function load(query: Query): Promise<void> {
    state.id = query.id ?? ''
    return fetch()
  }

  return { state, load, retry: fetch, dispose: () => void (disposed = true) }
}
