// Which agreement the agreement page shows: 1 the privacy policy, anything else the service agreement.
import { agreementUrl } from '../../../services/session/oneKeyLogin'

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
