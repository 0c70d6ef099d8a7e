// The shapes every API export takes, so that each module only lists its endpoints.
import { fieldOf } from '../utils/guards'
import { request } from './request'
import type { Reply, RequestOptions } from './types'

export type Method = NonNullable<RequestOptions['method']>

export { FORM_CONTENT_TYPE } from './core'
import { FORM_CONTENT_TYPE } from './core'

/**
 * How a form-encoded export asks for its encoding: through the content-type option or through an
 * extra "Content-Type" header. The request layer turns both into the same header.
 */
export type FormEncoding = 'contentType' | 'header'

/** The organisation server address of the token exchange. */
export type OrgSwitch = string | null | undefined

export interface EndpointShape {
  method: Method
  /** The path, or how it is made from the data record (a path segment or a query parameter). */
  path: string | ((data: unknown) => string)
  form?: FormEncoding
  /** False for an export whose data only fills the path and is not sent as well. */
  sendsData?: boolean
}

/** Request data as the request layer takes it; the records of each module are plain objects. */
function asData(data: unknown): RequestOptions['data'] {
  return data === undefined || data === null ? undefined : (data as RequestOptions['data'])
}

function pathOf(shape: EndpointShape, data: unknown): string {
  return typeof shape.path === 'string' ? shape.path : shape.path(data)
}

function ownOptions(shape: EndpointShape, data: unknown): RequestOptions {
  const own: RequestOptions = { method: shape.method }
  if (shape.sendsData !== false) own.data = asData(data)
  if (shape.form === 'contentType') own.contentType = FORM_CONTENT_TYPE
  if (shape.form === 'header') own.headers = { 'Content-Type': FORM_CONTENT_TYPE }
  return own
}

/** App-server export taking (data, options): the caller's options are laid over the export's own. */
export function appEndpoint<Req, Res>(shape: EndpointShape) {
  return (data: Req, options?: RequestOptions): Promise<Reply<Res>> =>
    request<Res>(pathOf(shape, data), { ...ownOptions(shape, data), ...(options ?? {}) })
}

/**
 * App-server export whose reply body is a record of its own rather than the envelope (the version
 * check); the body still reaches the caller as received.
 */
export function appEndpointBody<Req, Body>(shape: EndpointShape) {
  return (data: Req, options?: RequestOptions): Promise<Body | string | undefined> =>
    request<unknown>(pathOf(shape, data), { ...ownOptions(shape, data), ...(options ?? {}) }) as Promise<Body | string | undefined>
}

/** App-server export taking the data alone: whatever else a caller passes is not read. */
export function appEndpointDataOnly<Req, Res>(shape: EndpointShape) {
  return (data: Req): Promise<Reply<Res>> => request<Res>(pathOf(shape, data), ownOptions(shape, data))
}

/**
 * An organisation-server endpoint. It is not a function: it is sent only through the organisation
 * session's call (`orgCall` in `services/orgSession`), which carries the session's address and token
 * itself and refuses when there is none, so an organisation path never reaches the app server.
 */
export interface OrgEndpoint<Req, Res> {
  readonly shape: EndpointShape
  /** Carries the request and reply types; never set. */
  readonly types?: (data: Req) => Res
}

export function orgEndpoint<Req, Res>(shape: EndpointShape): OrgEndpoint<Req, Res> {
  return { shape }
}

/** The organisation server a call goes to and the token it carries. */
export interface OrgAddress {
  url: string
  token: string
}

/** Sends an organisation endpoint to the given server; callers go through `orgCall`, which picks the session. */
export function sendToOrg<Req, Res>(endpoint: OrgEndpoint<Req, Res>, data: Req, to: OrgAddress): Promise<Reply<Res>> {
  return request<Res>(pathOf(endpoint.shape, data), { ...ownOptions(endpoint.shape, data), organisation: to })
}

/** A value from the data record written into a path or a query string, always encoded. */
function pathValue(value: unknown): string {
  if (value === undefined || value === null) return ''
  return encodeURIComponent(String(value))
}

/** The path followed by one field of the data as its query parameter (the record is still sent). */
export function queryInPath(path: string, key: string): (data: unknown) => string {
  return (data) => `${path}?${key}=${pathValue(fieldOf(data, key))}`
}

/** The path followed by one field of the data as its last segment. */
export function segmentInPath(path: string, key: string): (data: unknown) => string {
  return (data) => `${path}${pathValue(fieldOf(data, key))}`
}
