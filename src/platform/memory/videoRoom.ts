/*
 * Imitates video rooms with clients that log their calls instead of handling media. The port lists
 * the clients it makes, so a test can fetch the latest one, inspect its calls and emit events to
 * the handlers registered on it. Entering a room also schedules an answer taken from the port's
 * setting, which all its clients share.
 */
import type { EnterRoomParams, VideoRoomClient, VideoRoomEvent, VideoRoomPort } from '../videoRoom'

export interface MemoryVideoCall {
  op: string
  args: unknown[]
}

export interface MemoryVideoClient extends VideoRoomClient {
  /** Every call in order. */
  calls: MemoryVideoCall[]
  entered: EnterRoomParams | null
  destroyed: boolean
  /** A room event, as the room would report it. */
  emit(event: VideoRoomEvent): void
}

export interface MemoryVideoRoom extends VideoRoomPort {
  clients: MemoryVideoClient[]
  /** The last client made. */
  last(): MemoryVideoClient
  /** What entering answers (ms; not positive: failure), or null for a room that never answers. */
  enterAnswer: number | null
}

export function createMemoryVideoRoom(): MemoryVideoRoom {
  const self: MemoryVideoRoom = {
    clients: [],
    enterAnswer: 120,
    // Throws when no client exists yet, so a test fails here with a clear message and not later on
    // undefined.
    last() {
      const c = self.clients[self.clients.length - 1]
      if (!c) throw new Error('no video client was made')
      return c
    },
    createClient() {
      const handlers: ((e: VideoRoomEvent) => void)[] = []
      // Builds a method that logs its name and arguments; `client` is read only when that method
      // runs, by which time it is assigned.
      const record = (op: string) => (...args: unknown[]) => void client.calls.push({ op, args })
      const client: MemoryVideoClient = {
        calls: [],
        entered: null,
        destroyed: false,
        emit: (e) => handlers.forEach((h) => h(e)),
        on: (h) => void handlers.push(h),
        enterRoom(params, scene) {
          client.calls.push({ op: 'enterRoom', args: [params, scene] })
          client.entered = params
          const answer = self.enterAnswer
          // Waiting for a microtask lets `enterRoom` return first, so a handler added right after
          // it still hears the answer. By default the result is 120; null emits nothing.
          if (answer !== null) queueMicrotask(() => client.emit({ type: 'enterRoom', result: answer }))
        },
        startLocalPreview: record('startLocalPreview'),
        startLocalAudio: record('startLocalAudio'),
        startRemoteView: record('startRemoteView'),
        switchCamera: record('switchCamera'),
        exitRoom: record('exitRoom'),
        stopLocalAudio: record('stopLocalAudio'),
        destroy() {
          client.calls.push({ op: 'destroy', args: [] })
          client.destroyed = true
        },
        bindView: record('bindView'),
      }
      self.clients.push(client)
      return client
    },
  }
  return self
}
