// First-aid stations and cabinets, identities, knowledge and news, organisation registration and
// the sign-in log on the app server; one activity list on the organisation server.
import { appEndpoint, orgEndpoint } from './endpoint'
import type { ApiData, ApiRecord, PagedResult } from './records'
import type * as T from './rescueTypes'

/**
 * The type arguments name the data sent and the `result` expected. They exist at compile time
 * only, so a reply of another shape still reaches the caller.
 */
export const stationSearch = appEndpoint<T.StationSearchData, T.FirstAidStation[]>({ method: 'GET', path: '/api/wx/station/search' })
/**
 * `resourcesId` picks the kinds, "2,3" for hospitals and AEDs, and the `tag` of a row tells which
 * one it is.
 */
export const getNearbyResources = appEndpoint<T.NearbyResourcesData, T.NearbyResource[]>({ method: 'GET', path: '/api/wx/stationInfoOnApp/getNearbyResources' })
export const updateStationLocation = appEndpoint<T.StationLocationData, unknown>({ method: 'POST', path: '/api/wx/stationInfoOnApp/updateStationLocation' })
/**
 * The person fields of this result are optional, while `scanCodeTOGetOrReturnThing` requires them
 * as strings; a caller that passes them on must fill the gaps first.
 */
export const getInfoWhenScanCodeTOGetOrReturnThing = appEndpoint<T.ScanInfoData, T.ScanInfoResult>({
  method: 'GET',
  path: '/api/wx/station/getInfoWhenScanCodeTOGetOrReturnThing',
})
export const scanCodeTOGetOrReturnThing = appEndpoint<T.ScanCodeData, unknown>({ method: 'POST', path: '/api/wx/station/scanCodeTOGetOrReturnThing' })
/**
 * Takes the same lane and person fields as `scanCodeTOGetOrReturnThing`, but no `takeOrReturn`.
 */
export const appExtract = appEndpoint<T.AppExtractData, unknown>({ method: 'POST', path: '/api/wx/station/app/extract' })
/**
 * The only PUT here; its path lies under rescueDetail, beside those of rescueApi.
 */
export const updateRescueDetailVolType = appEndpoint<ApiData, unknown>({ method: 'PUT', path: '/api/wx/rescueDetail/updateRescueDetailVolType' })
export const getAllIdentity = appEndpoint<ApiData, unknown>({ method: 'GET', path: '/api/wx/volIdentityAuthentication/getAllIdentity' })
/**
 * The rows stand in `result.records`, not in `result` itself.
 */
export const knowList = appEndpoint<ApiData, PagedResult<ApiRecord>>({ method: 'GET', path: '/api/wx/media/know/list' })
export const getAppMediaKnowDetail = appEndpoint<ApiData, ApiRecord>({ method: 'GET', path: '/api/wx/media/know/getAppMediaKnowDetail' })
export const getListOnFrontPage = appEndpoint<ApiData, PagedResult<ApiRecord>>({ method: 'GET', path: '/api/wx/volNewsManagement/getListOnFrontPage' })
export const getNewsDetail = appEndpoint<ApiData, ApiRecord>({ method: 'GET', path: '/api/wx/volNewsManagement/getNewsDetail' })
/** The same organisation-server endpoint as `orgClientApi.getHomePageActivity`. */
export const getHomePageActivity = orgEndpoint<ApiData, PagedResult<ApiRecord>>({ method: 'GET', path: '/volActivity/getHomePageActivity' })
/**
 * `addOrgStatus` may be a number or text, so a strict comparison with 0 misses "0".
 */
export const getOrgApplyStatus = appEndpoint<T.UserIdData, T.OrgApplyStatusResult>({ method: 'GET', path: '/api/wx/volOrganization/getOrgApplyStatus' })
export const getOrgTypeByRegistrationStatus = appEndpoint<T.RegistrationStatusData, T.OrgType[]>({
  method: 'GET',
  path: '/api/wx/volOrganization/getOrgTypeByRegistrationStatus',
})
/**
 * `result` is typed as a plain string here, not as a record.
 */
export const getVolOrgApplicationLetterTemplate = appEndpoint<ApiData, string>({
  method: 'GET',
  path: '/api/wx/volOrganization/getVolOrgApplicationLetterTemplate',
})
export const addOrgApply = appEndpoint<ApiData, unknown>({ method: 'POST', path: '/api/wx/volOrganization/addOrgApply' })
export const appLoginLog = appEndpoint<ApiData, unknown>({ method: 'POST', path: '/api/wx/appLoginLog/add' })
