// What a sign-in keeps of itself between starts: the login record and the home tab's two
// once-per-sign-in hints. The session writes them (and re-exports these); they live apart from its
// start and end, which bring the IM and push code, so that the home tab marks them without that code.
import { setPersisted } from '../../app/state/persist'
import type { LoginRecord } from '../../app/state/types'

/** The home tab's user type choice has been offered in this sign-in (or is due again, at session end). */
export function setUserTypeHint(due: boolean): void {
  setPersisted('userTypeHint', due)
}

/** The home tab may still offer a non-forced update in this sign-in. */
export function setVersionHint(due: boolean): void {
  setPersisted('versionHint', due)
}

/** A sign-in's login record, in `globalData.user` and in storage under "user". */
export function storeLoginRecord(record: LoginRecord): void {
  setPersisted('user', record)
}
