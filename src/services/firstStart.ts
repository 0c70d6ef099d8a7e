// The first start of the app: the agreement popup shows until the user accepts it once.
import { globalData } from '../app/globalData'
import { setPersisted } from '../app/persist'

export function isFirstStart(): boolean {
  return globalData.isOneStart === true
}

/** The user accepted the agreement: the popup does not come back. */
export function endFirstStart(): void {
  setPersisted('isOneStart', false)
}
