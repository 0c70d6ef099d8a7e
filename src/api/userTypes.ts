// Request and reply records of the user module, as far as the calling pages name their fields.
import type { UserRecord } from '../app/state/types'
import type { ApiRecord, PageQuery } from './records'

export type Id = string | number

// Account and profile

export interface GetUserInfoData {
  imAccount: string
  /** The current organisation's `appVolOrgId`, sent by the volunteer information page. */
  orgId?: Id
}

/** The user's own record from the login record, with `userGender` replaced. */
export type UserUpdateData = UserRecord

export interface UpdateNicknameData {
  userId: Id
  userName: string
}

export interface UpdatePassData {
  /** The new password, RSA-encrypted, base64. */
  password: string
  /** Spelled with a small p by the server. */
  userphone: string
}

export interface AccountCancellationData {
  id: Id
}

// Organisations of a volunteer

export interface OrgHaveJoinedData extends PageQuery {
  volId: Id
}

// Real-name authentication and certification

export interface AuthenticationData {
  authType: Id
  identityName: string
  identityCard: string
}

export interface AuthenticationResult {
  zqOpenId?: string
  [field: string]: unknown
}

export interface BackFillAuthenticationResult {
  identityName?: string
  identityCard?: string
  userGender?: Id
  zqOpenId?: string
  [field: string]: unknown
}

export interface CertificationInfoResult {
  identityName?: string
  identityCard?: string
  [field: string]: unknown
}

export interface InitFaceVerifyData {
  certName: string
  certNo: string
  /** The face-verification plugin's meta information as JSON text. */
  metaInfo: string
}

export interface InitFaceVerifyResult {
  resultObject?: { certifyId?: string; [field: string]: unknown }
  [field: string]: unknown
}

export interface VolunteerCertificationAddData {
  /** So spelled by the server, not `userId`. */
  useId: Id
  identityName: string
  identityCard: string
  certifyId: string
}

export interface AddIdentityAuthenticationData {
  /** 1: AHA certificate, 2: registered volunteer. */
  qualificationType: 1 | 2
  volId: Id
  realName: string
  identityCardNumber: string
  /** File URLs joined by ";". */
  certificationMaterials: string
  /** Sent with `qualificationType` 1. */
  certificateValidity?: string
}

export interface GetVolIdentityData {
  /** Only when signed in. */
  volId?: Id
}

export interface V2AddIdentityAuthenticationData {
  zqOpenId: string
  authType: Id
  volId: Id
  identityName: string
  identityCard: string
  skillUrls: string | string[]
}

// Friends

export interface ImAccountData {
  imAccount: string
}

export interface AddVolFriendApplyData {
  imAccount: string
  remarks: string
}

export interface UpdateVolFriendApplyData {
  whetherPass: Id
  applyId: Id
}

// Custom groups

export interface GroupIdData {
  groupId: Id
}

export interface GroupMembersData {
  groupId: Id
  /** User ids. */
  newMemberId: Id[]
}

export interface GroupKindData {
  groupId: Id
  /** The group kind from the group's first custom field. */
  groupType: Id
}

export interface UpdateGroupNameData {
  groupId: Id
  groupName: string
}

export interface UpdateGroupOwnerData {
  groupId: Id
  /** The chosen member's id. */
  groupOwner: Id
}

export interface UpdateAddMemberSettingData {
  groupId: Id
  settingStatus: 0 | 1 | '0' | '1'
}

// Family groups and calls

export interface IdData {
  id: Id
}

// Health record

export interface UserIdData {
  userId?: Id
}

/** The health record as the health page keeps it, with the person's `userId`. */
export interface HealthRecordData {
  userId: Id
  [field: string]: unknown
}

// Public-welfare shows

export interface WelfareShowData {
  textContent: string
  /** Image URLs joined by ";" with a trailing ";". */
  picture?: string
  video?: string
}

export interface ShowIdData {
  showId: Id
}

// Skills

export interface SkillsContentData {
  skillIdContent: string
  volId: Id
}

export interface VolIdData {
  volId: Id
}

export interface SkillsContentResult {
  skillIdContent?: string
  [field: string]: unknown
}

// Notice-receive settings

export interface NoticeReceiveSetupData {
  noticeTypeName: string
  receiveStatus: Id
  userId: Id
}

// Version check

export interface VersionCheckData {
  /** The update service's application key, a deployment setting. */
  appKey: string
  version: string
}

/** The version check answers with this record instead of the envelope. */
export interface UpdateRecord {
  /** "success" from the iOS check. */
  status?: string
  new_version?: string
  constraint?: unknown
  apk_file_url?: string
  update_log?: string
  target_size?: string
  [field: string]: unknown
}

export type { ApiRecord }
