// Small fixtures the page tests share: what the user was shown, and a signed-in user's login record.
import { afterEach, beforeEach, vi } from 'vitest'
import { globalData } from '../app/state/globalData'
import type { LoginRecord, UserRecord } from '../app/state/types'
import { observeFeedback, type FeedbackEvent } from '../framework/feedback'
import * as navigation from '../framework/navigation'
import type { MemoryPorts } from '../platform/memory'
import { useMemoryPorts } from './harness'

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

/** Fresh memory ports before each test, made ready by `prepare`; `ports` is the running test's. */
export function useFreshPorts(prepare: (ports: MemoryPorts) => void | Promise<void> = () => {}): { readonly ports: MemoryPorts } {
  let ports: MemoryPorts | undefined
  beforeEach(async () => {
    ports = useMemoryPorts()
    await prepare(ports)
  })
  return {
    get ports() {
      if (!ports) throw new Error('the ports are made before each test')
      return ports
    },
  }
}

/**
 * A page test of a signed-in user: fresh memory ports each test with the record stored and in
 * `globalData`, fake timers, and the step back stubbed. `ports` is the running test's.
 */
export function useSignedInPorts(record: LoginRecord): { readonly ports: MemoryPorts; sent(path: string): MemoryPorts['http']['requests'] } {
  beforeEach(() => void vi.useFakeTimers())
  const fresh = useFreshPorts((ports) => {
    ports.storage.set('user', record)
    globalData.user = record
    vi.spyOn(navigation, 'navigateBack').mockResolvedValue(undefined)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })
  return {
    get ports() {
      return fresh.ports
    },
    sent: (path) => fresh.ports.http.requests.filter((r) => r.path === path),
  }
}
