// Records shared by the API modules where the endpoints leave their fields to the calling pages.
export type { PagedResult, PageQuery } from './types'

/** Request data whose fields the calling page chooses. */
export type ApiData = Record<string, unknown>

/** A reply record of which the callers read fields that the server defines. */
export type ApiRecord = Record<string, unknown>

/** A data record sent without fields. */
export type EmptyData = Record<string, never>

/** A position as servers take it: BD-09, six decimals. */
export interface PositionFields {
  longitude: number | string
  latitude: number | string
}
