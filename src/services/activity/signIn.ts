// An on-site sign-in or sign-out of a participation row: the location tip, one fix (stored as the
// app's current position), the 500 m rule on the phone, then the record to the organisation server,
// which checks the reported position again itself.
import { globalData } from '../../app/state/globalData'
import type { Position } from '../../app/state/types'
import { addTrainingSignIn, volSignIn } from '../../api/activityApi'
import type { ParticipationRecord } from '../../api/activityTypes'
import type { Reply } from '../../api/types'
import type { LocationFix } from '../../platform/location'
import { takeFix } from '../position/position'
import { orgCall } from '../org/orgSession'
import { withinSignInRadius } from './signInDistance'

export type SignInOutcome =
  /** The request went and this is its reply (undefined: no reply; the request layer has said so). */
  | { kind: 'sent'; reply: Reply<unknown> }
  /** The user declined the location tip. */
  | { kind: 'declined' }
  /** No fix: the way to the permission settings has been shown. */
  | { kind: 'noFix' }
  | { kind: 'tooFar' }
  /** The row gives no place to measure against. */
  | { kind: 'noPlace' }
  /** A row neither activity nor training: nothing is sent. */
  | { kind: 'notSent' }

const six = (x: number) => x.toFixed(6)

function part(value: string | null | undefined, fallback: string | undefined): string {
  return value ?? fallback ?? ''
}

/** The sign-in address: the last resolved names and code, then the fix's own address text. */
export function signInAddress(fix: LocationFix, text: string): string {
  const a = fix.address
  return [part(globalData.newProvince, a?.province), part(globalData.newCity, a?.city), part(globalData.district, a?.district), globalData.newAreaCode ?? '', text].join(';')
}

export function signInRecord(row: ParticipationRecord, position: Position, fix: LocationFix): Record<string, unknown> {
  const [lng, lat, text] = position
  const volId = globalData.user?.user?.id
  const own = volId === undefined || volId === null ? {} : { volId }
  const where = { address: signInAddress(fix, text ?? ''), longitude: six(lng), latitude: six(lat) }
  return row.type === 1 ? { activityId: row.id, ...own, ...where } : { trainingId: row.id, sequenceId: row.sequenceId, ...own, ...where }
}

export interface SignInDeps {
  /** Marks the moment the request is handed to the request layer (the benchmark's clock). */
  onSend?: () => void
}

export async function signInAt(row: ParticipationRecord, deps: SignInDeps = {}): Promise<SignInOutcome> {
  const taken = await takeFix({ context: 'sign-in' })
  if (taken.kind === 'declined') return { kind: 'declined' }
  if (taken.kind !== 'stored') return { kind: 'noFix' }
  if (row.type !== 1 && row.type !== 2) return { kind: 'notSent' }
  if (!row.place) return { kind: 'noPlace' }
  const [lng, lat] = taken.position
  if (!withinSignInRadius(row.place, { latitude: lat, longitude: lng })) return { kind: 'tooFar' }
  const body = signInRecord(row, taken.position, taken.fix)
  deps.onSend?.()
  const reply = row.type === 1 ? orgCall(volSignIn, body as never) : orgCall(addTrainingSignIn, body as never)
  return { kind: 'sent', reply: await reply }
}
