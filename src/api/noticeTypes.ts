// Request and reply records of the notice module: the user's notices, organisation invitations and
// trainers' scores. Reply fields beyond those named are the server's own and travel unchanged.
import type { PageQuery } from './types'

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
