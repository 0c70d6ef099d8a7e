// The request layer: the facade over the HTTP core that the API modules use. Its reply rule: every
// reply is handed on as received whatever its HTTP status; a reply carrying 2308 opens the sign-in
// page and the caller's promise never completes; after a transport failure the fixed Chinese toast
// shows and the promise completes with nothing.
import { CLIENT_VERSION, globalData } from '../app/state/globalData'
import { send, type Base, type TokenKind } from './core'
import { NETWORK_FAILURE_TEXT } from './network'
import type { Reply, RequestOptions } from './types'

export { siteinfo, type Siteinfo } from './core'

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false && value !== 0
}

function tokenFor(options: RequestOptions): TokenKind {
  if (!globalData.user) return 'none'
  return options.organisation || isSet(options.userAccessToken) ? 'organisation' : 'signIn'
}

function whereTo(options: RequestOptions, path: string): { base: Base; path: string } {
  if (options.organisation) return { base: 'none', path: `${options.organisation.url}${path}` }
  return { base: isSet(options.siteinfoUrl) ? 'organisation' : 'siteroot', path }
}

const never = <T>(): Promise<T> => new Promise<T>(() => undefined)

/**
 * Completes with the reply body (a record when it is JSON, else the text), whatever the HTTP status;
 * with nothing after a transport failure; never after a lost session.
 */
export async function request<T = unknown>(path: string, options: RequestOptions): Promise<Reply<T>> {
  const outcome = await send({
    ...whereTo(options, path),
    method: options.method,
    data: options.data,
    headers: {
      token: tokenFor(options),
      organisationToken: options.organisation?.token,
      contentType: options.contentType || 'application/json',
      version: CLIENT_VERSION,
      extra: options.headers,
    },
    lostSession: 'any',
    onTransportFailure: { style: 'system', text: NETWORK_FAILURE_TEXT },
    label: 'request',
  })
  if (outcome.kind === 'network') return undefined
  if (outcome.kind === 'lostSession') return never<Reply<T>>()
  return outcome.body as Reply<T>
}
