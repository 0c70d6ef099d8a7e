// What the api tests share: fresh memory ports for each test with a signed-in user and the feedback
// the user was shown, and the runner of a module's endpoint table through the request layer onto the
// memory HTTP port, where each row is one export as it must reach the wire (method, URL base and
// path, where the data goes, encoding, which token it carries).
import { beforeEach, expect, it } from 'vitest'
import { globalData } from '../app/state/globalData'
import type { LoginRecord } from '../app/state/types'
import type { FeedbackEvent } from '../framework/feedback'
import { encodeFields } from '../platform/http'
import type { MemoryPorts } from '../platform/memory'
import type { RecordedRequest } from '../platform/memory/http'
import { useFeedbackLog } from '../testing/fixtures'
import { useMemoryPorts } from '../testing/harness'
import { sendToOrg, type OrgEndpoint } from './endpoint'
import type { RequestOptions } from './types'

export type Encoding = 'query' | 'json' | 'form'
/**
 * app: (data, options); dataOnly: (data) and nothing else read; org: an organisation endpoint sent
 * to a server with its token; exchange: (data, base URL), carrying the sign-in token rather than an
 * organisation token.
 */
export type Server = 'app' | 'dataOnly' | 'org' | 'exchange'
/** For an export whose data fills its path: the data to call it with, and whether the data is sent too. */
export interface PathVariant {
  data: Record<string, unknown>
  sendsData: boolean
}
export type Row = [name: string, method: NonNullable<RequestOptions['method']>, path: string, encoding: Encoding, server: Server, variant?: PathVariant]

export const APP = 'https://app.example'
export const ORG = 'https://org.example/base'
export const SIGN_IN_TOKEN = 'sign-in-token'
export const ORG_TOKEN = 'org-token'

const FORM = 'application/x-www-form-urlencoded'

type AnyExport = (...args: unknown[]) => Promise<unknown>

export interface ApiPortsOptions {
  /** Who is signed in (null: nobody); by default user u1 with the sign-in token. */
  user?: LoginRecord | null
  /** Every request answered with a plain success envelope, for tests that script no replies. */
  answerAll?: boolean
  /** An organisation session open at ORG with ORG_TOKEN. */
  orgSession?: boolean
}

export interface ApiPorts {
  /** The running test's ports. */
  ports: () => MemoryPorts
  /** Every toast, modal and sheet of the running test, in order. */
  feedback: FeedbackEvent[]
}

const tableUser: LoginRecord = { Authorization: SIGN_IN_TOKEN, user: { id: 'u1', imAccount: 'im1', userName: 'n', userPic: '', userPhone: '1' } }

/**
 * Memory ports installed before each test, on the app server at APP. The defaults are what an
 * endpoint table needs: a signed-in user, an open organisation session, every request answered.
 * The request layer keeps the app-server base of its first call.
 */
export function useApiPorts({ user = tableUser, answerAll = true, orgSession = true }: ApiPortsOptions = {}): ApiPorts {
  let ports: MemoryPorts | undefined
  const feedback = useFeedbackLog()
  beforeEach(() => {
    ports = useMemoryPorts()
    if (answerAll) ports.http.on(() => true, { body: { success: true, code: 200, result: null, message: '' } })
    globalData.serverAddress = APP
    globalData.user = user
    if (orgSession) {
      globalData.clientUserUrl = ORG
      globalData.clientUserAccessToken = ORG_TOKEN
    }
  })
  return {
    ports: () => {
      if (!ports) throw new Error('ports are installed before each test')
      return ports
    },
    feedback,
  }
}

export function lastRequest(ports: MemoryPorts): RecordedRequest {
  const last = ports.http.last()
  if (!last) throw new Error('no request was made')
  return last
}

function header(req: RecordedRequest, name: string): string | undefined {
  const lower = name.toLowerCase()
  return Object.entries(req.headers).find(([key]) => key.toLowerCase() === lower)?.[1]
}

export function runTable(module: Record<string, unknown>, rows: Row[], ports: () => MemoryPorts): void {
  it('exports exactly the endpoints of its table', () => {
    expect(Object.keys(module).sort()).toEqual(rows.map((row) => row[0]).sort())
  })

  it.each(rows)('%s: %s %s, data as %s, %s server', async (name, method, path, encoding, server, variant) => {
    const data = variant?.data ?? { probe: name, n: 1 }
    if (server === 'org') await sendToOrg(module[name] as OrgEndpoint<unknown, unknown>, data, { url: ORG, token: ORG_TOKEN })
    else if (server === 'exchange') await (module[name] as AnyExport)(data, ORG, ORG_TOKEN, { method: 'PUT' })
    else await (module[name] as AnyExport)(data, server === 'dataOnly' ? { method: 'PUT', headers: { 'X-Extra': '1' } } : undefined)

    expect(ports().http.requests).toHaveLength(1)
    const sent = lastRequest(ports())
    const base = server === 'org' || server === 'exchange' ? ORG : APP
    const sendsData = variant?.sendsData !== false
    const query = method === 'GET' && sendsData ? encodeFields(data) : ''
    expect(sent.url).toBe(`${base}${path}${query ? `?${query}` : ''}`)
    expect(sent.method).toBe(method)
    if (method === 'GET') expect(sent.body).toBeUndefined()
    else expect(sent.body).toBe(encoding === 'form' ? encodeFields(data) : JSON.stringify(data))
    expect(header(sent, 'Content-Type')).toBe(encoding === 'form' ? FORM : 'application/json')
    expect(header(sent, 'version')).toBe('3.2.0.0')
    if (server === 'org') {
      expect(header(sent, 'Authorization')).toBe(`bearer${ORG_TOKEN}`)
      expect(header(sent, 'X-Access-Token')).toBeUndefined()
    } else {
      expect(header(sent, 'X-Access-Token')).toBe(SIGN_IN_TOKEN)
      expect(header(sent, 'Authorization')).toBeUndefined()
    }
    expect(header(sent, 'X-Extra')).toBeUndefined()
  })
}
