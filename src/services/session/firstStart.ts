// The first start of the app: the agreement popup shows until the user accepts it once.
import { globalData } from '../../app/state/globalData'
import { setPersisted } from '../../app/state/persist'
import { ports } from '../../platform'

export function isFirstStart(): boolean {
  return globalData.isOneStart === true
}

/** The user accepted the agreement: the popup does not come back. */
export function endFirstStart(): void {
  setPersisted('isOneStart', false)
}

/**
 * Launch: whether the guide with the agreement popup is due. A stored answer holds (true until the
 * user accepts); with none stored, a start without a signed-in user is the first start of a fresh
 * install, and nothing may authorise push or take a position before the user has accepted.
 */
export function decideFirstStart(restoredLogin: boolean): void {
  const stored = ports.storage.get('isOneStart')
  if (typeof stored === 'boolean') globalData.isOneStart = stored
  else if (!restoredLogin) setPersisted('isOneStart', true)
}
