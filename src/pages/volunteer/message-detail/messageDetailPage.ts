// One news article of the current organisation; its body is server HTML, drawn only through the
// sanitiser.
import { readNewsArticle } from '../../../api/certificationTypes'
import { getNewsDetail } from '../../../api/orgClientApi'
import type { Reply } from '../../../api/types'
import { useOrgArticle } from '../../../services/org/orgArticle'
import { orgCall } from '../../../services/org/orgSession'

export interface MessageDetailDeps {
  ask: (id: string) => Promise<Reply<unknown>>
}
const defaults: MessageDetailDeps = { ask: (id) => orgCall(getNewsDetail, { id }) }

export function createMessageDetailPage(given: Partial<MessageDetailDeps> = {}) {
  const deps: MessageDetailDeps = { ...defaults, ...given }
  return useOrgArticle(deps.ask, readNewsArticle, { id: '', title: '', content: '', coverPic: '', source: '', createTime: '' })
}
