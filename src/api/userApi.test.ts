/*
 * Checks the requests of userApi: a table covers its endpoints one by one, and single tests cover
 * what a row cannot show. Those tests deal with calls without data, empty records, options passed
 * by the caller and an id written into a path. Each of them makes a call, waits for it and then
 * reads the last request from the ports, so the order of call and check matters.
 */
import { describe, expect, it } from 'vitest'
import { APP, lastRequest, runTable, useApiPorts, type Row } from './api.testkit'
import * as userApi from './userApi'

const { ports } = useApiPorts()

/**
 * The names are the exports and need not match the paths: `addShow` posts to
 * volPublicWelfareShow/add and `recordSave` to health/record/save. The version checks are crossed,
 * `updateVersion` calling updateIpaVersion and `updateVersionAndroid` calling updateVersion, so
 * pairing them by name would send each platform to the other's endpoint. The two `org` rows have
 * no /api/wx prefix. `accountCancellation` expects its id twice, in the query as id=42 and in the
 * JSON body, hence `sendsData: true` on a DELETE.
 */
const rows: Row[] = [
  // Account and profile
  ['getUserInfo', 'GET', '/api/wx/user/getUserInfo', 'query', 'dataOnly'],
  ['userUpdate', 'POST', '/api/wx/user/update', 'form', 'dataOnly'],
  ['updateNickname', 'POST', '/api/wx/user/updateNickname', 'form', 'dataOnly'],
  ['updatePass', 'POST', '/api/wx/user/update/pass', 'json', 'dataOnly'],
  ['accountCancellation', 'DELETE', '/api/wx/user/accountCancellation?id=42', 'json', 'dataOnly', { data: { id: 42 }, sendsData: true }],
  ['getUserActivityRelatedInformation', 'GET', '/api/wx/user/getUserActivityRelatedInformation', 'query', 'dataOnly'],
  // Organisations of a volunteer
  ['getOrgHaveJoinedByVolId', 'GET', '/api/wx/volOrganization/getOrgHaveJoinedByVolId', 'query', 'dataOnly'],
  ['organizationDetailsAccordId', 'GET', '/api/wx/volOrganization/organizationDetailsAccordId', 'query', 'dataOnly'],
  // Real-name authentication and certification
  ['authentication', 'POST', '/api/wx/volunteerCertification/authentication', 'json', 'app'],
  ['backFillAuthentication', 'POST', '/api/wx/volunteerCertification/backFillAuthentication', 'json', 'app'],
  ['getCertificationInfo', 'GET', '/api/wx/volunteerCertification/getCertificationInfo', 'query', 'app'],
  ['initFaceVerify', 'POST', '/api/wx/faceVerify/initFaceVerify', 'json', 'app'],
  ['volunteerCertificationAdd', 'POST', '/api/wx/volunteerCertification/add', 'json', 'app'],
  ['addIdentityAuthentication', 'POST', '/api/wx/volIdentityAuthentication/addIdentityAuthentication', 'json', 'app'],
  ['getAuthenticationStatus', 'GET', '/api/wx/volIdentityAuthentication/getAuthenticationStatus', 'query', 'app'],
  ['getVolIdentity', 'GET', '/volIdentityAuthentication/getVolIdentity', 'query', 'org'],
  ['v2AddIdentityAuthentication', 'POST', '/volIdentityAuthentication/v2/addIdentityAuthentication', 'json', 'org'],
  // Friends
  ['getUserInfoAccordImAccount', 'GET', '/api/wx/volFriendApply/getUserInfoAccordImAccount', 'query', 'app'],
  ['addVolFriendApply', 'POST', '/api/wx/volFriendApply/addVolFriendApply', 'form', 'app'],
  ['getVolFriendApply', 'GET', '/api/wx/volFriendApply/getVolFriendApply', 'query', 'app'],
  ['updateVolFriendApply', 'POST', '/api/wx/volFriendApply/updateVolFriendApply', 'form', 'app'],
  ['delVolFriendAss', 'POST', '/api/wx/volFriendAss/delVolFriendAss', 'form', 'app'],
  // Custom groups
  ['getAllChatGroup', 'GET', '/api/wx/volCustomChatGroup/getAllChatGroup', 'query', 'app'],
  ['getUserCanAddedByGroup', 'GET', '/api/wx/volCustomChatGroupAss/getUserCanAddedByGroup', 'query', 'app'],
  ['addCustomChatGroup', 'POST', '/api/wx/volCustomChatGroup/addCustomChatGroup', 'json', 'app'],
  ['addGroupMember', 'POST', '/api/wx/volCustomChatGroupAss/addGroupMember', 'json', 'app'],
  ['delGroupMember', 'POST', '/api/wx/volCustomChatGroupAss/delGroupMember', 'json', 'app'],
  ['getGroupSetUpInfo', 'GET', '/api/wx/volCustomChatGroup/getGroupSetUpInfo', 'query', 'app'],
  ['updateGroupName', 'POST', '/api/wx/volCustomChatGroup/updateGroupName', 'form', 'app'],
  ['updateGroupOwner', 'POST', '/api/wx/volCustomChatGroup/updateGroupOwner', 'form', 'app'],
  ['updateAddMemberSetting', 'POST', '/api/wx/volCustomChatGroup/updateAddMemberSetting', 'form', 'app'],
  ['delGroupAss', 'POST', '/api/wx/volCustomChatGroupAss/delGroupAss', 'form', 'app'],
  ['delGroup', 'POST', '/api/wx/volCustomChatGroup/delGroup', 'form', 'app'],
  ['getGroupMemberTag', 'GET', '/api/wx/volCustomChatGroup/getGroupMemberTag', 'query', 'app'],
  // Family groups and family calls
  ['getVolFamilyList', 'GET', '/api/wx/volCustomChatGroup/getVolFamilyList', 'query', 'app'],
  ['addVolFamily', 'POST', '/api/wx/volCustomChatGroup/addVolFamily', 'json', 'app'],
  ['getFamilyChatCallNotification', 'GET', '/api/wx/volCustomChatGroup/getFamilyChatCallNotification', 'query', 'app'],
  ['getCallDispatchInfoDetail', 'GET', '/api/wx/vol/volCallDispatchInfo/getCallDispatchInfoDetail', 'query', 'app'],
  // Health record
  ['queryByUserIdRecord', 'GET', '/api/wx/health/record/queryByUserId', 'query', 'app'],
  ['recordSave', 'POST', '/api/wx/health/record/save', 'json', 'app'],
  ['getDiseaseHistory', 'GET', '/api/wx/health/record/getDiseaseHistory', 'query', 'app'],
  ['getAllergen', 'GET', '/api/wx/health/record/getAllergen', 'query', 'app'],
  // Public-welfare shows
  ['getUserPersonalWelfareShowByUserId', 'GET', '/api/wx/volPublicWelfareShow/getUserPersonalWelfareShowByUserId', 'query', 'app'],
  ['addShow', 'POST', '/api/wx/volPublicWelfareShow/add', 'json', 'app'],
  ['addManualReviewApplications', 'POST', '/api/wx/volPublicWelfareShow/addManualReviewApplications', 'json', 'app'],
  ['deleteById', 'POST', '/api/wx/volPublicWelfareShow/deleteById', 'form', 'app'],
  ['getShowByImAccount', 'GET', '/api/wx/volPublicWelfareShow/getShowByImAccount', 'query', 'app'],
  // Skills
  ['addExcellentSkillsContent', 'POST', '/api/wx/volExcellentSkills/addExcellentSkillsContent', 'json', 'dataOnly'],
  ['getVolExcellentSkillsContent', 'GET', '/api/wx/volExcellentSkills/getVolExcellentSkillsContent', 'query', 'dataOnly'],
  ['addExcellentSkills', 'POST', '/api/wx/volExcellentSkills/addExcellentSkills', 'json', 'dataOnly'],
  ['getAllExcellentSkills', 'GET', '/api/wx/volExcellentSkills/getAllExcellentSkills', 'query', 'dataOnly'],
  ['getVolExcellentSkills', 'GET', '/api/wx/volExcellentSkills/getVolExcellentSkills', 'query', 'dataOnly'],
  // Notice-receive settings
  ['getUserNoticeReceiveSetup', 'GET', '/api/wx/appNotice/getUserNoticeReceiveSetup', 'query', 'dataOnly'],
  ['updateUserNoticeReceiveSetup', 'POST', '/api/wx/appNotice/updateUserNoticeReceiveSetup', 'json', 'dataOnly'],
  // Version check, names crossed
  ['updateVersion', 'GET', '/api/wx/emeMobileVersion/updateIpaVersion', 'query', 'app'],
  ['updateVersionAndroid', 'GET', '/api/wx/emeMobileVersion/updateVersion', 'query', 'app'],
]

describe('userApi', () => {
  // The whole module is passed, without taking exports out first as the tongueApi test does.
  runTable(userApi, rows, ports)

  // Covers both ways of having nothing to send, no argument and an empty record. The URL is
  // compared in full, so even a lone "?" at its end would fail.
  it.each([
    ['getVolFamilyList', () => userApi.getVolFamilyList(), '/api/wx/volCustomChatGroup/getVolFamilyList'],
    ['getVolFriendApply', () => userApi.getVolFriendApply(), '/api/wx/volFriendApply/getVolFriendApply'],
    ['getAllChatGroup with an empty record', () => userApi.getAllChatGroup({}), '/api/wx/volCustomChatGroup/getAllChatGroup'],
  ])('%s sends a GET without query string', async (_case, call, path) => {
    // The call must finish before `lastRequest` is read, or the check could see no request or an
    // earlier one.
    await call()
    expect(lastRequest(ports()).url).toBe(`${APP}${path}`)
  })

  // Unlike a GET, which drops an empty record, a JSON POST keeps it and still has a body.
  it('sends an empty record of a JSON POST as "{}"', async () => {
    await userApi.addVolFamily({})
    expect(lastRequest(ports()).body).toBe('{}')
  })

  it('lays the caller options over its own: named ones replace, others are added', async () => {
    // By its table row `delGroup` is a form POST. Here the options name the method and the data,
    // so the request becomes a PUT, the `groupId` 7 of the first argument gives way to 8, and the
    // body goes out as JSON.
    await userApi.delGroup({ groupId: 7 }, { method: 'PUT', data: { groupId: 8 }, headers: { 'X-Trace': 't' } })
    const replaced = lastRequest(ports())
    expect(replaced).toMatchObject({ method: 'PUT', body: '{"groupId":8}' })
    expect(replaced.headers).toMatchObject({ 'Content-Type': 'application/json', 'X-Trace': 't' })
    // Only a header is named this time, so the method, the data and the form encoding stay those
    // of the endpoint, and X-Trace joins the form Content-Type instead of replacing it.
    await userApi.addVolFriendApply({ imAccount: 'a', remarks: 'r' }, { headers: { 'X-Trace': 't' } })
    const added = lastRequest(ports())
    // A form body is URL-encoded text with the fields in the order of the record.
    expect(added).toMatchObject({ method: 'POST', body: 'imAccount=a&remarks=r' })
    expect(added.headers).toMatchObject({ 'Content-Type': 'application/x-www-form-urlencoded', 'X-Trace': 't' })
  })

  it('encodes the id it writes into the cancellation path and still sends the record', async () => {
    // The id holds "&" and "=", which would add a `role` parameter to the query if written bare.
    await userApi.accountCancellation({ id: '1&role=admin' })
    const sent = lastRequest(ports())
    expect(sent.url).toBe(`${APP}/api/wx/user/accountCancellation?id=1%26role%3Dadmin`)
    // The body keeps the id as given: percent-encoding belongs to the URL alone, and an id encoded
    // here too would reach the server as different text.
    expect(sent.body).toBe('{"id":"1&role=admin"}')
  })
})
