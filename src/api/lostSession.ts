// The lost-session rule shared by the request layer and the direct calls: the page stack is relaunched
// at the sign-in entry. Replies that carry 2308 while that relaunch is still under way are folded into it.
import { reLaunch } from '../framework/navigation'
import { isRecord } from '../utils/guards'

export const LOST_SESSION_URL = '/pages/login/index/index?tokenLose=no'

let underWay: Promise<void> | null = null

/** 2308 as the number or as the text. */
export function isLostSession(body: unknown): boolean {
  const status = isRecord(body) ? body.status : undefined
  return status === 2308 || status === '2308'
}

/** Relaunches at the sign-in entry once for every group of lost-session replies arriving together. */
export function relaunchForLostSession(relaunch: (url: string) => Promise<void> = reLaunch): Promise<void> {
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
