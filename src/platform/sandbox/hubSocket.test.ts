/*
 * Drives the hub socket through a hand-operated WebSocket and fake timers, so no network or real
 * waiting is involved. Each test builds a socket with `hub`, takes the newest fake connection from
 * `latest`, then opens, answers or drops it and checks what was sent and which callbacks ran. The
 * list of fakes made is shared state that `beforeEach` empties, and its length shows how many
 * connections were tried. The global WebSocket must be replaced before a hub socket connects,
 * since the code looks it up at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHubSocket, type HubFrame, type HubSocketOptions } from './hubSocket'

/** A socket the test opens, answers and drops by hand. */
class FakeSocket {
  /**
   * The code under test compares `readyState` with `WebSocket.OPEN`, which is this field once the
   * stub is in place.
   */
  static readonly OPEN = 1
  static made: FakeSocket[] = []
  readyState = 0
  sent: string[] = []
  onopen: (() => void) | null = null
  onmessage: ((e: { data: string }) => void) | null = null
  onclose: (() => void) | null = null
  constructor(readonly url: string) {
    FakeSocket.made.push(this)
  }
  send(text: string): void {
    this.sent.push(text)
  }
  open(): void {
    this.readyState = FakeSocket.OPEN
    this.onopen?.()
  }
  receive(frame: unknown): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) })
  }
  drop(): void {
    this.readyState = 3
    this.onclose?.()
  }
}

const latest = () => {
  const socket = FakeSocket.made.at(-1)
  if (!socket) throw new Error('no socket was opened')
  return socket
}
const sentOps = (socket: FakeSocket) => socket.sent.map((text) => (JSON.parse(text) as { op: string }).op)

beforeEach(() => {
  vi.useFakeTimers()
  FakeSocket.made = []
  vi.stubGlobal('WebSocket', FakeSocket)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * The pause grows by 100 ms with each loss in a row (100, then 200), so the tests can step the
 * clock exactly to the edge of a reconnection.
 */
function hub(extra: Partial<HubSocketOptions> = {}) {
  const events: [string, HubFrame][] = []
  const socket = createHubSocket({ url: () => 'ws://hub.example/ws', reconnectDelay: (n) => n * 100, onEvent: (event, frame) => events.push([event, frame]), ...extra })
  return { socket, events }
}

describe('a hub socket', () => {
  it('sends what waited once open, after what the opening sends, and answers each request by its id', () => {
    const { socket, events } = hub({ onOpen: (send) => send('{"id":0,"op":"login"}') })
    const first = vi.fn()
    const second = vi.fn()
    socket.ask('a', { n: 1 }, first)
    socket.ask('b', { n: 2 }, second)
    const ws = latest()
    expect(ws.sent).toEqual([])
    ws.open()
    expect(sentOps(ws)).toEqual(['login', 'a', 'b'])
    const [, a, b] = ws.sent.map((text) => JSON.parse(text) as { id: number })
    ws.receive({ id: b?.id, result: 'two' })
    ws.receive('not json')
    ws.receive({ event: 'kicked', data: 1 })
    ws.receive({ id: a?.id, result: 'one' })
    expect(first).toHaveBeenCalledWith({ id: a?.id, result: 'one' })
    expect(second).toHaveBeenCalledWith({ id: b?.id, result: 'two' })
    expect(events).toEqual([['kicked', { event: 'kicked', data: 1 }]])
    expect(FakeSocket.made).toHaveLength(1)
  })

  it('fails the waiting requests when the connection is lost and opens one new socket after the pause', () => {
    const closed = vi.fn()
    const { socket } = hub({ onClose: closed })
    const answer = vi.fn()
    socket.connect()
    latest().open()
    socket.ask('a', {}, answer)
    latest().drop()
    expect(answer).toHaveBeenCalledWith(null)
    expect(closed).toHaveBeenCalledTimes(1)
    // Within the pause neither a connect nor a request may open a second socket. Request b is
    // queued instead and goes out on the third socket, the first one to open after the loss.
    socket.connect()
    socket.ask('b', {}, vi.fn())
    expect(FakeSocket.made).toHaveLength(1)
    vi.advanceTimersByTime(100)
    expect(FakeSocket.made).toHaveLength(2)
    // A connection that fails again before it opens waits longer; what was queued goes out once one opens.
    latest().drop()
    vi.advanceTimersByTime(199)
    expect(FakeSocket.made).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(FakeSocket.made).toHaveLength(3)
    latest().open()
    expect(sentOps(latest())).toEqual(['b'])
  })

  it('sends a request it does not wait for only while open, with an id no reply can mistake for another', () => {
    const { socket } = hub()
    socket.connect()
    // Not open yet, so this one is dropped rather than queued, though it still uses up id 1. The
    // next tell gets 2 and the request 3, and only two frames are sent.
    socket.tell('ack', { notice: 'n0' })
    const ws = latest()
    ws.open()
    socket.tell('ack', { notice: 'n1' })
    const answer = vi.fn()
    socket.ask('a', {}, answer)
    const [ack, ask] = ws.sent.map((text) => JSON.parse(text) as { id: number; op: string })
    expect(ws.sent).toHaveLength(2)
    expect(ack).toMatchObject({ op: 'ack', args: { notice: 'n1' } })
    expect(ask?.id).not.toBe(ack?.id)
    ws.receive({ id: ack?.id, result: { errorCode: 0 } })
    expect(answer).not.toHaveBeenCalled()
  })
})
