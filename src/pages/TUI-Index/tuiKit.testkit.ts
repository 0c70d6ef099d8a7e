// What the IM kit's sample screens are tested on: fresh memory ports each test, the app's own user
// signed in, and that user's IM client logged in as "me".
import { globalData } from '../../app/state/globalData'
import type { LoginRecord } from '../../app/state/types'
import type { ImClient } from '../../platform/im'
import type { MemoryPorts } from '../../platform/memory'
import { useFreshPorts } from '../../testing/fixtures'

export interface ImSample {
  readonly ports: MemoryPorts
  /** The signed-in user's IM client. */
  readonly me: ImClient
  /** Another IM user, logged in. */
  other(userID: string): Promise<ImClient>
}

export function useImSample(): ImSample {
  let me: ImClient | undefined
  const fresh = useFreshPorts(async (ports) => {
    globalData.user = { Authorization: 'tok', user: { id: 'u1', imAccount: 'me' } } as unknown as LoginRecord
    me = ports.im.create({ SDKAppID: 1 })
    await me.login({ userID: 'me', userSig: 'sig' })
  })
  return {
    get ports() {
      return fresh.ports
    },
    get me() {
      if (!me) throw new Error('the sample is made before each test')
      return me
    },
    async other(userID) {
      const client = fresh.ports.im.create({ SDKAppID: 1 })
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
