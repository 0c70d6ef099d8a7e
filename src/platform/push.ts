// The push port, in the shape of the push plugin the app was built on: callbacks receive a record.

/** A notification as the plugin hands it over. The extras are JSON text in the platform's own field. */
export interface NotificationResult {
  /** Android. */
  notificationExtras?: string
  /** iOS. */
  iosNotificationExtrasKey?: string
  title?: string
  content?: string
  [field: string]: unknown
}

export interface PushAnswer {
  errorCode?: number | string
  [field: string]: unknown
}

export interface AliasAnswer extends PushAnswer {
  /** The alias now set; missing when none is. */
  iAlias?: string
}

export type PushCallback<T = PushAnswer> = (answer: T) => void
export type NotificationListener = (result: NotificationResult) => void

export interface PushPort {
  setAuth(options: { auth: string }, callback: PushCallback): void
  /** Android only. */
  android_init(callback: PushCallback): void
  /** Android only: answers with the registration id once initialised. */
  registerSDKCallBack(callback: PushCallback): void
  getJYJPushAlias(options: Record<string, never>, callback: PushCallback<AliasAnswer>): void
  /** The push service binds an alias to the signed-in user only: `token` is the sign-in token. */
  setJYJPushAlias(options: { userAlias: string; token: string }, callback: PushCallback): void
  deleteJYJPushAlias(options: Record<string, never>, callback: PushCallback): void
  /** Each notification the user taps. */
  addJYJPushReceiveOpenNotificationListener(listener: NotificationListener): void
  /** The notification that launched the app, if any (an empty record otherwise). */
  getLastPushInfo(listener: NotificationListener): void
  /** Each notice that arrives while the app runs. */
  addJYJPushReceiveNotificationListener(listener: NotificationListener): void
  /** iOS: the number on the app icon's badge. */
  setBadge(count: number): void
}
