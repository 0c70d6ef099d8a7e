// Organisation servers on the memory ports, for the tests of the organisation pages: the app server's
// client list naming them, the token exchange on each, and its rows per path.
import { globalData } from '../app/state/globalData'
import type { LoginRecord } from '../app/state/types'
import type { MemoryPorts } from '../platform/memory'
import type { RecordedRequest, ScriptedReply } from '../platform/memory/http'
import { resetOrgSession } from '../services/org/orgSession'

export const ORG_A = 'https://a.org.example'
export const ORG_B = 'https://b.org.example'

export const joinedA = { orgName: '甲队', orgLogo: '', default: false, url: ORG_A, appVolOrgId: 'oa', clientId: 'ca', zqOpenId: 'zqa' }
export const joinedB = { orgName: '乙队', orgLogo: '', default: true, url: ORG_B, appVolOrgId: 'ob', clientId: 'cb', zqOpenId: 'zqb' }

export const ok = (result: unknown, message = ''): ScriptedReply => ({ body: { success: true, code: 200, result, message } })
export const refused = (message: string, status?: number): ScriptedReply => ({ body: { success: false, code: 500, result: null, message, ...(status === undefined ? {} : { status }) } })

/** Signs the user in and lets the session open the two servers; each exchange answers `tok-<server>`. */
export function signedInWithOrgServers(ports: MemoryPorts, user: Partial<LoginRecord['user']> = {}): void {
  resetOrgSession()
  globalData.serverAddress = 'https://app.example'
  globalData.user = { Authorization: 'sign-in', user: { id: 'u1', imAccount: 'im1', userName: '李雷', userPic: '', whetherRealNameAuthentication: 0, ...user } } as LoginRecord
  ports.http.on('/api/wx/client/list', ok([ORG_A, ORG_B].map((u, i) => ({ clientId: `c${i}`, webServerRedirectUri: u }))))
  ports.http.on('/client/getUserToken', (req) => ok({ userAccessToken: `tok-${serverOf(req)}`, perfectInfoFlag: false }))
  ports.http.on('/api/wx/client/createVolunteer', ok({ zqOpenId: 'zq-new' }))
}

/** Which of the two servers a request went to ('a', 'b' or 'app'). */
export function serverOf(req: RecordedRequest): 'a' | 'b' | 'app' {
  return req.url.startsWith(ORG_A) ? 'a' : req.url.startsWith(ORG_B) ? 'b' : 'app'
}

/** Answers `path` on one server. */
export function onServer(ports: MemoryPorts, server: 'a' | 'b' | 'app', path: string, reply: ScriptedReply | ((req: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>)): void {
  ports.http.on((req) => req.path === path && serverOf(req) === server, reply)
}

/** The requests to `path`, with the server each went to. */
export function sentTo(ports: MemoryPorts, path: string): (RecordedRequest & { server: string })[] {
  return ports.http.requests.filter((r) => r.path === path).map((r) => ({ ...r, server: serverOf(r) }))
}

export const rows = (n: number, prefix = 'r', extra: Record<string, unknown> = {}) => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, ...extra }))
