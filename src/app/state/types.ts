import type { CityInfo } from '../../types/events'

export type { CityInfo }

/** The user's own record inside the login record. */
export interface UserRecord {
  id: string
  imAccount: string
  userName: string
  userPic: string
  userGender?: number | string
  userPhone: string
  whetherFirstLogin?: number | string
  /** 0 authenticated, 1 not. */
  whetherRealNameAuthentication?: number | string
  [field: string]: unknown
}

/** The login record, stored under "user". */
export interface LoginRecord {
  /** The sign-in token. */
  Authorization: string
  user: UserRecord
  sign?: { userId?: string; urlSig?: string; [field: string]: unknown }
  [field: string]: unknown
}


/** [longitude, latitude] or [longitude, latitude, address text]. */
export type Position = [number, number] | [number, number, string]

export interface OrgClient {
  appVolOrgId: string
  clientId: string
  webServerRedirectUri: string
  [field: string]: unknown
}

export interface ImLogin {
  userID: string
  userSig: string
}
