// Records of the rescue and station modules, as the calling pages name their fields.
import type { PositionFields } from './records'
import type { Id } from './userTypes'
import type { FirstAidStation } from '../types/events'

export type { FirstAidStation }

/** One rescue, written by the app server. */
export interface RescueDetail {
  id: Id
  callerId?: Id
  callerName?: string
  callerHeadPortrait?: string
  /** BD-09, as sent with the call. */
  callerLa?: number | string
  callerLo?: number | string
  address?: string
  callForHelpTime?: string
  /** 1 open, 2 ended. */
  status?: number | string
  /** The rescue's IM group. */
  resGroupid?: string
  /** The responders' pictures joined by ";". */
  respondingUsersHeadPortrait?: string
  [field: string]: unknown
}

/** A row of the help list: a rescue under its `rescueDetailId`. */
export interface RescueRow extends Partial<RescueDetail> {
  rescueDetailId: Id
}

export interface UserPhoneData {
  userPhone: string
}

export interface RescueByIdData {
  userId: Id
  rescueDetailId: Id
}

export interface UserIdData {
  userId: Id
}

export interface GroupMembersInfoData {
  /** The rescue's `resGroupid`. */
  groupChatId: string
  type: Id
}

export interface GroupMemberTag {
  imAccount: string
  tag: string
}

/** The volunteer type a responder chose for a rescue. */
export interface VolunteerTypeData {
  volunteerType: Id
  /** The rescue's id. */
  id: Id
}

export interface CentreCallResult {
  /** The call's IM group and room number. */
  roomId?: Id
  [field: string]: unknown
}

export interface SaveEndData {
  roomId: Id
  areaCode: string
}

// Stations

export interface StationSearchData extends PositionFields {
  range: string | number
}

export interface NearbyResourcesData extends PositionFields {
  range: string | number
  /** "2,3" hospitals and AEDs, "3" AEDs, "2" hospitals. */
  resourcesId: string
  userId: Id
}


export interface NearbyResource {
  id: Id
  latitude?: number | string
  longitude?: number | string
  /** 3 an AED, 2 a hospital. */
  tag?: number | string
  name?: string
  address?: string
  /** HTML describing a hospital. */
  info?: string
  emestaPic?: string
  [field: string]: unknown
}

export interface StationLocationData extends PositionFields {
  machineId: string
}

export interface CabinetLaneData {
  machineId: string
  cargoLaneNo: Id
  volId: Id
}

export interface ScanInfoData extends CabinetLaneData {
  takeOrReturn: Id
  code?: string
}

export interface ScanInfoResult {
  commodityPictures?: string
  commodityName?: string
  userName?: string
  userPhone?: string
  userIdNo?: string
  [field: string]: unknown
}

export interface CabinetPersonFields {
  userName: string
  userPhone: string
  userIdNo: string
}

export interface ScanCodeData extends CabinetLaneData, CabinetPersonFields {
  takeOrReturn: Id
}

export type AppExtractData = CabinetLaneData & CabinetPersonFields

// Organisation registration

export interface OrgApplyStatusResult {
  /** 0: no application under review. */
  addOrgStatus?: number | string
  [field: string]: unknown
}

export interface RegistrationStatusData {
  registrationStatus: Id
}

export interface OrgType {
  id: Id
  orgTypeName: string
}
