// Records of the organisation modules and of the token exchange.
import type { Id } from './userTypes'

/** An organisation's client on the app server: its server's base URL and client id. */
export interface OrgClientRecord {
  clientId: string
  webServerRedirectUri: string
  appVolOrgId?: Id
  [field: string]: unknown
}

/** An organisation with its details, as the app server gives it. */
export interface OrganizationRecord {
  id?: Id
  orgName?: string
  client?: OrgClientRecord
  registrationStatus?: string
  [field: string]: unknown
}

/** One entry of the list of the user's organisations. */
export interface JoinedOrgRecord {
  url: string
  zqOpenId: string
  clientId: string
  appVolOrgId: Id
  orgName: string
  orgLogo?: string
  default?: boolean
  [field: string]: unknown
}

export interface ScanQrCodeData {
  /** The `info` of a team's QR record. */
  qrCode: string
  volId: Id | ''
}

export interface OrgIdData {
  orgId: Id
}

export interface JoinOrgData {
  volId: Id
  orgId: Id
  [field: string]: unknown
}

export interface ExitOrganizationData {
  volOrgAssId: Id
}

export interface CreateVolunteerData {
  clientId: string
  imAccount: string
  userName: string
  userPic: string
}

export interface CreateVolunteerResult {
  /** The user's id on the organisation platform. */
  zqOpenId: string
  [field: string]: unknown
}

export interface UserTokenData {
  zqOpenId: string
}

export interface UserTokenResult {
  /** The organisation token. */
  userAccessToken: string
  /** The organisation wants the volunteer to complete the answers of its application. */
  perfectInfoFlag: boolean
  [field: string]: unknown
}
