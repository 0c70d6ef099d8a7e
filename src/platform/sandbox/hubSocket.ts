// A WebSocket to one of the stand-in's hubs, asked by request id. What is sent before the socket is
// open waits in order; a reply finds its request by id; a lost connection fails every request still
// waiting and opens again after a pause, one socket at a time.

/** A frame from a hub: a reply carries the id of its request, a hub event its name. */
export interface HubFrame {
  id?: number
  event?: string
  [field: string]: unknown
}

export interface HubSocketOptions {
  /** The hub's address, read at each connection. */
  url: () => string
  /** The pause before the reconnection after `failures` connections in a row were lost (from 1). */
  reconnectDelay: (failures: number) => number
  /** A hub event, by its name, with its whole frame. */
  onEvent: (event: string, frame: HubFrame) => void
  /** A connection is being opened. */
  onConnecting?: () => void
  /** The connection is open: `send` goes out before what waited (a login replayed, say). */
  onOpen?: (send: (text: string) => void) => void
  /** The connection was lost, after the waiting requests were failed. */
  onClose?: () => void
}

export interface HubSocket {
  /** Sends a request; `answer` gets the reply frame, or null when the connection is lost first. */
  ask(op: string, args: unknown, answer: (reply: HubFrame | null) => void): void
  /** Sends a request whose reply is not waited for, only while the connection is open. */
  tell(op: string, args: unknown): void
  /** Opens the connection unless it is open, opening, or about to open again. */
  connect(): void
}

export function createHubSocket(options: HubSocketOptions): HubSocket {
  const waiting = new Map<number, (reply: HubFrame | null) => void>()
  const queue: string[] = []
  let socket: WebSocket | null = null
  let reopening = false
  let failures = 0
  let nextId = 0

  function open(): void {
    reopening = false
    options.onConnecting?.()
    const ws = new WebSocket(options.url())
    socket = ws
    ws.onopen = () => {
      failures = 0
      options.onOpen?.((text) => ws.send(text))
      for (const text of queue.splice(0)) ws.send(text)
    }
    ws.onmessage = (e) => {
      let frame: HubFrame
      try {
        frame = JSON.parse(String(e.data)) as HubFrame
      } catch {
        return
      }
      if (typeof frame.event === 'string') return options.onEvent(frame.event, frame)
      const answer = typeof frame.id === 'number' ? waiting.get(frame.id) : undefined
      if (!answer || frame.id === undefined) return
      waiting.delete(frame.id)
      answer(frame)
    }
    ws.onclose = () => {
      socket = null
      for (const [id, answer] of waiting) {
        waiting.delete(id)
        answer(null)
      }
      options.onClose?.()
      reopening = true
      setTimeout(open, options.reconnectDelay(++failures))
    }
  }

  function connect(): void {
    if (!socket && !reopening) open()
  }

  return {
    ask(op, args, answer) {
      const id = ++nextId
      waiting.set(id, answer)
      const text = JSON.stringify({ id, op, args })
      connect()
      if (socket && socket.readyState === WebSocket.OPEN) socket.send(text)
      else queue.push(text)
    },
    tell(op, args) {
      // Its id comes from the one count, so that its reply can never answer another request.
      const id = ++nextId
      if (socket?.readyState === WebSocket.OPEN) socket.send(JSON.stringify({ id, op, args }))
    },
    connect,
  }
}
