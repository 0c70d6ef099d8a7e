// The hub's tests drive it as the app does: through clients of the memory port, on fake timers.
import { afterEach, beforeEach, vi } from 'vitest'
import type { ImEventName, ImEvents } from '../../src/platform/im.ts'
import { createMemoryIm, type MemoryIm } from '../../src/platform/memory/im.ts'

export async function tick(): Promise<void> {
  await vi.advanceTimersByTimeAsync(1)
}

export const c2c = (to: string) => ({ to, conversationType: 'C2C' as const })
export const inGroup = (to: string) => ({ to, conversationType: 'GROUP' as const })

/** A fresh memory port for each test, and logged-in users on it that record every event they hear. */
export function hubUsers() {
  let im: MemoryIm = createMemoryIm()
  beforeEach(() => {
    vi.useFakeTimers()
    im = createMemoryIm()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  async function user(id: string) {
    const client = im.create({ SDKAppID: 1 })
    const heard: { event: ImEventName; data: unknown }[] = []
    const names: ImEventName[] = ['sdkReady', 'kickedOut', 'messageReceived', 'messageReadByPeer', 'conversationListUpdated', 'friendListUpdated']
    for (const name of names) client.on(name, (data) => heard.push({ event: name, data }))
    await client.login({ userID: id, userSig: `sig-${id}` })
    await tick()
    return {
      client,
      heard,
      of<E extends ImEventName>(event: E): ImEvents[E][] {
        return heard.filter((h) => h.event === event).map((h) => h.data as ImEvents[E])
      },
    }
  }

  return {
    /** The port of the running test. */
    im: () => im,
    user,
  }
}
