// The user's own record inside the login record: the one way pages write a changed field back, so
// that the My tab, the QR card and the next start all see it.
import { globalData } from '../../app/state/globalData'
import { isLoginRecord } from '../../app/state/restore'
import type { LoginRecord, UserRecord } from '../../app/state/types'
import { ports } from '../../platform'
import { storeLoginRecord } from './session'

/** The stored login record, else the one in memory; null when nobody is signed in. */
export function storedLoginRecord(): LoginRecord | null {
  let stored: unknown
  try {
    stored = ports.storage.get('user')
  } catch (e) {
    console.warn('stored login record could not be read', e)
  }
  if (isLoginRecord(stored)) return stored
  return globalData.user
}

/** The user's own record as stored, for pages that must show what was last written back. */
export function storedOwnRecord(): UserRecord | null {
  return storedLoginRecord()?.user ?? null
}

/**
 * Sets the fields in the stored record's `user` member, stores it again under "user" and makes it
 * `globalData.user`. The token and every other field stay as they were. False when no one is signed in.
 */
export function writeOwnRecord(fields: Partial<UserRecord>): boolean {
  const record = storedLoginRecord()
  if (!record) return false
  const next: LoginRecord = { ...record, user: { ...record.user, ...fields } }
  storeLoginRecord(next)
  return true
}
