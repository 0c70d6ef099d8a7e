/*
 * Checks the requests that the endpoints of two API modules send. Each table row names an exported
 * endpoint with the HTTP method, path, place of the data and kind of call expected of it, and
 * runTable gets the module together with its rows. An escaped id in a path and the token of the
 * exchange have tests of their own, which read the last recorded request.
 */
import { describe, expect, it } from 'vitest'
import { ORG, SIGN_IN_TOKEN, lastRequest, runTable, useApiPorts, type Row } from './api.testkit'
import { sendToOrg } from './endpoint'
import * as orgApi from './orgApi'
import * as orgClientApi from './orgClientApi'

const { ports } = useApiPorts()

/**
 * The exitOrganization row brings its own data because queryInPath writes volOrgAssId into the
 * path: the expected path ends in ?volOrgAssId=9 only while the record holds 9.
 */
const orgRows: Row[] = [
  ['getOrganization', 'GET', '/api/wx/volOrganization/getOrganization', 'query', 'app'],
  ['scanQrCodeGetOrgDetails', 'GET', '/api/wx/rpc/volOrganization/scanQrCodeGetOrgDetails', 'query', 'app'],
  ['organizationDetailsAccordId', 'GET', '/api/wx/rpc/volOrganization/organizationDetailsAccordId', 'query', 'app'],
  ['setDefault', 'GET', '/api/wx/volOrganization/setDefault', 'query', 'dataOnly'],
  ['getAllVolOrgType', 'GET', '/api/wx/volOrganization/getAllVolOrgType', 'query', 'app'],
  ['orgApplyRuleFieldGetList', 'GET', '/api/wx/rpc/app/orgApplyRuleFields/getList', 'query', 'app'],
  ['getConfigDict', 'GET', '/api/wx/rpc/app/category/getConfigDict', 'query', 'app'],
  ['clientList', 'GET', '/api/wx/client/list', 'query', 'app'],
  ['queryWhetherAnOrgHasBeenJoined', 'GET', '/volOrganization/queryWhetherAnOrgHasBeenJoined', 'query', 'org'],
  ['addApplyJoinOrg', 'POST', '/volOrganization/addApplyJoinOrg', 'json', 'org'],
  ['v2AddApplyJoinOrg', 'POST', '/volOrganization/v2/addApplyJoinOrg', 'json', 'org'],
  ['orgApplyApprDocsUpdate', 'POST', '/app/orgApplyApprDocs/update', 'json', 'org'],
  ['getOrgApplyApprDocs', 'GET', '/app/orgApplyApprDocs/getMine', 'query', 'org'],
  ['exitOrganization', 'DELETE', '/volOrganization/exitOrg?volOrgAssId=9', 'json', 'org', { data: { volOrgAssId: 9 }, sendsData: true }],
  ['getOrgAllActivity', 'GET', '/volActivity/getActivity', 'query', 'org'],
  ['getTraining', 'GET', '/volTraining/getTraining', 'query', 'org'],
]

/**
 * getUserToken has a kind of its own: it goes to the organisation server, but takes the record and
 * the address switch directly and has no argument for a token.
 */
const orgClientRows: Row[] = [
  ['createVolunteer', 'POST', '/api/wx/client/createVolunteer', 'json', 'app'],
  ['getUserToken', 'POST', '/client/getUserToken', 'json', 'exchange'],
  ['getHomePageActivity', 'GET', '/volActivity/getHomePageActivity', 'query', 'org'],
  ['getListOnFrontPage', 'GET', '/volNewsManagement/getListOnFrontPage', 'query', 'org'],
  ['getNewsDetail', 'GET', '/volNewsManagement/getNewsDetail', 'query', 'org'],
  ['knowList', 'GET', '/media/know/list', 'query', 'org'],
  ['getAppMediaKnowDetail', 'GET', '/media/know/getAppMediaKnowDetail', 'query', 'org'],
  ['getEndedActivitiesByUser', 'GET', '/volActivity/getEndedActivitiesByUser', 'query', 'org'],
  ['activityDetail', 'GET', '/volActivity/getDetails', 'query', 'org'],
]

describe('orgApi', () => {
  runTable(orgApi, orgRows, ports)

  it('encodes the id it writes into the leaving path and still sends the whole record', async () => {
    // Left unescaped, the # would start a URL fragment, and the server would get the id as 3.
    await sendToOrg(orgApi.exitOrganization, { volOrgAssId: '3#x' }, { url: ORG, token: 't' })
    const sent = lastRequest(ports())
    expect(sent.url).toBe(`${ORG}/volOrganization/exitOrg?volOrgAssId=3%23x`)
    // Escaping belongs to the URL alone, so the JSON body keeps the raw id.
    expect(sent.body).toBe('{"volOrgAssId":"3#x"}')
  })

  it('sends the token exchange with the sign-in token even while an organisation token is held', async () => {
    await orgClientApi.getUserToken({ zqOpenId: 'zq1' }, ORG)
    const sent = lastRequest(ports())
    expect(sent.headers['X-Access-Token']).toBe(SIGN_IN_TOKEN)
    // The organisation token would travel in Authorization, so its absence shows that the two
    // tokens are not sent together.
    expect(sent.headers.Authorization).toBeUndefined()
  })
})

describe('orgClientApi', () => runTable(orgClientApi, orgClientRows, ports))
