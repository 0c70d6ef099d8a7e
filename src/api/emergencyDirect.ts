// The emergency-help pages' calls to the app server. These pages (the call-help tab, the resource
// map and its sheets, the AED map page) call the HTTP client directly with the sign-in headers and
// keep the direct-call reply rule (2308 relaunches sign-in, a refusal shows the server's message,
// a transport failure the network text); each endpoint is typed here so that no page names a path.
import { directRequest, type DirectFeedback, type DirectOutcome } from './direct'
import { segmentInPath } from './endpoint'
import type { HttpMethod } from '../platform/http'
import type * as C from './callHelpTypes'
import type * as R from './rescueTypes'

interface DirectShape {
  method: HttpMethod
  path: string | ((data: unknown) => string)
  /** False when the data only fills the path. */
  sendsData?: boolean
}

/** A typed direct endpoint: (data, feedback) → the outcome of the direct-call reply rule. */
export function directEndpoint<Req, Res>(shape: DirectShape) {
  return (data: Req, feedback: DirectFeedback = {}): Promise<DirectOutcome<Res>> =>
    directRequest<Res>({
      ...feedback,
      path: typeof shape.path === 'string' ? shape.path : shape.path(data),
      method: shape.method,
      data: shape.sendsData === false ? undefined : data,
    })
}

export const direct = {
  getUserWhetherRescuing: directEndpoint<R.UserIdData, R.RescueDetail | null>({ method: 'GET', path: '/api/wx/rescueDetail/getUserWhetherRescuing' }),
  getUserCallStatus: directEndpoint<void, boolean>({ method: 'GET', path: '/api/wx/videoCall/getUserCallStatus' }),
  updateTelephoneCallRecord: directEndpoint<Record<string, never>, unknown>({ method: 'POST', path: '/api/wx/videoCall/updateTelephoneCallRecord' }),
  getCenters: directEndpoint<C.CentresData, C.EmergencyCentre[]>({ method: 'POST', path: '/api/wx/videoCall/getCenters' }),
  nearbyVolUser: directEndpoint<C.CallForHelpRequest, C.CallForHelpResult>({ method: 'POST', path: '/api/wx/push/app/tencent/nearbyVolUser' }),
  addTelephoneCall: directEndpoint<C.TelephoneCallRecord, unknown>({ method: 'POST', path: '/api/wx/videoCall/addTelephoneCall' }),
  stationSearch: directEndpoint<R.StationSearchData, R.FirstAidStation[]>({ method: 'GET', path: '/api/wx/station/search' }),
  getNearbyResources: directEndpoint<R.NearbyResourcesData, R.NearbyResource[]>({ method: 'GET', path: '/api/wx/stationInfoOnApp/getNearbyResources' }),
  findReliefSuppliesStatus: directEndpoint<C.SuppliesData, C.SuppliesResult>({
    method: 'GET',
    path: segmentInPath('/api/wx/station/findReliefSuppliesStatus/', 'machineId'),
    sendsData: false,
  }),
  getAedDetailOnMap: directEndpoint<C.AedDetailData, C.AedDetail>({ method: 'GET', path: '/api/wx/eme/aed/getAedDetailOnMap/' }),
  sendVideoCall: directEndpoint<C.VideoCallRequest, R.CentreCallResult>({ method: 'POST', path: '/api/wx/videoCall/sendCall' }),
  callVideoClose: directEndpoint<C.CallVideoCloseData, unknown>({ method: 'POST', path: '/api/wx/videoCall/callVideoClose' }),
  updateVolVideoCallRecord: directEndpoint<C.VideoCallRecordData, unknown>({ method: 'POST', path: '/api/wx/videoCall/updateVolVideoCallRecord' }),
  updateRescueDetailVolType: directEndpoint<R.VolunteerTypeData, unknown>({ method: 'PUT', path: '/api/wx/rescueDetail/updateRescueDetailVolType' }),
}
