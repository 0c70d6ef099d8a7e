// Records of the activity module, as far as the calling pages name their fields.
import type { PageQuery, PositionFields } from './records'
import type { Id } from './userTypes'
import { isRecord, readNumber, readText } from '../utils/guards'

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

export function parsePostArrangement(result: unknown): PostArrangement | null {
  if (!isRecord(result)) return null
  return {
    activityName: readText(result.activityName),
    postName: readText(result.postName),
    teamLeader: readText(result.teamLeader),
    teamLeaderPhone: readText(result.teamLeaderPhone),
    assemblyTime: readText(result.assemblyTime),
    assemblyPlace: readText(result.assemblyPlace),
    assemblyPlaceLat: readNumber(result.assemblyPlaceLat),
    assemblyPlaceLng: readNumber(result.assemblyPlaceLng),
    postDescription: readText(result.postDescription),
  }
}
