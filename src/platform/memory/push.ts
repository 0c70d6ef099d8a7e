import type { AliasAnswer, NotificationListener, NotificationResult, PushAnswer, PushPort } from '../push'

export interface MemoryPushCall {
  op: keyof PushPort
  options?: unknown
}

export interface MemoryPush extends PushPort {
  /** Every plugin call in order. */
  calls: MemoryPushCall[]
  /** The alias the push service holds for this phone ("" when none). */
  alias: string
  /** The answer `setAuth` gives. */
  authAnswer: PushAnswer
  /** Makes the alias query answer without `iAlias`, as a failed query does. */
  failAliasQuery: boolean
  /** The notification that launched the app ({} when none). */
  launchNotification: NotificationResult
  /** A notice arrives while the app runs. */
  receive(result: NotificationResult): void
  /** The user taps a notification. */
  tap(result: NotificationResult): void
  /** How long the plugin takes to answer a call, in ms (a native round trip). */
  latency: number
}

export function createMemoryPush(): MemoryPush {
  const later = (answer: () => void) => setTimeout(answer, self.latency)
  const received: NotificationListener[] = []
  const opened: NotificationListener[] = []
  const self: MemoryPush = {
    calls: [],
    alias: '',
    authAnswer: { errorCode: 0 },
    failAliasQuery: false,
    launchNotification: {},
    latency: 100,
    receive(result) {
      for (const l of [...received]) l(result)
    },
    tap(result) {
      for (const l of [...opened]) l(result)
    },
    setAuth(options, callback) {
      self.calls.push({ op: 'setAuth', options })
      later(() => callback({ ...self.authAnswer }))
    },
    android_init(callback) {
      self.calls.push({ op: 'android_init' })
      later(() => callback({ code: 0 }))
    },
    registerSDKCallBack(callback) {
      self.calls.push({ op: 'registerSDKCallBack' })
      later(() => callback({ registerID: 'memory-registration' }))
    },
    getJYJPushAlias(options, callback) {
      self.calls.push({ op: 'getJYJPushAlias', options })
      const answer: AliasAnswer = self.failAliasQuery ? { errorCode: 6022 } : { errorCode: 0, iAlias: self.alias }
      later(() => callback(answer))
    },
    setJYJPushAlias(options, callback) {
      self.calls.push({ op: 'setJYJPushAlias', options })
      self.alias = options.userAlias
      later(() => callback({ errorCode: 0, iAlias: options.userAlias }))
    },
    deleteJYJPushAlias(options, callback) {
      self.calls.push({ op: 'deleteJYJPushAlias', options })
      self.alias = ''
      later(() => callback({ errorCode: 0 }))
    },
    addJYJPushReceiveOpenNotificationListener(listener) {
      self.calls.push({ op: 'addJYJPushReceiveOpenNotificationListener' })
      opened.push(listener)
    },
    getLastPushInfo(listener) {
      self.calls.push({ op: 'getLastPushInfo' })
      const launch = self.launchNotification
      later(() => listener({ ...launch }))
    },
    addJYJPushReceiveNotificationListener(listener) {
      self.calls.push({ op: 'addJYJPushReceiveNotificationListener' })
      received.push(listener)
    },
    setBadge(count) {
      self.calls.push({ op: 'setBadge', options: count })
    },
  }
  return self
}
