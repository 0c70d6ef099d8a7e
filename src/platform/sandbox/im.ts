// The IM port as a WebSocket client of the stand-in's IM hub: several tabs are several users.
import { createImClient, type ImTransport } from '../im-client'
import { ImError, type ImPort } from '../im'
import { createHubSocket } from './hubSocket'
import { hubUrl } from './hubUrl'

const RECONNECT_DELAYS = [500, 1000, 2000, 5000]

function createSocketTransport(): ImTransport {
  const handlers: ((event: string, data: unknown) => void)[] = []
  // The hub forgets a login with its connection; a reconnect logs the same user in again.
  let login: unknown = null

  function frame(event: string, data: unknown): void {
    for (const h of handlers) h(event, data)
  }

  const hub = createHubSocket({
    url: () => hubUrl('VITE_IM_HUB_URL', '/__im/ws', 'ws'),
    // The last entry repeats for longer outages: 1 loss gives index 0 and 500 ms, 4 give index 3
    // and 5000 ms, and so do 5 or more.
    reconnectDelay: (failures) => RECONNECT_DELAYS[Math.min(failures, RECONNECT_DELAYS.length) - 1] ?? 5000,
    onConnecting: () => frame('netStateChange', { state: 'connecting' }),
    onOpen: (send) => {
      frame('netStateChange', { state: 'connected' })
      // Goes out ahead of the queued requests, so that they reach the hub after the login. Its
      // reply is ignored: the hub socket numbers its requests from 1, so nothing waits under id 0.
      if (login !== null) send(JSON.stringify({ id: 0, op: 'login', args: login }))
    },
    onEvent: (event, msg) => {
      // Dropping the login here keeps a later reconnection from signing the kicked-out user in
      // again by itself.
      if (event === 'kickedOut') login = null
      frame(event, msg.data)
    },
    onClose: () => frame('netStateChange', { state: 'disconnected' }),
  })

  return {
    call(op, args) {
      // Kept when the call is made, not when it succeeds, so a connection lost before the answer
      // still leaves a login to replay.
      if (op === 'login') login = args
      if (op === 'logout') login = null
      return new Promise((resolve, reject) => {
        hub.ask(op, args, (reply) => {
          if (reply === null) reject(new ImError(-2, 'connection lost'))
          else if (reply.ok) resolve(reply.result)
          else {
            const { code, message } = reply as { code?: number; message?: string }
            reject(new ImError(code ?? -1, message ?? 'IM operation failed'))
          }
        })
      })
    },
    onFrame(handler) {
      handlers.push(handler)
      // Connects after the handler is stored, so that it hears the first connecting event too.
      hub.connect()
    },
    async upload(file) {
      // The service takes files only from a logged-in user, who shows the same signature as at login.
      const who = (login ?? {}) as { userID?: unknown; userSig?: unknown }
      const headers: Record<string, string> = { 'content-type': file.type || 'application/octet-stream' }
      if (typeof who.userID === 'string' && typeof who.userSig === 'string') {
        headers['x-im-user'] = who.userID
        headers['x-im-sig'] = who.userSig
      }
      const res = await fetch(hubUrl('VITE_IM_HUB_URL', '/__im/upload', 'http'), { method: 'POST', headers, body: file })
      const body = (await res.json()) as { url?: unknown }
      // A refusal by status and a reply without an address fail alike, so the caller gets either a
      // usable address or an `ImError`.
      if (!res.ok || typeof body.url !== 'string') throw new ImError(6017, 'upload failed')
      return body.url
    },
  }
}

export function createSandboxIm(): ImPort {
  return {
    // Each client gets a transport of its own, with its own socket and remembered login, so two
    // clients in one page can be two users.
    create: ({ SDKAppID }) => createImClient(SDKAppID, createSocketTransport()),
  }
}
