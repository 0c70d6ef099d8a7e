import type { AlarmPort } from '../alarm'

export interface MemoryAlarm extends AlarmPort {
  /** Every call, in order: "ring", "stop", or "vibrate:<ms>". */
  calls: string[]
  ringing: boolean
  /** The ringtone fails to play, as a browser that blocks sound would report it. */
  fail(message?: string): void
}

export function createMemoryAlarm(): MemoryAlarm {
  const errors: ((message: string) => void)[] = []
  const self: MemoryAlarm = {
    calls: [],
    ringing: false,
    startRingtone() {
      self.calls.push('ring')
      self.ringing = true
    },
    stopRingtone() {
      self.calls.push('stop')
      self.ringing = false
    },
    vibrate(ms) {
      self.calls.push(`vibrate:${ms}`)
    },
    onRingtoneError: (l) => void errors.push(l),
    fail: (m = 'blocked') => errors.forEach((l) => l(m)),
  }
  return self
}
