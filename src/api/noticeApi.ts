// The user's notices, organisation invitations and trainers' scores, on the app server.
import { appEndpoint } from './endpoint'
import type { EmptyData, PagedResult } from './records'
import type * as T from './noticeTypes'

/**
 * Answers one page of notices, whereas the unread list below takes no data and answers a plain
 * array.
 */
export const getUserNoticeList = appEndpoint<T.NoticeListData, PagedResult<T.NoticeRecord>>({
  method: 'GET',
  path: '/api/wx/appNotice/getUserNoticeList',
})
export const getUserUnreadNoticeList = appEndpoint<EmptyData, T.NoticeRecord[]>({ method: 'GET', path: '/api/wx/appNotice/getUserUnreadNoticeList' })
/**
 * An empty `ids` list is not a no-op: it marks all of the user's notices as read.
 */
export const readMessage = appEndpoint<T.ReadMessageData, unknown>({ method: 'POST', path: '/api/wx/appNotice/readMessage' })
/**
 * The reply type is not checked at run time; `parseInvitation` does that and gives null for a
 * result that is no record.
 */
export const getInvitationPageData = appEndpoint<T.InvitationData, T.Invitation>({
  method: 'GET',
  path: '/api/wx/volOrganization/getInvitationPageData',
})
export const handleOrgInvitation = appEndpoint<T.HandleInvitationData, unknown>({ method: 'POST', path: '/api/wx/volOrganization/handleOrgInvitation' })
/** An activity, training or session notice; `appNoticeGetNoticeContentById` is the app notice of the same name. */
export const getNoticeContentById = appEndpoint<T.ActivityNoticeData, T.ActivityNoticeContent>({
  method: 'GET',
  path: '/api/wx/volActivity/getNoticeContentById',
})
/**
 * Takes `id` where the activity notice takes `notificationId`, and its text is in `title` and
 * `content`, not `noticeTitle` and `noticeContent`.
 */
export const appNoticeGetNoticeContentById = appEndpoint<T.AppNoticeData, T.AppNoticeContent>({
  method: 'GET',
  path: '/api/wx/appNotice/getNoticeContentById',
})
export const getEvaluationDetail = appEndpoint<T.EvaluationDetailData, T.EvaluationDetail>({
  method: 'GET',
  path: '/api/wx/volTrainingStudentScore/getEvaluationDetail',
})
/**
 * `studentList` has the same entry type as the list from `getEvaluationDetail`.
 */
export const batchAddStudentScore = appEndpoint<T.BatchScoreData, unknown>({
  method: 'POST',
  path: '/api/wx/volTrainingStudentScore/batchAddStudentScore',
})
