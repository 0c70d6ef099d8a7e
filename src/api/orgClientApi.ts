// The two steps of the token exchange and the organisation server's news, knowledge and activities.
import { request } from './request'
import { appEndpoint, orgEndpoint, type OrgSwitch } from './endpoint'
import type { ApiData, ApiRecord, PagedResult } from './records'
import type { Reply } from './types'
import type * as T from './orgTypes'

const get = 'GET' as const

export const createVolunteer = appEndpoint<T.CreateVolunteerData, T.CreateVolunteerResult>({ method: 'POST', path: '/api/wx/client/createVolunteer' })

/**
 * The token exchange on the organisation server: the one organisation call that carries the app's
 * sign-in token, so no organisation-token switch is passed. Open a session through
 * `services/orgSession`, which checks the address and keeps base URL and token together.
 */
export function getUserToken(data: T.UserTokenData, siteinfoUrl: OrgSwitch): Promise<Reply<T.UserTokenResult>> {
  return request<T.UserTokenResult>('/client/getUserToken', { method: 'POST', data: data as unknown as ApiData, siteinfoUrl })
}

export const getHomePageActivity = orgEndpoint<ApiData, PagedResult<ApiRecord>>({ method: get, path: '/volActivity/getHomePageActivity' })
export const getListOnFrontPage = orgEndpoint<ApiData, PagedResult<ApiRecord>>({ method: get, path: '/volNewsManagement/getListOnFrontPage' })
export const getNewsDetail = orgEndpoint<ApiData, ApiRecord>({ method: get, path: '/volNewsManagement/getNewsDetail' })
export const knowList = orgEndpoint<ApiData, PagedResult<ApiRecord>>({ method: get, path: '/media/know/list' })
export const getAppMediaKnowDetail = orgEndpoint<ApiData, ApiRecord>({ method: get, path: '/media/know/getAppMediaKnowDetail' })
export const getEndedActivitiesByUser = orgEndpoint<ApiData, PagedResult<ApiRecord>>({ method: get, path: '/volActivity/getEndedActivitiesByUser' })
export const activityDetail = orgEndpoint<ApiData, ApiRecord>({ method: get, path: '/volActivity/getDetails' })
