import { createImClient, type ImTransport } from '../im-client.ts'
import { ImHub } from '../../../sandbox/im/hub.ts'
import type { ImClient, ImPort } from '../im.ts'

export interface MemoryIm extends ImPort {
  /** The hub every client of this port talks to; drive server-side commands through it. */
  hub: ImHub
  /** The clients created so far, in order. */
  created: ImClient[]
  /** Which signatures the hub accepts (every non-empty one by default). */
  acceptSignature: (userID: string, userSig: string) => boolean
  /** Operations the clients called, in order, with their arguments. */
  calls: { op: string; args: unknown }[]
}

/** A copy through JSON, as over a wire: no object is shared between a client and the hub. */
function wire<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

export function createMemoryIm(): MemoryIm {
  let uploads = 0
  const self: MemoryIm = {
    hub: new ImHub({ verifySignature: (userID, userSig) => self.acceptSignature(userID, userSig) }),
    created: [],
    acceptSignature: (_userID, userSig) => userSig !== '',
    calls: [],
    create({ SDKAppID }) {
      const handlers: ((event: string, data: unknown) => void)[] = []
      const session = self.hub.connect((frame) => {
        const copy = wire(frame)
        queueMicrotask(() => {
          for (const h of handlers) h(copy.event, copy.data)
        })
      })
      const transport: ImTransport = {
        async call(op, args) {
          self.calls.push({ op, args: wire(args) })
          return wire(await session.call(op, wire(args)))
        },
        onFrame(handler) {
          handlers.push(handler)
        },
        async upload() {
          return `memory://upload/${++uploads}`
        },
      }
      const client = createImClient(SDKAppID, transport)
      self.created.push(client)
      return client
    },
  }
  return self
}
