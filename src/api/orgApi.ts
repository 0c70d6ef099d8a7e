// Organisations on the app server; joining, leaving and the organisation's own lists on its server.
import { appEndpoint, appEndpointDataOnly, orgEndpoint, queryInPath } from './endpoint'
import type { ApiData, ApiRecord, PagedResult } from './records'
import type * as T from './orgTypes'

const get = 'GET' as const
const post = 'POST' as const

export const getOrganization = appEndpoint<ApiData, PagedResult<T.OrganizationRecord>>({ method: get, path: '/api/wx/volOrganization/getOrganization' })
export const scanQrCodeGetOrgDetails = appEndpoint<T.ScanQrCodeData, T.OrganizationRecord>({
  method: get,
  path: '/api/wx/rpc/volOrganization/scanQrCodeGetOrgDetails',
})
/** The organisation detail page's call; `userApi` has one of the same name on another path. */
export const organizationDetailsAccordId = appEndpoint<ApiData, T.OrganizationRecord>({
  method: get,
  path: '/api/wx/rpc/volOrganization/organizationDetailsAccordId',
})
export const setDefault = appEndpointDataOnly<T.OrgIdData, unknown>({ method: get, path: '/api/wx/volOrganization/setDefault' })
export const getAllVolOrgType = appEndpoint<ApiData, unknown>({ method: get, path: '/api/wx/volOrganization/getAllVolOrgType' })
export const orgApplyRuleFieldGetList = appEndpoint<ApiData, unknown>({ method: get, path: '/api/wx/rpc/app/orgApplyRuleFields/getList' })
export const getConfigDict = appEndpoint<ApiData, unknown>({ method: get, path: '/api/wx/rpc/app/category/getConfigDict' })
export const clientList = appEndpoint<ApiData, T.OrgClientRecord[] | PagedResult<T.OrgClientRecord>>({ method: get, path: '/api/wx/client/list' })

export const queryWhetherAnOrgHasBeenJoined = orgEndpoint<ApiData, unknown>({
  method: get,
  path: '/volOrganization/queryWhetherAnOrgHasBeenJoined',
})
export const addApplyJoinOrg = orgEndpoint<T.JoinOrgData, unknown>({ method: post, path: '/volOrganization/addApplyJoinOrg' })
export const v2AddApplyJoinOrg = orgEndpoint<T.ApplicationData, unknown>({ method: post, path: '/volOrganization/v2/addApplyJoinOrg' })
export const orgApplyApprDocsUpdate = orgEndpoint<T.ApplicationData, unknown>({ method: post, path: '/app/orgApplyApprDocs/update' })
/** The volunteer's answers as the organisation keeps them, so the edit starts from them. */
export const getOrgApplyApprDocs = orgEndpoint<ApiData, unknown>({ method: get, path: '/app/orgApplyApprDocs/getMine' })
export const exitOrganization = orgEndpoint<T.ExitOrganizationData, unknown>({
  method: 'DELETE',
  path: queryInPath('/volOrganization/exitOrg', 'volOrgAssId'),
})
export const getOrgAllActivity = orgEndpoint<ApiData, PagedResult<ApiRecord>>({ method: get, path: '/volActivity/getActivity' })
/** The organisation's trainings; `activityApi.getTraining` lists trainings on the app server. */
export const getTraining = orgEndpoint<ApiData, PagedResult<ApiRecord>>({ method: get, path: '/volTraining/getTraining' })
