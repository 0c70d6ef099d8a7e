// Calls for help, rescues and the records of calls to an emergency centre, on the app server.
import { appEndpoint, segmentInPath } from './endpoint'
import type { ApiData, ApiRecord } from './records'
import type * as T from './rescueTypes'

export interface DissolveGroupData {
  /** The rescue's IM group; it becomes the last path segment and nothing else is sent. */
  groupId: string | number
}

export const callHelp = appEndpoint<ApiData, ApiRecord>({ method: 'POST', path: '/api/wx/rescueDetail/call/help' })
export const forhelp = appEndpoint<T.UserPhoneData, T.RescueRow[]>({ method: 'POST', path: '/api/wx/rescueDetail/forhelp', form: 'contentType' })
export const getUserWhetherRescuing = appEndpoint<T.UserIdData, T.RescueDetail | null>({ method: 'GET', path: '/api/wx/rescueDetail/getUserWhetherRescuing' })
export const getRescueDetailById = appEndpoint<T.RescueByIdData, T.RescueDetail>({ method: 'GET', path: '/api/wx/rescueDetail/getRescueDetailById' })
export const dissolveGroup = appEndpoint<DissolveGroupData, unknown>({
  method: 'GET',
  path: segmentInPath('/api/wx/rescueDetail/v2/dissolve/tim/group/', 'groupId'),
  sendsData: false,
})
export const getGroupMembersInfo = appEndpoint<T.GroupMembersInfoData, T.GroupMemberTag[]>({ method: 'GET', path: '/api/wx/volActivity/getGroupMembersInfo' })
export const videoSigature = appEndpoint<ApiData, unknown>({ method: 'GET', path: '/api/wx/videoCall/videoSigature' })
export const sendCall = appEndpoint<ApiData, T.CentreCallResult>({ method: 'POST', path: '/api/wx/videoCall/sendCall' })
/** The same endpoint as `sendCall`, under the name the dispatcher chat uses. */
export const oneselfSave = appEndpoint<ApiData, T.CentreCallResult>({ method: 'POST', path: '/api/wx/videoCall/sendCall' })
export const saveEnd = appEndpoint<T.SaveEndData, unknown>({ method: 'POST', path: '/api/wx/videoCall/saveEnd' })
export const addTelephoneCall = appEndpoint<ApiData, unknown>({ method: 'POST', path: '/api/wx/videoCall/addTelephoneCall' })
export const getUserCallStatus = appEndpoint<ApiData | void, boolean>({ method: 'GET', path: '/api/wx/videoCall/getUserCallStatus' })
export const updateTelephoneCallRecord = appEndpoint<ApiData, unknown>({ method: 'POST', path: '/api/wx/videoCall/updateTelephoneCallRecord' })
