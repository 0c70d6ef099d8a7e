// The real stand-in server for the sandbox clients' tests: started once per file, with the IM hub's
// address set and a WebSocket for Node; sign-in and signature of seeded users.
import { constants, publicEncrypt } from 'node:crypto'
import { afterAll, beforeAll, vi } from 'vitest'
import { WebSocket as NodeWebSocket } from 'ws'
import { startSandbox, type Sandbox } from '../../../sandbox/server.ts'

export interface StandIn {
  sandbox(): Sandbox
  signature(phone: string): Promise<{ userID: string; userSig: string }>
  /** The sign-in token of a seeded user. */
  signIn(phone: string): Promise<{ token: string; userID: string }>
  until(check: () => boolean, what: string): Promise<void>
}

export function useStandIn(): StandIn {
  let sandbox: Sandbox | undefined

  const running = (): Sandbox => {
    if (!sandbox) throw new Error('the stand-in starts before the tests')
    return sandbox
  }

  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, appDir: '/nonexistent' })
    vi.stubEnv('VITE_IM_HUB_URL', sandbox.url)
    vi.stubGlobal('WebSocket', NodeWebSocket)
  })
  // The clients still hold sockets: the server goes first, while they can still see a WebSocket class.
  afterAll(async () => {
    await sandbox?.close()
    vi.unstubAllGlobals()
    vi.unstubAllEnvs()
  })

  async function signIn(phone: string): Promise<{ token: string; userID: string }> {
    const app = running().app
    const pem = (await app.inject({ method: 'GET', url: '/__sandbox/rsa-public-key' })).body
    const password = publicEncrypt({ key: pem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from('Pass1234')).toString('base64')
    const login = (await app.inject({ method: 'POST', url: '/api/wx/user/login', payload: { userphone: phone, password } })).json() as {
      result: { Authorization: string; user: { imAccount: string } }
    }
    return { token: login.result.Authorization, userID: login.result.user.imAccount }
  }

  async function signature(phone: string): Promise<{ userID: string; userSig: string }> {
    const { token, userID } = await signIn(phone)
    const sig = (await running().app.inject({ method: 'GET', url: `/api/wx/im/userSig?userID=${userID}`, headers: { 'x-access-token': token } })).json() as {
      result: { userSig: string }
    }
    return { userID, userSig: sig.result.userSig }
  }

  function until(check: () => boolean, what: string): Promise<void> {
    return vi.waitFor(() => {
      if (!check()) throw new Error(`waiting for ${what}`)
    }, { timeout: 5000, interval: 20 })
  }
  return { sandbox: () => running(), signature, signIn, until }
}
