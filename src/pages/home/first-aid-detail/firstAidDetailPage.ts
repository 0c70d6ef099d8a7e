// One first-aid article; its body is server HTML, which the view draws only through the sanitiser.
import { parseFirstAidArticle, type FirstAidArticle } from '../../../api/articleTypes'
import { getAppMediaKnowDetail } from '../../../api/stationApi'
import type { Reply } from '../../../api/types'
import type { Query } from '../../../framework/url'
import { tr } from '../../../i18n'
import { useRecord } from '../../../services/recordPage'

export type { FirstAidArticle }

export interface FirstAidDetailDeps {
  ask(id: string): Promise<Reply<unknown>>
}

const defaults: FirstAidDetailDeps = { ask: (id) => getAppMediaKnowDetail({ id }) }

export function createFirstAidDetailPage(given: Partial<FirstAidDetailDeps> = {}) {
  const deps: FirstAidDetailDeps = { ...defaults, ...given }
  const record = useRecord(deps.ask, parseFirstAidArticle, {
    idKey: 'id',
    missingIdText: tr('firstAid.missingId'),
    initial: {},
    /** The first 11 characters of `emeknowTime`. */
    own: { time: '' },
  })
  const state = record.state

  async function load(query: Query): Promise<void> {
    const outcome = await record.load(query)
    if (outcome.kind === 'loaded') state.time = (outcome.record.emeknowTime ?? '').slice(0, 11)
  }

  async function retry(): Promise<void> {
    const outcome = await record.retry()
    if (outcome.kind === 'loaded') state.time = (outcome.record.emeknowTime ?? '').slice(0, 11)
  }

  return { state, load, retry, dispose: record.dispose }
}
