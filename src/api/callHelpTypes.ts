// Records of the call-help tab, the resource map and its sheets, as the app server names their fields.
import type { PositionFields } from './records'
import type { Id } from './userTypes'

/** The call for volunteers nearby. */
export interface CallForHelpRequest {
  areaCode: string
  userPhone: string
  rescueSite: string
  /** BD-09, six decimals. */
  latitude: string
  longitude: string
  /** The search radius in km. */
  rangeKm: number
  imAccount: string
}

/** The part of the call's reply the app reads: the new rescue's id inside its IM group record. */
export interface CallForHelpResult {
  chatGroupVo?: { extraVo?: { rescueDetailId?: Id; [field: string]: unknown }; [field: string]: unknown }
  [field: string]: unknown
}

export interface TelephoneCallRecord {
  areaCode: string
  callYourself: 1
  address: string
  latitude: string
  longitude: string
}

export interface CentresData {
  areaCode: string
  longitude: string
  latitude: string
}

export interface EmergencyCentre {
  egcId: Id
  departName: string
  [field: string]: unknown
}

/** The picture-and-text call as the dispatcher chat posts it (with `egcId` added there). */
export interface CentreCallRequest {
  userId: Id
  areaCode: string
  /** Only after a position fix: the same as `areaCode`. */
  adCode?: string
  callhelpName: ''
  callhelpPhone: string
  patientName: ''
  patientPhone: ''
  callhelpMethod: 3
  callhelpMode: 1
  physicalAddress: string
  /** "longitude,latitude", BD-09, six decimals each. */
  longitudeLatitude: string
  photo: ''
  video: ''
  msgSource: 4
  imAccount: string
}

/** The video call as its page posts it. */
export interface VideoCallRequest {
  msgSource: 4
  callhelpMethod: 2
  userId: Id
  adCode: string
  /** "longitude,latitude", BD-09. */
  longitudeLatitude: string
  physicalAddress: string
  egcId?: string
}

export interface CallVideoCloseData {
  phone: string
  areaCode: string
}

export interface VideoCallRecordData {
  /** The room number as text. */
  roomId: string
}

/** The video call's position when a point was chosen. */
export interface OtherCity {
  lat: string
  lng: string
  address: string
  code: string
}

export interface StationSupply {
  goodsPic?: string
  goodsName?: string
  /** 0: lent out and brought back; anything else: handed out from stock. */
  isSale?: number | string
  num?: number | string
  [field: string]: unknown
}

export interface SuppliesResult {
  data?: StationSupply[]
  [field: string]: unknown
}

export interface SuppliesData {
  /** The station's cabinet; it becomes the last path segment. */
  machineId: string
}

export interface AedDetailData {
  id: Id
}

export interface AedDetail {
  name?: string
  address?: string
  img?: string
  latitude?: number | string
  longitude?: number | string
  [field: string]: unknown
}

export type { PositionFields }
