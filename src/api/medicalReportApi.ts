// Medical reports on the app server: the grouped list of one kind, one report, add, edit, delete.
import { appEndpoint } from './endpoint'
import type * as T from './medicalReportTypes'

const post = 'POST' as const

export const getVolCaseOnAppVoList = appEndpoint<T.VolCaseListData, unknown>({
  method: post,
  path: '/api/wx/app/appCase/getVolCaseOnAppVoList',
  form: 'contentType',
})
export const volCaseAdd = appEndpoint<T.VolCaseData, unknown>({ method: post, path: '/api/wx/app/appCase/add' })
export const volCaseEdit = appEndpoint<T.VolCaseData, unknown>({ method: post, path: '/api/wx/app/appCase/edit' })
export const findById = appEndpoint<T.IdData, unknown>({ method: post, path: '/api/wx/app/appCase/findById', form: 'contentType' })
/** Judged by `code` 200, not by `success`. */
export const volCaseDelete = appEndpoint<T.IdData, unknown>({ method: post, path: '/api/wx/app/appCase/delete', form: 'contentType' })
