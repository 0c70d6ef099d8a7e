// The utility object given to every page as `zel`: the client version, the emptiness check, a toast
// with an optional page change after it, and a plain HTTP call for the maps web service.
import { CLIENT_VERSION } from '../app/state/globalData'
import { showToast as toast } from '../framework/feedback'
import { navigateTo, reLaunch, redirectTo } from '../framework/navigation'
import type { HttpMethod } from '../platform/http'
import { NETWORK_FAILURE_TEXT } from '../api/network'
import { send } from '../api/core'
import { isRecord } from '../utils/guards'

const EMPTY_TEXTS = new Set(['', '0', 'false', 'null', 'undefined'])
const UNKNOWN_ERROR_TEXT = '未知错误'
const DEFAULT_CHANGE_DELAY_MS = 1500

/** False, 0, no value, the texts "", "0", "false", "null", "undefined", and records or lists without own keys. */
function empty(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === 0) return true
  if (typeof value === 'string') return EMPTY_TEXTS.has(value)
  if (typeof value === 'object') return Object.keys(value).length === 0
  return false
}

export interface ToastRecord {
  title?: string
  /** A page route with its query, opened after the toast. */
  url?: string
  /** Milliseconds between the toast and the page change; 1500 when absent or 0. */
  time?: number
  /** "navigate" (also when absent), "redirect" or "reLaunch"; any other value changes no page. */
  type?: string
}

function pageChange(type: string | undefined): ((url: string) => Promise<void>) | undefined {
  if (type === undefined || type === 'navigate') return navigateTo
  if (type === 'redirect') return redirectTo
  if (type === 'reLaunch') return reLaunch
  return undefined
}

function showToast(message: string | ToastRecord): void {
  if (typeof message !== 'object' || message === null) {
    toast(String(message ?? ''))
    return
  }
  toast(message.title ? String(message.title) : UNKNOWN_ERROR_TEXT)
  if (!message.url) return
  const change = pageChange(message.type)
  if (!change) return
  const url = String(message.url)
  const delay = typeof message.time === 'number' && message.time > 0 ? message.time : DEFAULT_CHANGE_DELAY_MS
  setTimeout(() => {
    change(url).catch((e: unknown) => console.error('zel.showToast: page change failed', url, e))
  }, delay)
}


/**
 * A plain call to a full URL, a facade over the HTTP core: `ver` is added to a copy of the data (the
 * caller's record is left as it was), no token and no "version" header travel, and no lost-session
 * rule applies. Completes with the body whatever the HTTP status, the call logged; after a transport
 * failure it shows the network toast and completes empty, like the request layer, so no caller hangs.
 */
async function request(url: string, data?: unknown, method?: string): Promise<unknown> {
  const sent = empty(data) ? { ver: CLIENT_VERSION } : isRecord(data) ? { ...data, ver: CLIENT_VERSION } : data
  const verb: HttpMethod = method === 'PUT' ? 'PUT' : method === 'GET' ? 'GET' : 'POST'
  const outcome = await send({
    base: 'none',
    path: url,
    method: verb,
    data: sent,
    headers: { token: 'none', extra: { 'content-type': 'application/json' } },
    lostSession: 'off',
    onTransportFailure: { style: 'system', text: NETWORK_FAILURE_TEXT },
    label: 'zel.request',
    logReply: true,
  })
  if (outcome.kind === 'network') return undefined
  return outcome.body
}

export const zel = {
  version: CLIENT_VERSION,
  empty,
  showToast,
  request,
}
export type Zel = typeof zel
