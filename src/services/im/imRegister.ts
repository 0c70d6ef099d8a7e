// The session start of the sign-in pages. A page stores the login record first (`completeSignIn`),
// then hands `register` on as the step that starts the session; the other members are the session
// start's own steps, for a page that needs one of them alone.
import { globalData } from '../../app/state/globalData'
import { $emit } from '../../framework/eventBus'
import { imLogin } from './imLogin'
import { getLocationAtSessionStart, locationAdd } from '../position/position'
import { regionsOrNull, resolveStoredNames } from '../position/positionStore'
import { getJYJPushAlias, setJYJPushAlias } from '../push/pushSetup'
import { startSession } from '../session/session'

/** Starts the session of the login record the page stored. */
export function register(): void {
  const record = globalData.user
  if (!record) {
    console.error('session start without a stored login record')
    return
  }
  startSession(record)
}

/** The session start's own resolution: a province without its city also gives the city code. */
export async function getRegion(): Promise<void> {
  const regions = await regionsOrNull()
  if (regions) resolveStoredNames(regions, 'sessionStart')
  else $emit('updateLocation')
}

export const imRegister = {
  register,
  getJYJPushAlias,
  setJYJPushAlias,
  imLogin,
  getLocation: getLocationAtSessionStart,
  getRegion,
  locationAdd,
}
