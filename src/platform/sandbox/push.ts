// The push port as a WebSocket client of the stand-in's push hub. A browser profile is one phone:
// its device id lives in the browser's own storage, and the hub keys aliases by it.
import type { Platform } from '../device'
import type { NotificationListener, NotificationResult, PushCallback, PushPort } from '../push'
import { createHubSocket } from './hubSocket'
import { hubUrl } from './hubUrl'

const DEVICE_KEY = 'halvora-push-device'

function deviceId(): string {
  let id = window.localStorage.getItem(DEVICE_KEY)
  if (!id) {
    id = `device-${crypto.randomUUID()}`
    window.localStorage.setItem(DEVICE_KEY, id)
  }
  return id
}

interface Delivery {
  /** The extras as JSON text, exactly as the sender gave them. */
  extras: string
  title?: string
  content?: string
}

export function createSandboxPush(platform: Platform): PushPort {
  const received: NotificationListener[] = []
  const opened: NotificationListener[] = []
  // The hub sends a notice again until it hears the acknowledgement, so a copy can come twice.
  const seen: string[] = []
  const SEEN_KEPT = 200

  function firstCopy(notice: unknown): boolean {
    if (typeof notice !== 'string') return true
    hub.tell('ack', { notice })
    if (seen.includes(notice)) return false
    seen.push(notice)
    if (seen.length > SEEN_KEPT) seen.splice(0, seen.length - SEEN_KEPT)
    return true
  }

  function result(d: Delivery): NotificationResult {
    const field = platform === 'ios' ? 'iosNotificationExtrasKey' : 'notificationExtras'
    return { title: d.title ?? '', content: d.content ?? '', [field]: d.extras }
  }

  function tapped(r: NotificationResult): void {
    for (const l of [...opened]) l(r)
  }

  function arrived(r: NotificationResult): void {
    // While the app is hidden the notice shows as a system notification; clicking it is the tap.
    if (document.visibilityState === 'hidden' && typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      const n = new Notification(String(r.title ?? ''), { body: String(r.content ?? '') })
      n.onclick = () => {
        window.focus()
        tapped(r)
      }
    }
    for (const l of [...received]) l(r)
  }

  const hub = createHubSocket({
    url: () => `${hubUrl('VITE_PUSH_HUB_URL', '/__push/ws', 'ws')}?device=${encodeURIComponent(deviceId())}`,
    reconnectDelay: () => 1000,
    onEvent: (event, msg) => {
      const data = msg.data as Delivery | undefined
      if ((event !== 'received' && event !== 'opened') || !data) return
      if (!firstCopy(msg.notice)) return
      if (event === 'received') arrived(result(data))
      else tapped(result(data))
    },
  })

  function call(op: string, args: unknown, callback: PushCallback): void {
    hub.ask(op, args, (reply) => callback(reply === null ? { errorCode: -1, message: 'push hub unreachable' } : ((reply.result as Record<string, unknown> | undefined) ?? {})))
  }

  return {
    setAuth: (options, callback) => call('setAuth', options, callback),
    android_init: (callback) => call('init', {}, callback),
    registerSDKCallBack: (callback) => call('registration', {}, callback),
    getJYJPushAlias: (options, callback) => call('getAlias', options, callback),
    setJYJPushAlias: (options, callback) => call('setAlias', options, callback),
    deleteJYJPushAlias: (options, callback) => call('deleteAlias', options, callback),
    addJYJPushReceiveOpenNotificationListener(listener) {
      opened.push(listener)
      hub.connect()
    },
    getLastPushInfo(listener) {
      call('lastPush', {}, (answer) => {
        const d = answer as Partial<Delivery>
        listener(typeof d.extras === 'string' ? result(d as Delivery) : {})
      })
    },
    addJYJPushReceiveNotificationListener(listener) {
      received.push(listener)
      hub.connect()
    },
    setBadge(count) {
      // An installed web app shows it on its icon where the browser supports badges.
      const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
      const done = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.()
      done?.catch(() => undefined)
    },
  }
}
