/** The reply envelope of the app server and the organisation servers. */
export interface Envelope<T = unknown> {
  success: boolean
  code?: number
  result: T
  message?: string
  /** 2308 (number or text): the session is lost. */
  status?: number | string
}

/** Every paged list: `result.records` of the page asked for with `pageNo` and `pageSize`. */
export interface PagedResult<T> {
  records: T[]
  total?: number
  size?: number
  current?: number
  pages?: number
}

export interface PageQuery {
  pageNo: number
  pageSize: number
}

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  data?: Record<string, unknown> | unknown[]
  contentType?: string
  headers?: Record<string, string>
  /** Present and not empty: the request goes to the organisation server (`globalData.clientUserUrl`). */
  siteinfoUrl?: unknown
  /** Present and not empty, with a user signed in: the organisation token replaces the sign-in token. */
  userAccessToken?: unknown
  /**
   * An organisation server's call: to this address with this token (with a user signed in), whatever
   * the two switches above say.
   */
  organisation?: { url: string; token: string }
}

/**
 * What an API function's promise gives: the reply body (an envelope, or the text of a non-JSON body),
 * or nothing after a transport failure. After a lost session it never completes.
 */
export type Reply<T> = Envelope<T> | string | undefined
