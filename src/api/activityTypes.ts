// Records of the activity module, as far as the calling pages name their fields.
import type { PageQuery, PositionFields } from './records'
import type { Id } from './userTypes'
import { isRecord, readNumber, readText, recordOf } from '../utils/guards'
import { safePicture } from '../utils/webAddress'

export interface IdData {
  id: Id
}

export interface JoinActivityData {
  volTypeId: Id
  volId: Id
  activityId: Id
}

export interface VolPageData extends PageQuery {
  volId: Id
}

export interface VolActAssData {
  /** The id of the volunteer's participation (`volActivityAssId` of the participation list). */
  volActAssId: Id
}

export interface VolSignInData extends PositionFields {
  activityId: Id
  volId: Id
  /** The five-part address string: province;city;district;region code;detail. */
  address: string
}

export interface TrainingVolData {
  trainingId: Id
  volId: Id
}

export interface SequenceData {
  /** Sent as text. */
  sequenceId: string
}

export interface TrainingSignInData extends PositionFields {
  trainingId: Id
  sequenceId: Id
  volId: Id
  address: string
}

export interface TrainingScoreData {
  sequenceId: Id
  score: Id
}

export interface BrowseListData extends PageQuery, PositionFields {
  areaCode: string
  volId: Id
  sortOrder?: Id
  /** One type of activity; trainings have no type filter. */
  activityType?: Id
  /** The search page's keyword. */
  queryCondition?: string
}

export interface ActionComplaintData {
  reason: string
  type: Id
  eventId: Id
  /** Image URLs joined by ";" with a trailing ";". */
  reasonImg: string
}

export interface UserComplaintData {
  reason: string
  toUser: Id
  reasonImg: string
}

/** The chat report record handed to the report page, with the reason and the pictures. */
export interface ChatComplaintData {
  reason: string
  /** Image URLs joined by "," with a trailing ",". */
  reasonImg: string
  [field: string]: unknown
}

/** A training session's arrangement (`getVolActivityPostInfo`). */
export interface PostArrangement {
  activityName: string
  postName: string
  workingHours: string
  /** The working area as an address string. */
  workPlace: string
  workPlaceLat: number | undefined
  workPlaceLng: number | undefined
  /** "id;name" of the session's main instructor. */
  teamLeader: string
  teamLeaderPhone: string
  assemblyTime: string
  /** The five-part address string: province;city;district;region code;detail. */
  assemblyPlace: string
  assemblyPlaceLat: number | undefined
  assemblyPlaceLng: number | undefined
  postDescription: string
}

/** An arrangement before its reply: what the pages show while it loads, "-" where a figure stands. */
export function emptyPostArrangement(): PostArrangement {
  return {
    activityName: '',
    postName: '-',
    workingHours: '-',
    workPlace: '',
    workPlaceLat: undefined,
    workPlaceLng: undefined,
    teamLeader: '',
    teamLeaderPhone: '',
    assemblyTime: '-',
    assemblyPlace: '',
    assemblyPlaceLat: undefined,
    assemblyPlaceLng: undefined,
    postDescription: '',
  }
}

export function parsePostArrangement(result: unknown): PostArrangement | null {
  if (!isRecord(result)) return null
  return {
    activityName: readText(result.activityName),
    postName: readText(result.postName),
    workingHours: readText(result.workingHours),
    workPlace: readText(result.workPlace),
    workPlaceLat: readNumber(result.workPlaceLat),
    workPlaceLng: readNumber(result.workPlaceLng),
    teamLeader: readText(result.teamLeader),
    teamLeaderPhone: readText(result.teamLeaderPhone),
    assemblyTime: readText(result.assemblyTime),
    assemblyPlace: readText(result.assemblyPlace),
    assemblyPlaceLat: readNumber(result.assemblyPlaceLat),
    assemblyPlaceLng: readNumber(result.assemblyPlaceLng),
    postDescription: readText(result.postDescription),
  }
}

// Records as the pages read them. Every field of a server record is read through these parsers, so
// a record with missing or odd fields gives empty texts and missing numbers, never a crash, and a
// picture address that is not http(s) gives no picture.

const num = (value: unknown): number | null => readNumber(value) ?? null

/** A place as BD-09 degrees, or null when the record's numbers are no position. */
export function placeOf(latitude: unknown, longitude: unknown): { latitude: number; longitude: number } | null {
  const lat = num(latitude)
  const lng = num(longitude)
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { latitude: lat, longitude: lng }
}

/** One recruited volunteer type. */
export interface VolTypeInfo {
  volTypeId: string
  volTypeName: string
  recruitNum: number
  recruitedNum: number
}

/** One activity or training, as the lists and the detail pages give it. */
export interface ActivityRecord {
  id: string
  /** 1 activity, 2 training; null when the record does not say. */
  type: number | null
  activityName: string
  activityType: string
  /** Start "至" end, two 19-character local times. */
  activityTime: string
  applyTime: string
  /** province;city;district;region code;detail */
  address: string
  /** BD-09; null when the record's numbers are no position. */
  place: { latitude: number; longitude: number } | null
  recruitPicture: string
  orgId: string
  orgName: string
  orgLogo: string
  /** "未报名", "报名中" or "已参加". */
  registrationStatus: string
  recruitInfo2: VolTypeInfo[]
  quantityIsFull: number | null
  /** id;name;phone */
  personInCharge: string
  /** HTML, shown only through the sanitiser. */
  activityIntroduction: string
}

function volTypesOf(value: unknown): VolTypeInfo[] {
  if (!Array.isArray(value)) return []
  return value.map((raw) => {
    const v = recordOf(raw)
    return { volTypeId: readText(v.volTypeId), volTypeName: readText(v.volTypeName), recruitNum: num(v.recruitNum) ?? 0, recruitedNum: num(v.recruitedNum) ?? 0 }
  })
}

export function parseActivity(raw: unknown): ActivityRecord {
  const r = recordOf(raw)
  return {
    id: readText(r.id),
    type: num(r.type),
    activityName: readText(r.activityName),
    activityType: readText(r.activityType),
    activityTime: readText(r.activityTime),
    applyTime: readText(r.applyTime),
    address: readText(r.address),
    place: placeOf(r.latitude, r.longitude),
    recruitPicture: safePicture(r.recruitPicture),
    orgId: readText(r.orgId),
    orgName: readText(r.orgName),
    orgLogo: safePicture(r.orgLogo),
    registrationStatus: readText(r.registrationStatus),
    recruitInfo2: volTypesOf(r.recruitInfo2),
    quantityIsFull: num(r.quantityIsFull),
    personInCharge: readText(r.personInCharge),
    activityIntroduction: readText(r.activityIntroduction),
  }
}

/** A row of the volunteer's own lists: the activity with the volunteer's part in it. */
export interface ParticipationRecord extends ActivityRecord {
  volActivityAssId: string
  /** 0 not signed in; 1 signed in; 2 signed in and out again. */
  signInStatus: number
  sequenceId: string
  sequenceOrder: string
  theme: string
  notice: string
  groupChatId: string
  postId: string
}

export function parseParticipation(raw: unknown): ParticipationRecord {
  const r = recordOf(raw)
  return {
    ...parseActivity(r),
    volActivityAssId: readText(r.volActivityAssId),
    signInStatus: num(r.signInStatus) ?? 0,
    sequenceId: readText(r.sequenceId),
    sequenceOrder: readText(r.sequenceOrder),
    theme: readText(r.theme),
    notice: readText(r.notice),
    groupChatId: readText(r.groupChatId),
    postId: readText(r.postId),
  }
}

/** An organisation notice of the activities. */
export interface ActivityNotice {
  id: string
  noticeTitle: string
  releaseTime: string
  /** Plain text. */
  noticeContent: string
}

export function parseNotice(raw: unknown): ActivityNotice {
  const r = recordOf(raw)
  return { id: readText(r.id), noticeTitle: readText(r.noticeTitle), releaseTime: readText(r.releaseTime), noticeContent: readText(r.noticeContent) }
}

/** A training type of the find-activities screen's type choice. */
export interface TrainingType {
  typeName: string
  description: string
}

export function parseTrainingTypes(raw: unknown): TrainingType[] {
  return Array.isArray(raw) ? raw.map((t) => ({ typeName: readText(recordOf(t).typeName), description: readText(recordOf(t).description) })) : []
}

/** The volunteer type ids the volunteer holds an identity for. */
export function parseIdentityIds(raw: unknown): string[] {
  return Array.isArray(raw) ? raw.map((x) => readText(recordOf(x).id)).filter((id) => id !== '') : []
}
