// Small fixtures the page tests share: what the user was shown, and a signed-in user's login record.
import { afterEach, beforeEach } from 'vitest'
import type { LoginRecord, UserRecord } from '../app/types'
import { observeFeedback, type FeedbackEvent } from '../framework/feedback'

/** Every toast, modal and sheet of each test, in order; emptied before each test. */
export function useFeedbackLog(): FeedbackEvent[] {
  const shown: FeedbackEvent[] = []
  let stop = () => {}
  beforeEach(() => {
    shown.length = 0
    stop = observeFeedback((e) => shown.push(e))
  })
  afterEach(() => stop())
  return shown
}

/** A login record of user u7 with the token "tok"; `user` fields laid over the defaults. */
export function loginRecordOf(user: Partial<UserRecord> = {}): LoginRecord {
  return { Authorization: 'tok', user: { id: 'u7', imAccount: 'im7', userName: '小明', userPic: '', userPhone: '13800000007', ...user } }
}
