// The organisation session an activity page opens itself when it was opened without one (a push, a
// notice, a route opened directly): the user's default organisation's, as the volunteer home opens it.
import { globalData } from '../../app/state/globalData'
import { succeeded } from '../../api/envelope'
import { getUserVol } from '../../api/homeApi'
import { clientList } from '../../api/orgApi'
import { parseOrgClient } from '../../api/orgTypes'
import { isRecord, pageRecords } from '../../utils/guards'
import { parseJoinedOrg } from '../../api/orgTypes'
import { showErrorToast } from '../../framework/feedback'
import { tr } from '../../i18n'
import { hasOrgSession, openJoinedOrgSession, openOrgSessionForClient, orgOutcomeMessage } from '../org/orgSession'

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

/** The client record of an organisation by its id, from the app server's list; null when it names none. */
async function clientOf(appVolOrgId: string): Promise<{ clientId: string; webServerRedirectUri: string; appVolOrgId: string } | null> {
  const reply = await clientList({ pageNo: 1, pageSize: 50 })
  const result: unknown = succeeded(reply) ? reply.result : null
  const records: unknown[] = Array.isArray(result) ? result : pageRecords(result)
  for (const raw of records) {
    if (!isRecord(raw) || String(raw.appVolOrgId ?? '') !== appVolOrgId) continue
    const client = parseOrgClient(raw)
    if (client) return { ...client, appVolOrgId }
  }
  return null
}

/**
 * The session of the organisation an activity belongs to, before its detail opens: the app server's
 * lists hold every organisation's activities, and a detail is asked of the current session's server.
 * Nothing is asked when that organisation's session is current; the user's own organisation opens
 * by its record, another one through volunteer creation. False, with the reason shown, when none opened.
 */
export async function ensureOrgSessionOf(appVolOrgId: string): Promise<boolean> {
  if (appVolOrgId === '') return ensureOrgSession()
  if (hasOrgSession() && globalData.clientData?.appVolOrgId === appVolOrgId) return true
  const joined = await openJoinedOrgSession(appVolOrgId)
  if (joined.kind === 'opened') return true
  if (joined.kind !== 'notJoined') {
    const message = orgOutcomeMessage(joined)
    if (message !== '') showErrorToast(message)
    return false
  }
  const client = await clientOf(appVolOrgId)
  if (!client) return ensureOrgSession()
  const outcome = await openOrgSessionForClient({ clientId: client.clientId, webServerRedirectUri: client.webServerRedirectUri })
  if (outcome.kind === 'opened') return true
  const message = orgOutcomeMessage(outcome)
  if (message !== '') showErrorToast(message)
  return false
}
