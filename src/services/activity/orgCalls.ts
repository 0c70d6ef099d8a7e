// The organisation session an activity page opens itself when it was opened without one (a push, a
// notice, a route opened directly): the user's default organisation's, as the volunteer home opens it.
import { globalData } from '../../app/state/globalData'
import { getUserVol } from '../../api/homeApi'
import { parseJoinedOrg } from '../../api/orgTypes'
import { showErrorToast } from '../../framework/feedback'
import { tr } from '../../i18n'
import { hasOrgSession, openJoinedOrgSession, orgOutcomeMessage } from '../org/orgSession'

let opening: Promise<boolean> | null = null

async function openDefault(): Promise<boolean> {
  const userId = globalData.user?.user?.id
  const joined = await getUserVol(userId === undefined || userId === null ? '' : String(userId))
  if (!joined.ok) return false
  const list = (Array.isArray(joined.result) ? joined.result : []).map(parseJoinedOrg)
  const chosen = list.find((o) => o.default) ?? list[0]
  if (!chosen) {
    showErrorToast(tr('activity.noOrganisation'))
    return false
  }
  const outcome = await openJoinedOrgSession(chosen.appVolOrgId)
  if (outcome.kind === 'opened') return true
  const message = outcome.kind === 'notJoined' ? tr('activity.noOrganisation') : orgOutcomeMessage(outcome)
  if (message !== '') showErrorToast(message)
  return false
}

/**
 * True once an organisation session is current: at once when one is, else after opening the
 * default organisation's (one opening at a time, whichever page asks); false, with the reason shown,
 * when none could be opened.
 */
export function ensureOrgSession(): Promise<boolean> {
  if (hasOrgSession()) return Promise.resolve(true)
  opening ??= openDefault()
    .catch((e: unknown) => {
      console.error('activity: organisation session not opened', e)
      return false
    })
    .finally(() => {
      opening = null
    })
  return opening
}
