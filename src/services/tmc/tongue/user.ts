// The tongue analysis as its pages share it: the server's operations, the storage keys by which the
// steps of one run hand data on, the person's data rules, and the wait for a task's result.
import { isEnvelope, replyMessage, succeeded } from '../../../api/envelope'
import { queryById } from '../../../api/tongueApi'
import { PENDING, hasResult, readTask, type TcmPatient } from '../../../api/tongueTypes'
import { ports } from '../../../platform'
import { readText, recordOf } from '../../../utils/guards'

export { addUserInfo, deleteBatch, deleteById, editReport, queryById, queryList, symptoms, uploadPhoto, userRegister } from '../../../api/tongueApi'

/** The keys of one run, in storage. */
export const RUN_KEYS = {
  userInfo: 'userInfo',
  patientId: 'result',
  tongueImageKey: 'tongueImageKey',
  faceImageKey: 'faceImageKey',
  tongueImage: 'tongueImage',
  faceImage: 'faceImage',
  lastSelectedSymptoms: 'lastSelectedSymptoms',
} as const

/** A new run starts, or the last one ended: nothing of it stays behind in storage. */
export function clearRun(): void {
  for (const key of Object.values(RUN_KEYS)) ports.storage.remove(key)
}

function storedText(key: string): string {
  return readText(ports.storage.get(key))
}

export function storedPatientId(): string {
  return storedText(RUN_KEYS.patientId)
}

/** The registration of this run: the person and the id the server gave it. */
export function storeRegistration(patient: TcmPatient, patientId: string): void {
  ports.storage.set(RUN_KEYS.patientId, patientId)
  ports.storage.set(RUN_KEYS.userInfo, { ...patient })
}

/** An accepted photo: its key for the task, and the address it is shown by. */
export function storePhoto(kind: 'tongue' | 'face', key: string, shown: string): void {
  ports.storage.set(kind === 'tongue' ? RUN_KEYS.tongueImageKey : RUN_KEYS.faceImageKey, key)
  ports.storage.set(kind === 'tongue' ? RUN_KEYS.tongueImage : RUN_KEYS.faceImage, shown)
}

export interface StoredRun {
  patient: TcmPatient
  tongueImageKey: string
  faceImageKey: string
  patientId: string
}

/** What the earlier steps of this run stored; missing pieces are empty. */
export function storedRun(): StoredRun {
  const info = ports.storage.get(RUN_KEYS.userInfo)
  const p = recordOf(info)
  const field = readText
  return {
    patient: { name: field(p.name), gender: Number(p.gender) || 0, birthday: field(p.birthday), height: field(p.height), weight: field(p.weight) },
    tongueImageKey: storedText(RUN_KEYS.tongueImageKey),
    faceImageKey: storedText(RUN_KEYS.faceImageKey),
    patientId: storedPatientId(),
  }
}

export interface BirthDate {
  year: number
  month: number
  day: number
}

/** Whole years on `today`, one less while the birthday of this year is still to come. */
export function calculateAge(birth: BirthDate, today: Date): number {
  const month = today.getMonth() + 1
  const before = month < birth.month || (month === birth.month && today.getDate() < birth.day)
  return today.getFullYear() - birth.year - (before ? 1 : 0)
}

/** A YYYY-MM-DD text (a longer date-time text is read by its first ten characters). */
export function readBirthDate(value: unknown): BirthDate | null {
  if (typeof value !== 'string') return null
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value)
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (month < 1 || month > 12 || day < 1 || day > 31) return null
  return { year, month, day }
}

export function birthDateText(b: BirthDate): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${b.year}-${two(b.month)}-${two(b.day)}`
}

export interface ParsedIdCard {
  birth: BirthDate | null
  gender: '男' | '女'
}

/** An 18-character resident number: the birthday of characters 7 to 14, the gender of the 17th (odd: male). */
export function parseIdCard(idCard: string): ParsedIdCard | null {
  if (idCard.length !== 18) return null
  const birth = readBirthDate(`${idCard.slice(6, 10)}-${idCard.slice(10, 12)}-${idCard.slice(12, 14)}`)
  const digit = Number(idCard[16])
  return { birth, gender: Number.isInteger(digit) && digit % 2 === 1 ? '男' : '女' }
}

/** How the wait for a task ended. */
export type PollEnd =
  | { kind: 'ready' }
  /** The analysis finished without a result. */
  | { kind: 'failed' }
  /** The server refused to show the task (not found, or not the user's). */
  | { kind: 'refused'; message: string }
  | { kind: 'timeout' }

export const POLL_INTERVAL_MS = 2000
/** The report takes about five minutes; past twice that the wait gives up and says so. */
export const POLL_LIMIT_MS = 10 * 60 * 1000

export interface PollOptions {
  /** Called on every reply that says the server is not reachable (or answered nonsense). */
  onUnreachable?: (unreachable: boolean) => void
  now?: () => number
  intervalMs?: number
  limitMs?: number
}

/**
 * Asks for the task every interval, never with a request still out: the next one goes an interval
 * after the last reply. Missing replies are waited through up to the time limit.
 */
export function pollTask(id: string, onEnd: (end: PollEnd) => void, options: PollOptions = {}): { stop(): void } {
  const now = options.now ?? Date.now
  const interval = options.intervalMs ?? POLL_INTERVAL_MS
  const limit = options.limitMs ?? POLL_LIMIT_MS
  const started = now()
  let timer: ReturnType<typeof setTimeout> | null = null
  let stopped = false

  function end(result: PollEnd): void {
    stopped = true
    onEnd(result)
  }

  async function ask(): Promise<void> {
    timer = null
    const reply = await queryById({ id }, {})
    if (stopped) return
    if (succeeded(reply)) {
      options.onUnreachable?.(false)
      const task = readTask(reply.result)
      if (task && hasResult(task)) return end({ kind: 'ready' })
      if (task && task.status !== '' && task.status !== PENDING) return end({ kind: 'failed' })
    } else if (isEnvelope(reply) && replyMessage(reply) !== '') {
      return end({ kind: 'refused', message: replyMessage(reply) })
    } else {
      options.onUnreachable?.(true)
    }
    if (now() - started + interval > limit) return end({ kind: 'timeout' })
    timer = setTimeout(() => void ask(), interval)
  }

  timer = setTimeout(() => void ask(), interval)
  return {
    stop() {
      stopped = true
      if (timer) clearTimeout(timer)
      timer = null
    },
  }
}
