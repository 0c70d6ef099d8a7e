// Request and reply records of the notice module: the user's notices, organisation invitations and
// trainers' scores. Reply fields beyond those named are the server's own and travel unchanged.
import type { PageQuery } from './types'
import { isRecord, readText } from '../utils/guards'

export interface NoticeListData extends PageQuery {
  /** 0 for every kind. */
  noticeTypeId: number | string
  /** The signed-in user's id, or the empty text; the system notice list sends none. */
  userId?: string
}

/** One notice of a page of the notice list; every field is optional. */
export interface NoticeRecord {
  id?: string | number
  type?: number | string
  jumpType?: string
  title?: string
  content?: string
  notificationTime?: string
  createTime?: string
  create_time?: string
  /** JSON text, or already a record for some kinds. */
  extras?: string | Record<string, unknown>
  [field: string]: unknown
}

export interface ReadMessageData {
  /** The notices to mark read; an empty list marks all of the user's notices. */
  ids: (string | number)[]
}

export interface InvitationData {
  invitationId: string
}

export interface Invitation {
  publisher?: string
  title?: string
  content?: string
  logo?: string
  /** 1: already handled. */
  status?: number | string
  notificationTime?: string
  [field: string]: unknown
}

export interface HandleInvitationData {
  /** 1 accept, 2 refuse. */
  whetherPass: 1 | 2
  id: string
}

export interface ActivityNoticeData {
  notificationId: string
}

export interface ActivityNoticeContent {
  publisher?: string
  releaseTime?: string
  noticeTitle?: string
  noticeContent?: string
  [field: string]: unknown
}

export interface AppNoticeData {
  id: string
}

export interface AppNoticeContent {
  title?: string
  createTime?: string
  content?: string
  [field: string]: unknown
}

export interface EvaluationDetailData {
  sequenceId: string
}

export interface StudentScore {
  name?: string
  /** 0 to 5, or no value before scoring. */
  score?: number | null
  [field: string]: unknown
}

export interface EvaluationDetail {
  trainingName?: string
  sequenceName?: string
  /** 0: not yet scored. */
  whetherEvaluated?: number | string
  studentList?: StudentScore[]
  [field: string]: unknown
}

export interface BatchScoreData {
  sequenceId: string
  sequenceName?: string
  trainingName?: string
  whetherEvaluated?: number | string
  studentList: StudentScore[]
}

/** A field that servers send as a number or as text, kept as sent; anything else is left out. */
function numberOrText(value: unknown): number | string | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined
}

export function parseInvitation(result: unknown): Invitation | null {
  if (!isRecord(result)) return null
  return {
    ...result,
    publisher: readText(result.publisher),
    title: readText(result.title),
    content: readText(result.content),
    logo: readText(result.logo),
    status: numberOrText(result.status),
    notificationTime: readText(result.notificationTime),
  }
}

export function parseActivityNoticeContent(result: unknown): ActivityNoticeContent | null {
  if (!isRecord(result)) return null
  return {
    ...result,
    publisher: readText(result.publisher),
    releaseTime: readText(result.releaseTime),
    noticeTitle: readText(result.noticeTitle),
    noticeContent: readText(result.noticeContent),
  }
}

export function parseAppNoticeContent(result: unknown): AppNoticeContent | null {
  if (!isRecord(result)) return null
  return { ...result, title: readText(result.title), createTime: readText(result.createTime), content: readText(result.content) }
}
