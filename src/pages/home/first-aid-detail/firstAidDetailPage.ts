// One first-aid article; its body is server HTML, which the view draws only through the sanitiser.
import { parseFirstAidArticle, type FirstAidArticle } from '../../../api/articleTypes'
import { getAppMediaKnowDetail } from '../../../api/stationApi'
import type { RecordOutcome } from '../../../services/recordPage'
import type { Query } from '../../../framework/url'
import { useAppArticle, type AppArticleDeps } from '../appArticle'

export type { FirstAidArticle }

export type FirstAidDetailDeps = AppArticleDeps

const defaults: FirstAidDetailDeps = { ask: (id) => getAppMediaKnowDetail({ id }) }

export function createFirstAidDetailPage(given: Partial<FirstAidDetailDeps> = {}) {
  const deps: FirstAidDetailDeps = { ...defaults, ...given }
  /** `time`: the first 11 characters of `emeknowTime`. */
  const record = useAppArticle(deps.ask, parseFirstAidArticle, {}, { time: '' })
  const state = record.state

  // Runs on the outcome of a load or a retry. Outcomes other than 'loaded' leave the time as it
  // was; a loaded article without a time clears it, so no date of an earlier article stays.
  function dated(outcome: RecordOutcome<FirstAidArticle>): void {
    if (outcome.kind === 'loaded') state.time = (outcome.record.emeknowTime ?? '').slice(0, 11)
  }

  return {
    state,
    load: (query: Query) => record.load(query).then(dated),
    // The retry needs the same step as the load: without it an article that arrives on the second
    // try would have no date.
    retry: () => record.retry().then(dated),
    dispose: record.dispose,
  }
}
