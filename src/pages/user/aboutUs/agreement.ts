// Which agreement the agreement page shows: 1 the privacy policy, anything else the service agreement.
import { reactive } from 'vue'
import { setNavigationBarTitle } from '../../../framework/navigation'
import type { Query } from '../../../framework/url'
import { tr } from '../../../i18n'
import { agreementUrl } from '../../../services/oneKeyLogin'

export const TITLE_DELAY_MS = 500

export interface Agreement {
  url: string
  titleKey: 'aboutUs.privacy' | 'aboutUs.service'
}

export function agreementFor(type: unknown): Agreement {
  const privacy = String(type) === '1'
  return {
    url: agreementUrl(privacy ? 40 : 41),
    titleKey: privacy ? 'aboutUs.privacy' : 'aboutUs.service',
  }
}

/** The agreement page: the document's address at once, its title half a second later. */
export function createAgreementPage() {
  const state = reactive({ url: '' })
  let titleTimer: ReturnType<typeof setTimeout> | null = null

  function load(query: Query): void {
    const agreement = agreementFor(query.type)
    state.url = agreement.url
    titleTimer = setTimeout(() => setNavigationBarTitle(tr(agreement.titleKey)), TITLE_DELAY_MS)
  }

  function dispose(): void {
    if (titleTimer) clearTimeout(titleTimer)
    titleTimer = null
  }

  return { state, load, dispose }
}
