/*
 * Checks the endpoints of rescueApi and stationApi against two tables written out by hand, then
 * checks that odd replies come back unchanged. Each row names an export and the request expected
 * from it, and `runTable` gets the module, its rows and the `ports` function. The last block
 * leaves the tables and calls one app-server endpoint directly and one organisation-server
 * endpoint through `sendToOrg`, which supplies the address and token.
 */
import { describe, expect, it, vi } from 'vitest'
import { ORG, runTable, useApiPorts, type Row } from './api.testkit'
import { sendToOrg } from './endpoint'
import * as rescueApi from './rescueApi'
import * as stationApi from './stationApi'

/**
 * `ports` is a function: the tests call it when they run, and `runTable` receives the function,
 * not its result.
 */
const { ports } = useApiPorts()

const rescueRows: Row[] = [
  ['callHelp', 'POST', '/api/wx/rescueDetail/call/help', 'json', 'app'],
  ['forhelp', 'POST', '/api/wx/rescueDetail/forhelp', 'form', 'app'],
  ['getUserWhetherRescuing', 'GET', '/api/wx/rescueDetail/getUserWhetherRescuing', 'query', 'app'],
  ['getRescueDetailById', 'GET', '/api/wx/rescueDetail/getRescueDetailById', 'query', 'app'],
  ['dissolveGroup', 'GET', '/api/wx/rescueDetail/v2/dissolve/tim/group/%40TGS%23a%2Fb%3Fc', 'query', 'app', { data: { groupId: '@TGS#a/b?c' }, sendsData: false }],
  ['getGroupMembersInfo', 'GET', '/api/wx/volActivity/getGroupMembersInfo', 'query', 'app'],
  ['videoSigature', 'GET', '/api/wx/videoCall/videoSigature', 'query', 'app'],
  ['sendCall', 'POST', '/api/wx/videoCall/sendCall', 'json', 'app'],
  ['oneselfSave', 'POST', '/api/wx/videoCall/sendCall', 'json', 'app'],
  ['saveEnd', 'POST', '/api/wx/videoCall/saveEnd', 'json', 'app'],
  ['addTelephoneCall', 'POST', '/api/wx/videoCall/addTelephoneCall', 'json', 'app'],
  ['getUserCallStatus', 'GET', '/api/wx/videoCall/getUserCallStatus', 'query', 'app'],
  ['updateTelephoneCallRecord', 'POST', '/api/wx/videoCall/updateTelephoneCallRecord', 'json', 'app'],
]

/**
 * `getHomePageActivity` is the one `org` row, and its path has no /api/wx prefix.
 */
const stationRows: Row[] = [
  ['stationSearch', 'GET', '/api/wx/station/search', 'query', 'app'],
  ['getNearbyResources', 'GET', '/api/wx/stationInfoOnApp/getNearbyResources', 'query', 'app'],
  ['updateStationLocation', 'POST', '/api/wx/stationInfoOnApp/updateStationLocation', 'json', 'app'],
  ['getInfoWhenScanCodeTOGetOrReturnThing', 'GET', '/api/wx/station/getInfoWhenScanCodeTOGetOrReturnThing', 'query', 'app'],
  ['scanCodeTOGetOrReturnThing', 'POST', '/api/wx/station/scanCodeTOGetOrReturnThing', 'json', 'app'],
  ['appExtract', 'POST', '/api/wx/station/app/extract', 'json', 'app'],
  ['updateRescueDetailVolType', 'PUT', '/api/wx/rescueDetail/updateRescueDetailVolType', 'json', 'app'],
  ['getAllIdentity', 'GET', '/api/wx/volIdentityAuthentication/getAllIdentity', 'query', 'app'],
  ['knowList', 'GET', '/api/wx/media/know/list', 'query', 'app'],
  ['getAppMediaKnowDetail', 'GET', '/api/wx/media/know/getAppMediaKnowDetail', 'query', 'app'],
  ['getListOnFrontPage', 'GET', '/api/wx/volNewsManagement/getListOnFrontPage', 'query', 'app'],
  ['getNewsDetail', 'GET', '/api/wx/volNewsManagement/getNewsDetail', 'query', 'app'],
  ['getHomePageActivity', 'GET', '/volActivity/getHomePageActivity', 'query', 'org'],
  ['getOrgApplyStatus', 'GET', '/api/wx/volOrganization/getOrgApplyStatus', 'query', 'app'],
  ['getOrgTypeByRegistrationStatus', 'GET', '/api/wx/volOrganization/getOrgTypeByRegistrationStatus', 'query', 'app'],
  ['getVolOrgApplicationLetterTemplate', 'GET', '/api/wx/volOrganization/getVolOrgApplicationLetterTemplate', 'query', 'app'],
  ['addOrgApply', 'POST', '/api/wx/volOrganization/addOrgApply', 'json', 'app'],
  ['appLoginLog', 'POST', '/api/wx/appLoginLog/add', 'json', 'app'],
]

describe('rescueApi', () => runTable(rescueApi, rescueRows, ports))
describe('stationApi', () => runTable(stationApi, stationRows, ports))

describe('replies reach the caller as they arrived, whatever their HTTP status', () => {
  // Four bodies break the envelope in different ways; `undefined` stands for a transport failure.
  it.each([
    ['success false', { success: false, code: 500, result: null, message: '无此救援' }],
    ['missing result', { success: true, code: 200, message: '' }],
    ['result of the wrong shape', { success: true, code: 200, result: 'not a record' }],
    ['a text body', '<html>bad gateway</html>'],
    ['no reply', undefined],
  ])('%s', async (_case, body) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Prepares one answer, so it runs again before the second request. A defined body is served
    // with status 500, even where its own `code` says 200.
    const answer = () => (body === undefined ? ports().http.failNext() : ports().http.once(() => true, { status: 500, body }))
    answer()
    // The promise resolves even for `success: false`, so callers must look at `success` themselves
    // instead of relying on a rejection.
    await expect(rescueApi.getRescueDetailById({ userId: 'u1', rescueDetailId: 1 })).resolves.toEqual(body)
    answer()
    await expect(sendToOrg(stationApi.getHomePageActivity, {}, { url: ORG, token: 'otok' })).resolves.toEqual(body)
  })
})
