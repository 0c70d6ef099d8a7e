// One first-aid knowledge article of the current organisation; its body is server HTML, drawn only
// through the sanitiser, and its time is the date alone.
import { readKnowledgeArticle } from '../../../api/certificationTypes'
import { getAppMediaKnowDetail } from '../../../api/orgClientApi'
import type { Reply } from '../../../api/types'
import { useOrgArticle } from '../../../services/org/orgArticle'
import { orgCall } from '../../../services/org/orgSession'

export interface FirstAidDetailDeps {
  ask: (id: string) => Promise<Reply<unknown>>
}
const defaults: FirstAidDetailDeps = { ask: (id) => orgCall(getAppMediaKnowDetail, { id }) }

export function createFirstAidDetailPage(given: Partial<FirstAidDetailDeps> = {}) {
  const deps: FirstAidDetailDeps = { ...defaults, ...given }
  return useOrgArticle(deps.ask, readKnowledgeArticle, { emeknowTitle: '', emeknowPic: '', createTime: '', emeknowContent: '' })
}
