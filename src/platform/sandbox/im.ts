// The IM port as a WebSocket client of the stand-in's IM hub: several tabs are several users.
import { createImClient, type ImTransport } from '../im-client'
import { ImError, type ImPort } from '../im'
import { hubUrl } from './hubUrl'

interface Pending {
  resolve(value: unknown): void
  reject(error: unknown): void
}

const RECONNECT_DELAYS = [500, 1000, 2000, 5000]

function createSocketTransport(): ImTransport {
  const handlers: ((event: string, data: unknown) => void)[] = []
  const pending = new Map<number, Pending>()
  const queue: string[] = []
  let socket: WebSocket | null = null
  let nextId = 0
  let attempts = 0
  // The hub forgets a login with its connection; a reconnect logs the same user in again.
  let login: unknown = null

  function frame(event: string, data: unknown): void {
    for (const h of handlers) h(event, data)
  }

  function open(): void {
    frame('netStateChange', { state: 'connecting' })
    const ws = new WebSocket(hubUrl('VITE_IM_HUB_URL', '/__im/ws', 'ws'))
    socket = ws
    ws.onopen = () => {
      attempts = 0
      frame('netStateChange', { state: 'connected' })
      if (login !== null) ws.send(JSON.stringify({ id: 0, op: 'login', args: login }))
      for (const text of queue.splice(0)) ws.send(text)
    }
    ws.onmessage = (e) => {
      let msg: { id?: number; ok?: boolean; result?: unknown; code?: number; message?: string; event?: string; data?: unknown }
      try {
        msg = JSON.parse(String(e.data))
      } catch {
        return
      }
      if (typeof msg.event === 'string') {
        if (msg.event === 'kickedOut') login = null
        frame(msg.event, msg.data)
        return
      }
      const waiting = typeof msg.id === 'number' ? pending.get(msg.id) : undefined
      if (!waiting || msg.id === undefined) return
      pending.delete(msg.id)
      if (msg.ok) waiting.resolve(msg.result)
      else waiting.reject(new ImError(msg.code ?? -1, msg.message ?? 'IM operation failed'))
    }
    ws.onclose = () => {
      socket = null
      for (const [id, p] of pending) {
        pending.delete(id)
        p.reject(new ImError(-2, 'connection lost'))
      }
      frame('netStateChange', { state: 'disconnected' })
      const delay = RECONNECT_DELAYS[Math.min(attempts++, RECONNECT_DELAYS.length - 1)]
      setTimeout(open, delay)
    }
  }

  return {
    call(op, args) {
      if (op === 'login') login = args
      if (op === 'logout') login = null
      const id = ++nextId
      const text = JSON.stringify({ id, op, args })
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject })
        if (socket && socket.readyState === WebSocket.OPEN) socket.send(text)
        else queue.push(text)
      })
    },
    onFrame(handler) {
      handlers.push(handler)
      if (!socket) open()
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
      if (!res.ok || typeof body.url !== 'string') throw new ImError(6017, 'upload failed')
      return body.url
    },
  }
}

export function createSandboxIm(): ImPort {
  return {
    create: ({ SDKAppID }) => createImClient(SDKAppID, createSocketTransport()),
  }
}
