// The organisation session: one organisation server's base URL and token, opened by the token
// exchange. The app's sign-in token travels to an organisation server only in that exchange, so the
// address is checked first, and base URL and token change together, only after a good exchange:
// one organisation's token is never sent to another organisation's server.
//
// What pages use:
// - `orgCall(endpoint, data)`: every organisation-server call. It carries the current session's
//   address and token itself, answers a refusal with a clear message when there is no session, and
//   drops (never completes) a reply that comes back after the session moved to another organisation.
// - `runOrgChain(open, loadingText)`: opens a session behind the loading indicator, one chain at a
//   time; a failure closes the indicator and shows its message. `open` is one of:
//   `openOrgSession` (a joined-organisation record: the volunteer home's way) or
//   `openOrgSessionForClient` (an organisation's client record: volunteer creation, then the exchange,
//   when joining or making an organisation the default).
// - `openJoinedOrgSession(appVolOrgId)`: for a page opened from a push or a notice, the session of
//   one of the user's organisations by its id, unless it is current already.
// - `orgSessionNumber()`: changes whenever the session is opened anew or reset.
import { globalData } from '../../app/state/globalData'
import type { OrgClient } from '../../app/state/types'
import { clientList } from '../../api/orgApi'
import { createVolunteer, getUserToken } from '../../api/orgClientApi'
import { replyMessage, succeeded } from '../../api/envelope'
import { sendToOrg, type OrgEndpoint } from '../../api/endpoint'
import type { Envelope, Reply } from '../../api/types'
import { fieldOf } from '../../utils/guards'
import { getUserVol } from '../../api/homeApi'
import { parseJoinedOrg, type OrgClientTarget } from '../../api/orgTypes'
import { hideLoading, showErrorToast, showLoading } from '../../framework/feedback'
import { tr } from '../../i18n'

export type OrgSessionOutcome =
  /** The session now points at the organisation; `perfectInfoFlag` as the exchange answered. */
  | { kind: 'opened'; perfectInfoFlag: boolean }
  /** The address is not an organisation server the app server lists, or not https; nothing was sent to it. */
  | { kind: 'refused'; url: string }
  /** A reply without `success` (or without a token); the page shows `message`. The session is unchanged. */
  | { kind: 'failed'; message: string; reply: Reply<unknown> }
  /** No reply arrived; the request layer has shown its toast. The session is unchanged. */
  | { kind: 'noReply' }
  /** Another opening started before this one answered; its reply was dropped. */
  | { kind: 'superseded' }

export interface JoinedOrgTarget {
  /** The organisation server's base URL. */
  url: string
  zqOpenId: string
  /** Set together with the session when the exchange succeeds (the volunteer home's way). */
  clientData?: OrgClient | null
}

export type { OrgClientTarget } from '../../api/orgTypes'

let openings = 0
/** Bumped at every change of the session's address and token. */
let sessionNumber = 0
const listedServers = new Set<string>()

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname)
}

function parse(url: string): URL | null {
  try {
    return new URL(url)
  } catch {
    return null
  }
}

/**
 * An address the sign-in token may be sent to: https, or plain http on loopback while the app server
 * itself is the local stand-in on loopback (development and tests).
 */
export function isAcceptableOrgAddress(url: unknown): boolean {
  if (typeof url !== 'string' || url === '') return false
  const parsed = parse(url)
  if (!parsed || parsed.username !== '' || parsed.password !== '') return false
  if (parsed.protocol === 'https:') return true
  if (parsed.protocol !== 'http:' || !isLoopback(parsed.hostname)) return false
  const appServer = parse(globalData.serverAddress)
  return appServer !== null && isLoopback(appServer.hostname)
}

function addressesOf(list: unknown[]): string[] {
  return list.map((client) => fieldOf(client, 'webServerRedirectUri')).filter((uri): uri is string => typeof uri === 'string')
}

type ListCheck = { listed: true } | { listed: false; outcome: OrgSessionOutcome }

const CLIENT_PAGE_SIZE = 50
// A bound on the walk, so that a server that always reports one more page cannot keep it going.
const MAX_CLIENT_PAGES = 40

/**
 * Whether the app server's own client records name this address (asked once per address and
 * session). A paged reply is read page by page until the address turns up or the pages run out,
 * so an organisation past the first page is not refused.
 */
async function checkListed(url: string): Promise<ListCheck> {
  if (listedServers.has(url)) return { listed: true }
  for (let pageNo = 1; pageNo <= MAX_CLIENT_PAGES; pageNo++) {
    const reply = await clientList({ pageNo, pageSize: CLIENT_PAGE_SIZE })
    if (reply === undefined) return { listed: false, outcome: { kind: 'noReply' } }
    if (!succeeded(reply)) {
      return { listed: false, outcome: { kind: 'failed', message: replyMessage(reply), reply } }
    }
    const result: unknown = reply.result
    const records = Array.isArray(result) ? result : fieldOf(result, 'records')
    if (!Array.isArray(records)) break
    for (const address of addressesOf(records)) listedServers.add(address)
    if (listedServers.has(url)) return { listed: true }
    if (Array.isArray(result) || records.length === 0) break
    const pages = fieldOf(result, 'pages')
    if (typeof pages === 'number' && pageNo >= pages) break
  }
  return { listed: false, outcome: { kind: 'refused', url } }
}

/**
 * The exchange itself. The request layer reads `clientUserUrl` synchronously when a call is made,
 * so the new address stands there only for that moment and the current session stays untouched.
 */
function exchange(url: string, zqOpenId: string): Promise<Reply<unknown>> {
  const current = globalData.clientUserUrl
  globalData.clientUserUrl = url
  try {
    return getUserToken({ zqOpenId }, url)
  } finally {
    globalData.clientUserUrl = current
  }
}

async function openChecked(opening: number, url: string, zqOpenId: string, clientData: OrgClient | null | undefined): Promise<OrgSessionOutcome> {
  const reply = await exchange(url, zqOpenId)
  if (opening !== openings) return { kind: 'superseded' }
  if (reply === undefined) return { kind: 'noReply' }
  const token = succeeded(reply) ? fieldOf(reply.result, 'userAccessToken') : undefined
  if (!succeeded(reply) || typeof token !== 'string' || token === '') {
    return { kind: 'failed', message: replyMessage(reply), reply }
  }
  globalData.clientUserUrl = url
  globalData.clientUserAccessToken = token
  if (clientData !== undefined) globalData.clientData = clientData
  sessionNumber++
  return { kind: 'opened', perfectInfoFlag: fieldOf(reply.result, 'perfectInfoFlag') === true }
}

async function admit(opening: number, url: string): Promise<OrgSessionOutcome | null> {
  if (!isAcceptableOrgAddress(url)) return { kind: 'refused', url: String(url) }
  const check = await checkListed(url)
  if (opening !== openings) return { kind: 'superseded' }
  return check.listed ? null : check.outcome
}

/** Opens the session for one of the user's organisations (the volunteer home's way). */
export async function openOrgSession(target: JoinedOrgTarget): Promise<OrgSessionOutcome> {
  const opening = ++openings
  const refusal = await admit(opening, target.url)
  if (refusal) return refusal
  return openChecked(opening, target.url, target.zqOpenId, target.clientData)
}

/** Opens the session for an organisation's client record: volunteer creation, then the exchange. */
export async function openOrgSessionForClient(client: OrgClientTarget): Promise<OrgSessionOutcome> {
  const opening = ++openings
  const url = client.webServerRedirectUri
  const refusal = await admit(opening, url)
  if (refusal) return refusal
  const own = globalData.user?.user
  const created = await createVolunteer({
    clientId: client.clientId,
    imAccount: own?.imAccount ?? '',
    userName: own?.userName ?? '',
    userPic: own?.userPic ?? '',
  })
  if (opening !== openings) return { kind: 'superseded' }
  if (created === undefined) return { kind: 'noReply' }
  const zqOpenId = succeeded(created) ? fieldOf(created.result, 'zqOpenId') : undefined
  if (!succeeded(created) || !(typeof zqOpenId === 'string' || typeof zqOpenId === 'number') || zqOpenId === '') {
    return { kind: 'failed', message: replyMessage(created), reply: created }
  }
  return openChecked(opening, url, String(zqOpenId), undefined)
}

/** The session back to its defaults, for the end of the sign-in session. */
export function resetOrgSession(): void {
  openings++
  sessionNumber++
  chainRunning = false
  listedServers.clear()
  globalData.clientUserUrl = ''
  globalData.clientUserAccessToken = null
  globalData.clientData = null
}

export function orgSessionNumber(): number {
  return sessionNumber
}

/** Whether an organisation session is open: an address and its token. */
export function hasOrgSession(): boolean {
  return globalData.clientUserUrl !== '' && typeof globalData.clientUserAccessToken === 'string' && globalData.clientUserAccessToken !== ''
}

export type { OrgEndpoint }

const never = <T>(): Promise<T> => new Promise<T>(() => undefined)
const noSessionRefusals = new WeakSet<object>()

function noSessionRefusal<Res>(): Envelope<Res> {
  // A refusal's result is never read.
  const refusal = { success: false, code: 0, result: null, message: tr('notification.noOrgSession') } as Envelope<unknown> as Envelope<Res>
  noSessionRefusals.add(refusal)
  return refusal
}

/**
 * One organisation-server call with the current session: to its address with its token, both read
 * at the call, so a call made after a switch of organisation goes to the new one. Without a session
 * it sends nothing and answers a refusal whose message says so (`isNoOrgSession`); an organisation
 * endpoint is no function, so no other road can send it to the app server. A reply that arrives
 * after the session has moved belongs to an organisation no longer shown, and never completes, like
 * a reply after a lost sign-in.
 */
export async function orgCall<Req, Res>(endpoint: OrgEndpoint<Req, Res>, data: Req): Promise<Reply<Res>> {
  const url = globalData.clientUserUrl
  const token = globalData.clientUserAccessToken
  if (!hasOrgSession() || typeof token !== 'string') {
    console.warn('organisation call without an organisation session', endpoint.shape.path)
    return noSessionRefusal<Res>()
  }
  const asked = sessionNumber
  const reply = await sendToOrg(endpoint, data, { url, token })
  return asked === sessionNumber ? reply : never<Reply<Res>>()
}

/** Whether a reply is `orgCall`'s refusal for want of an organisation session. */
export function isNoOrgSession(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && noSessionRefusals.has(reply)
}

let chainRunning = false

/** The message a page shows for an opening that did not open, or '' when there is none to show. */
export function orgOutcomeMessage(outcome: OrgSessionOutcome): string {
  if (outcome.kind === 'failed') return outcome.message
  if (outcome.kind === 'refused') return tr('volunteer.orgServerRefused')
  return ''
}

/**
 * Opens a session behind the loading indicator (none for a null text). While one chain runs a
 * second start does nothing ('busy'). On anything but 'opened' the indicator closes and the failure's message shows; after
 * 'opened' the indicator stays for the caller's action, which closes it.
 */
export async function runOrgChain(open: () => Promise<OrgSessionOutcome>, loadingText: string | null): Promise<OrgSessionOutcome | { kind: 'busy' }> {
  if (chainRunning) return { kind: 'busy' }
  chainRunning = true
  if (loadingText !== null) showLoading(loadingText)
  try {
    const outcome = await open()
    if (outcome.kind !== 'opened') {
      hideLoading()
      const message = orgOutcomeMessage(outcome)
      if (message !== '') showErrorToast(message)
    }
    return outcome
  } catch (e) {
    hideLoading()
    throw e
  } finally {
    chainRunning = false
  }
}

/**
 * The session of one of the user's own organisations, by its id on the app server, for a page that
 * can be opened without the volunteer home (a push, a notice). Nothing is asked when that
 * organisation's session is current already.
 */
export async function openJoinedOrgSession(appVolOrgId: string): Promise<OrgSessionOutcome | { kind: 'notJoined' }> {
  if (hasOrgSession() && globalData.clientData?.appVolOrgId === appVolOrgId) return { kind: 'opened', perfectInfoFlag: false }
  const userId = globalData.user?.user?.id
  const joined = await getUserVol(userId === undefined || userId === null ? '' : String(userId))
  if (!joined.ok) return joined.reason === 'refused' ? { kind: 'failed', message: '', reply: undefined } : { kind: 'noReply' }
  const record = (Array.isArray(joined.result) ? joined.result : []).map(parseJoinedOrg).find((o) => o.appVolOrgId === appVolOrgId && appVolOrgId !== '')
  if (!record) return { kind: 'notJoined' }
  return openOrgSession({ url: record.url, zqOpenId: record.zqOpenId, clientData: { appVolOrgId: record.appVolOrgId, clientId: record.clientId, webServerRedirectUri: record.url } })
}

/**
 * The tapped organisation's client record, set before its detail opens (the organisation search and
 * the own volunteer card). Address and token stay: only the joining or default chain changes those.
 */
export function setOrgClientRecord(client: OrgClientTarget): void {
  globalData.clientData = { appVolOrgId: '', clientId: client.clientId, webServerRedirectUri: client.webServerRedirectUri }
}
