// The notices that arrive while the app runs. The top bar, the notice centre and the nearby-help
// list each subscribe here; the push plugin's listener is registered once, on the first subscription.
import { ports } from '../../platform'
import type { NotificationResult, PushPort } from '../../platform/push'
import { isRecord, readJsonRecord } from '../../utils/guards'

/** The extras record every notification carries: its kind and the fields the kind needs. */
export interface PushExtras {
  jumpType?: unknown
  [field: string]: unknown
}

export type PushReceivedListener = (extras: PushExtras | null, result: NotificationResult) => void

const listeners = new Set<PushReceivedListener>()
const wiredPorts = new WeakSet<PushPort>()

/** Whether the result carries extras in either platform's field (launch listeners ignore it otherwise). */
export function hasExtras(result: unknown): result is NotificationResult {
  return isRecord(result) && (result.iosNotificationExtrasKey !== undefined || result.notificationExtras !== undefined)
}

/**
 * The extras of a notification, read from the field of the given platform only. Text that is not a
 * JSON object, or extras in the other platform's field, give null.
 */
export function parsePushExtras(result: unknown, platform: 'android' | 'ios'): PushExtras | null {
  if (!isRecord(result)) return null
  return readJsonRecord(result[platform === 'ios' ? 'iosNotificationExtrasKey' : 'notificationExtras'])
}

function deliver(result: NotificationResult): void {
  const extras = parsePushExtras(result, ports.device.info().platform)
  for (const listener of [...listeners]) {
    try {
      listener(extras, result)
    } catch (e) {
      console.error('push receive listener failed', e)
    }
  }
}

function wire(): void {
  const push = ports.push
  if (wiredPorts.has(push)) return
  wiredPorts.add(push)
  push.addJYJPushReceiveNotificationListener((result) => deliver(result))
}

/** Hears every notice that arrives while the app runs; the returned function stops listening. */
export function onPushReceived(listener: PushReceivedListener): () => void {
  wire()
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}
