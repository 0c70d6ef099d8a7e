// The footer button of the activity and training detail pages: the first matching rule decides.
import type { Countdown } from './times'

export type Footer =
  /** The active "我要报名", with the count-down text below it. */
  | { kind: 'register' }
  /** A disabled button with the text of this key. */
  | { kind: 'disabled'; key: string }
  | { kind: 'none' }

interface FooterRecord {
  quantityIsFull: number | null
  registrationStatus: string
}

export function activityFooter(record: FooterRecord, countdown: Countdown): Footer {
  if (countdown.kind === 'closed') return { kind: 'disabled', key: 'activity.registrationClosed' }
  if (countdown.kind === 'completed') return { kind: 'disabled', key: 'activity.completed' }
  if (record.quantityIsFull === 1) return { kind: 'disabled', key: 'activity.registrationFull' }
  if (record.registrationStatus === '未报名') return { kind: 'register' }
  if (record.registrationStatus === '报名中') return { kind: 'disabled', key: 'activity.registrationInProgress' }
  if (record.registrationStatus === '已参加') return { kind: 'disabled', key: 'activity.alreadyParticipated' }
  return { kind: 'none' }
}

/** A training is never "completed"; its texts come from the training's own keys. */
export function trainingFooter(record: FooterRecord, countdown: Countdown): Footer {
  if (countdown.kind !== 'open') return { kind: 'disabled', key: 'activity.registrationClosed' }
  if (record.quantityIsFull === 1) return { kind: 'disabled', key: 'training.full' }
  if (record.registrationStatus === '未报名') return { kind: 'register' }
  if (record.registrationStatus === '报名中') return { kind: 'disabled', key: 'activity.registering' }
  if (record.registrationStatus === '已参加') return { kind: 'disabled', key: 'activity.participated' }
  return { kind: 'none' }
}
