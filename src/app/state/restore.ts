// The launch restore: persisted settings back from storage into `globalData`, in a fixed order.
import { ports } from '../../platform'
import { globalData } from './globalData'
import { isRecord } from '../../utils/guards'
import type { LoginRecord, Position } from './types'

/** Storage gives something other than nothing, the empty text, false or 0. */
export function holdsValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== false && v !== 0
}

const isFilledText = (v: unknown): v is string => typeof v === 'string' && v !== ''

/**
 * The one shape check of a login record, at sign-in and at restore: a token to send, and the user's
 * id, IM account and phone as texts. Anything less signs nobody in: without a token every request
 * would go out empty and end in a lost session; the push alias and the IM login are built from the rest.
 */
export function isLoginRecord(v: unknown): v is LoginRecord {
  if (!isRecord(v) || !isFilledText(v.Authorization) || !isRecord(v.user)) return false
  const { id, imAccount, userPhone } = v.user
  return isFilledText(id) && typeof imAccount === 'string' && typeof userPhone === 'string'
}

/** Whether the launch restore will find a login record: read ahead of it, to fetch the right first page. */
export function hasStoredLogin(): boolean {
  try {
    const user = ports.storage.get('user')
    return holdsValue(user) && isLoginRecord(user)
  } catch {
    return false
  }
}

function isPosition(v: unknown): v is Position {
  return (
    Array.isArray(v) &&
    v.length >= 2 &&
    typeof v[0] === 'number' &&
    typeof v[1] === 'number' &&
    Number.isFinite(v[0]) &&
    Number.isFinite(v[1]) &&
    (v.length < 3 || typeof v[2] === 'string')
  )
}

const isText = (v: unknown): v is string => typeof v === 'string'

export interface RestoreOutcome {
  restoredLogin: boolean
  restoredServer: boolean
}

/**
 * One guarded block: a failing read is logged and the keys after it keep their defaults.
 * A stored value of the wrong shape is ignored like a missing one, so bad data never reaches a page.
 */
export function restoreFromStorage(): RestoreOutcome {
  const outcome: RestoreOutcome = { restoredLogin: false, restoredServer: false }
  const get = (key: string) => ports.storage.get(key)
  try {
    const user = get('user')
    if (holdsValue(user) && isLoginRecord(user)) {
      globalData.user = user
      outcome.restoredLogin = true
    }
    if (outcome.restoredLogin) globalData.IMUser = get('IMUser')

    const oneShow = get('oneShowLocationMap')
    if (typeof oneShow === 'boolean') globalData.oneShowLocationMap = oneShow

    const server = get('serverAddress')
    if (holdsValue(server) && isText(server)) {
      globalData.serverAddress = server
      outcome.restoredServer = true
    }
    const share = get('serverShare')
    if (holdsValue(share) && isText(share)) globalData.serverShare = share
    const web = get('wxtest')
    if (holdsValue(web) && isText(web)) globalData.wxtest = web

    if (holdsValue(get('isNewInfo'))) globalData.isNewInfo = true
    if (holdsValue(get('isSosNewInfo'))) globalData.isSosNewInfo = true

    const alias = get('alias')
    if (alias === 1 || alias === '1') globalData.alias = ''
    else if (holdsValue(alias)) globalData.alias = String(alias)

    const typeHint = get('userTypeHint')
    if (typeof typeHint === 'boolean') globalData.userTypeHint = typeHint
    const versionHint = get('versionHint')
    if (typeof versionHint === 'boolean') globalData.versionHint = versionHint

    const coord = get('coordLocation')
    if (holdsValue(coord) && isPosition(coord)) globalData.coordLocation = coord
    const gcj = get('gcj02MapLogLat')
    if (holdsValue(gcj) && isPosition(gcj)) globalData.gcj02MapLogLat = gcj

    const area = get('phoneAreaCodeNew')
    if (holdsValue(area) && (isText(area) || typeof area === 'number')) globalData.phoneAreaCodeNew = String(area)
  } catch (e) {
    console.error('restore from storage failed', e)
  }
  return outcome
}
