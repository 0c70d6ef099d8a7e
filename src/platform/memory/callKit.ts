/*
 * Records each login and answers it from `answer`, copied at the time of the call, so a later
 * change affects later logins only. The callback runs after `login` has returned.
 */
import type { CallKitAnswer, CallKitPort } from '../callKit'

export interface MemoryCallKit extends CallKitPort {
  present: boolean
  logins: { SDKAppID: number; userID: string; userSig: string }[]
  /** What the next logins answer. */
  answer: CallKitAnswer
}

export function createMemoryCallKit(present = true): MemoryCallKit {
  const self: MemoryCallKit = {
    present,
    logins: [],
    answer: { code: 0 },
    login(options, callback) {
      self.logins.push({ ...options })
      const answer = { ...self.answer }
      queueMicrotask(() => callback(answer))
    },
  }
  return self
}
