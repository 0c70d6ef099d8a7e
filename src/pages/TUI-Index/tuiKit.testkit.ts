// What the IM kit's sample screens are tested on: fresh memory ports each test, the app's own user
// signed in, and that user's IM client logged in as "me".
import { beforeEach } from 'vitest'
import { globalData } from '../../app/state/globalData'
import type { LoginRecord } from '../../app/state/types'
import type { ImClient } from '../../platform/im'
import type { MemoryPorts } from '../../platform/memory'
import { useMemoryPorts } from '../../testing/harness'

export interface ImSample {
  readonly ports: MemoryPorts
  /** The signed-in user's IM client. */
  readonly me: ImClient
  /** Another IM user, logged in. */
  other(userID: string): Promise<ImClient>
}

export function useImSample(): ImSample {
  let ports: MemoryPorts | undefined
  let me: ImClient | undefined
  beforeEach(async () => {
    ports = useMemoryPorts()
    globalData.user = { Authorization: 'tok', user: { id: 'u1', imAccount: 'me' } } as unknown as LoginRecord
    me = ports.im.create({ SDKAppID: 1 })
    await me.login({ userID: 'me', userSig: 'sig' })
  })
  const made = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the sample is made before each test')
    return value
  }
  return {
    get ports() {
      return made(ports)
    },
    get me() {
      return made(me)
    },
    async other(userID) {
      const client = made(ports).im.create({ SDKAppID: 1 })
      await client.login({ userID, userSig: 'sig' })
      return client
    },
  }
}

/** A recorder for the page a sample opens. */
export function opener(): { opened: string[]; open: (url: string) => Promise<void> } {
  const opened: string[] = []
  return { opened, open: async (url) => void opened.push(url) }
}
