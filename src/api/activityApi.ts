// Activities and trainings: detail, sign-up, sign-in, quitting and notices on the organisation
// server of the current session; browsing, training types and complaints on the app server.
import { appEndpoint, orgEndpoint, queryInPath } from './endpoint'
import type { ApiData, ApiRecord, EmptyData, PagedResult, PageQuery } from './records'
import type * as T from './activityTypes'

const get = 'GET' as const
const post = 'POST' as const

// Activities on the organisation server
/** `code` 205: the activity is under review. */
export const activityDetails = orgEndpoint<T.IdData, ApiRecord>({ method: get, path: '/volActivity/activityDetails' })
export const addApplyJoinActivity = orgEndpoint<T.JoinActivityData, unknown>({ method: post, path: '/volActivity/addApplyJoinActivity' })
export const getParticipatedActivityAccordVolId = orgEndpoint<T.VolPageData, PagedResult<ApiRecord>>({
  method: get,
  path: '/volActivity/getParticipatedActivityAccordVolId',
})
export const getSignUpActivityAccordVolId = orgEndpoint<T.VolPageData, PagedResult<ApiRecord>>({
  method: get,
  path: '/volActivity/getSignUpActivityAccordVolId',
})
export const exitActivity = orgEndpoint<T.VolActAssData, unknown>({ method: 'DELETE', path: queryInPath('/volActivity/exitActivity', 'volActAssId') })
export const getVolActivityPostInfo = orgEndpoint<T.VolActAssData, ApiRecord>({ method: get, path: '/volActivity/getVolActivityPostInfo' })
export const volSignIn = orgEndpoint<T.VolSignInData, unknown>({ method: post, path: '/volActivitySignIn/volSignIn' })

// Trainings on the organisation server
export const getTrainingOrSequenceDetail = orgEndpoint<T.TrainingVolData, ApiRecord>({
  method: get,
  path: '/volTraining/getTrainingOrSequenceDetail',
})
export const addApplyJoinTraining = orgEndpoint<T.TrainingVolData, unknown>({ method: post, path: '/volTrainingAss/addApplyJoinTraining' })
export const delTrainingAss = orgEndpoint<T.SequenceData, unknown>({ method: post, path: '/volTrainingAss/delTrainingAss', form: 'contentType' })
export const addTrainingSignIn = orgEndpoint<T.TrainingSignInData, unknown>({ method: post, path: '/volTrainingSignIn/addTrainingSignIn' })
export const addTrainingScore = orgEndpoint<T.TrainingScoreData, unknown>({ method: post, path: '/volTrainingScore/addTrainingScore' })

// Organisation notices on the organisation server
export const notificationList = orgEndpoint<PageQuery, PagedResult<ApiRecord>>({ method: get, path: '/vol/activity/notification/getList' })
export const notificationDetail = orgEndpoint<T.IdData, ApiRecord>({ method: get, path: '/vol/activity/notification/getDetails' })

// Activity and training lists on the app server
export const getActivity = appEndpoint<T.BrowseListData, PagedResult<ApiRecord>>({ method: get, path: '/api/wx/volActivity/getActivity' })
/** Trainings on the app server; `orgApi.getTraining` lists one organisation's trainings on its server. */
export const getTraining = appEndpoint<Omit<T.BrowseListData, 'activityType'>, PagedResult<ApiRecord>>({
  method: get,
  path: '/api/wx/volTraining/getTraining',
})
export const getAllVolTrainingType = appEndpoint<EmptyData, ApiRecord[]>({ method: get, path: '/api/wx/volActivity/getAllVolTrainingType' })

// Complaints on the app server
export const addByAction = appEndpoint<T.ActionComplaintData, unknown>({ method: post, path: '/api/wx/appComplaintsRecode/addByAction' })
export const addByUser = appEndpoint<T.UserComplaintData, unknown>({ method: post, path: '/api/wx/appComplaintsRecode/addByUser' })
export const addByChat = appEndpoint<T.ChatComplaintData, unknown>({ method: post, path: '/api/wx/appComplaintsRecode/addByChat' })

// App-server exports no page calls
export const incidentStatus = appEndpoint<ApiData, unknown>({ method: post, path: '/api/wx/rescueDetail/incident/status' })
export const locationAdd = appEndpoint<ApiData, unknown>({ method: post, path: '/api/wx/location/add' })
export const reportRecordAdd = appEndpoint<ApiData, unknown>({ method: post, path: '/api/wx/reportRecord/add' })
