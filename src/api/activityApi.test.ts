import { describe, expect, it, vi } from 'vitest'
import { lastRequest, requestRecorder, runTable, type Row } from './endpointTable.testkit'
import * as activityApi from './activityApi'

const request = vi.hoisted(() => ({ fn: undefined as unknown as ReturnType<typeof requestRecorder> }))
vi.mock('./request', async () => {
  const { requestRecorder: make } = await import('./endpointTable.testkit')
  request.fn = make()
  return { request: (...args: Parameters<typeof request.fn>) => request.fn(...args) }
})

const rows: Row[] = [
  // Activities on the organisation server
  ['activityDetails', 'GET', '/volActivity/activityDetails', 'query', 'org'],
  ['addApplyJoinActivity', 'POST', '/volActivity/addApplyJoinActivity', 'json', 'org'],
  ['getParticipatedActivityAccordVolId', 'GET', '/volActivity/getParticipatedActivityAccordVolId', 'query', 'org'],
  ['getSignUpActivityAccordVolId', 'GET', '/volActivity/getSignUpActivityAccordVolId', 'query', 'org'],
  ['exitActivity', 'DELETE', '/volActivity/exitActivity?volActAssId=7', 'json', 'org', { data: { volActAssId: 7 }, sendsData: true }],
  ['getVolActivityPostInfo', 'GET', '/volActivity/getVolActivityPostInfo', 'query', 'org'],
  ['volSignIn', 'POST', '/volActivitySignIn/volSignIn', 'json', 'org'],
  // Trainings on the organisation server
  ['getTrainingOrSequenceDetail', 'GET', '/volTraining/getTrainingOrSequenceDetail', 'query', 'org'],
  ['addApplyJoinTraining', 'POST', '/volTrainingAss/addApplyJoinTraining', 'json', 'org'],
  ['delTrainingAss', 'POST', '/volTrainingAss/delTrainingAss', 'form', 'org'],
  ['addTrainingSignIn', 'POST', '/volTrainingSignIn/addTrainingSignIn', 'json', 'org'],
  ['addTrainingScore', 'POST', '/volTrainingScore/addTrainingScore', 'json', 'org'],
  // Organisation notices
  ['notificationList', 'GET', '/vol/activity/notification/getList', 'query', 'org'],
  ['notificationDetail', 'GET', '/vol/activity/notification/getDetails', 'query', 'org'],
  // Lists on the app server
  ['getActivity', 'GET', '/api/wx/volActivity/getActivity', 'query', 'app'],
  ['getTraining', 'GET', '/api/wx/volTraining/getTraining', 'query', 'app'],
  ['getAllVolTrainingType', 'GET', '/api/wx/volActivity/getAllVolTrainingType', 'query', 'app'],
  // Complaints
  ['addByAction', 'POST', '/api/wx/appComplaintsRecode/addByAction', 'json', 'app'],
  ['addByUser', 'POST', '/api/wx/appComplaintsRecode/addByUser', 'json', 'app'],
  ['addByChat', 'POST', '/api/wx/appComplaintsRecode/addByChat', 'json', 'app'],
  // No caller
  ['incidentStatus', 'POST', '/api/wx/rescueDetail/incident/status', 'json', 'app'],
  ['locationAdd', 'POST', '/api/wx/location/add', 'json', 'app'],
  ['reportRecordAdd', 'POST', '/api/wx/reportRecord/add', 'json', 'app'],
]

describe('activityApi', () => {
  runTable(activityApi, rows, request.fn)

  it('passes the empty organisation session on as empty switches', async () => {
    await activityApi.notificationList({ pageNo: 1, pageSize: 10 }, '', null)
    const { options } = lastRequest(request.fn)
    expect(options.siteinfoUrl).toBe('')
    expect(options.userAccessToken).toBeNull()
  })

  it('sends an empty record as such', async () => {
    await activityApi.getAllVolTrainingType({})
    expect(lastRequest(request.fn).options.data).toEqual({})
  })
})
