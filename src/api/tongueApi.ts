// The tongue analysis on the app server: the person, the symptom list, the tasks, and the two photo
// uploads. Ids written into a path are always encoded.
import { directUpload, type DirectOutcome } from './direct'
import { appEndpoint, appEndpointDataOnly, queryInPath } from './endpoint'
import type { ApiRecord, EmptyData } from './records'
import type * as T from './tongueTypes'

export const userRegister = appEndpoint<T.TcmPatient, unknown>({ method: 'POST', path: '/api/wx/tcm/register' })
/** The list stands in `data` of the reply, not in `result`. */
export const symptoms = appEndpoint<EmptyData, unknown>({ method: 'GET', path: '/api/wx/tcm/symptoms' })
export const addUserInfo = appEndpointDataOnly<T.TcmTaskData, ApiRecord>({ method: 'POST', path: '/api/wx/tcm/tcmTasks/add' })
export const queryById = appEndpoint<T.IdData, unknown>({ method: 'GET', path: queryInPath('/api/wx/tcm/tcmTasks/queryById', 'id'), sendsData: false })
export const queryList = appEndpointDataOnly<T.TaskPageData, unknown>({ method: 'GET', path: '/api/wx/tcm/tcmTasks/list' })
export const deleteById = appEndpoint<T.IdData, unknown>({ method: 'DELETE', path: queryInPath('/api/wx/tcm/tcmTasks/delete', 'id'), sendsData: false })
export const deleteBatch = appEndpoint<T.IdsData, unknown>({ method: 'DELETE', path: queryInPath('/api/wx/tcm/tcmTasks/deleteBatch', 'ids'), sendsData: false })
export const editReport = appEndpointDataOnly<ApiRecord, unknown>({ method: 'PUT', path: '/api/wx/tcm/tcmTasks/edit' })

export type PhotoKind = 'tongue' | 'face'

const PHOTO_PATHS: Record<PhotoKind, string> = {
  tongue: '/api/wx/tcm/uploadTongueImage',
  face: '/api/wx/tcm/uploadFaceImage',
}

/**
 * One photo for the registered person. A refusal's reason is the caller's to show (the photo
 * pages put it in their status lines); a lost session opens the sign-in page like any other call.
 */
export function uploadPhoto(kind: PhotoKind, patientId: string, file: Blob, fileName: string, onProgress?: (percent: number) => void): Promise<DirectOutcome<string>> {
  return directUpload({
    path: `${PHOTO_PATHS[kind]}?patientId=${encodeURIComponent(patientId)}`,
    file,
    fileName,
    onProgress,
    refusalMessage: false,
  })
}
