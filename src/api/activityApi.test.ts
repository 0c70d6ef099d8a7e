/*
 * Holds every endpoint of activityApi to a table of expected requests. The rows and the module go
 * to the shared runTable, and one separate test covers a call whose data is empty. An endpoint
 * added to the module needs a row here to be covered.
 */
import { describe, expect, it } from 'vitest'
import { APP, lastRequest, runTable, useApiPorts, type Row } from './api.testkit'
import * as activityApi from './activityApi'

/**
 * A function and not a value: runTable receives it uncalled, and the test below calls it only
 * after its request was made.
 */
const { ports } = useApiPorts()

/**
 * A row gives the export's name, the HTTP method, the path, how the data travels and which server
 * is meant. An optional last entry supplies the data where the path depends on it: exitActivity is
 * called with volActAssId 7, which must turn up in the query of a DELETE that also sends its data.
 */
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
  runTable(activityApi, rows, ports)

  it('sends an empty record without query', async () => {
    await activityApi.getAllVolTrainingType({})
    // The exact comparison also fails on a lone question mark left at the end of the address.
    expect(lastRequest(ports()).url).toBe(`${APP}/api/wx/volActivity/getAllVolTrainingType`)
  })
})
