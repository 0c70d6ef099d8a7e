// The lost-session rule shared by the request layer and the direct calls: the page stack is relaunched
// at the sign-in entry, once for each lost session. A session is known by the token its requests
// carried, so replies that say the same session is lost (however many, whenever they arrive, also
// the sign-in page's own request sent with the old token) lead to no second relaunch and no second
// session end.
import { globalData } from '../app/state/globalData'
import { reLaunch } from '../framework/navigation'
import { isRecord } from '../utils/guards'

export const LOST_SESSION_URL = '/pages/login/index/index?tokenLose=no'

let underWay: Promise<void> | null = null
const lostTokens = new Set<string>()

/** 2308 as the number or as the text. */
export function isLostSession(body: unknown): boolean {
  const status = isRecord(body) ? body.status : undefined
  return status === 2308 || status === '2308'
}

function currentToken(): string {
  const token = globalData.user?.Authorization
  return typeof token === 'string' ? token : ''
}

/**
 * Relaunches at the sign-in entry for a lost session. `sentToken` is the sign-in token the request
 * carried ("" for none; the current one when the caller cannot tell). A token already reported lost,
 * or one that is no longer the session's (it ended or another began), relaunches nothing; replies
 * arriving while a relaunch is under way are folded into it.
 */
export function relaunchForLostSession(sentToken: string = currentToken(), relaunch: (url: string) => Promise<void> = reLaunch): Promise<void> {
  if (sentToken !== '') {
    if (lostTokens.has(sentToken) || sentToken !== currentToken()) return underWay ?? Promise.resolve()
    lostTokens.add(sentToken)
  }
  if (underWay) return underWay
  const run = relaunch(LOST_SESSION_URL)
    .catch((e: unknown) => {
      console.error('lost session: relaunch at the sign-in page failed', e)
    })
    .finally(() => {
      underWay = null
    })
  underWay = run
  return run
}

/** Forgets the sessions reported lost, as at a fresh start (tests). */
export function resetLostSessions(): void {
  lostTokens.clear()
  underWay = null
}
