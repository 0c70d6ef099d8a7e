// The user's own account and the features between people, on the app server; two identity calls
// on the organisation server of the current organisation session.
import { appEndpoint, appEndpointBody, appEndpointDataOnly, orgEndpoint, queryInPath } from './endpoint'
import type { ApiData, ApiRecord, EmptyData, PagedResult, PageQuery } from './records'
import type * as T from './userTypes'

/**
 * Declares the typed server calls for accounts, certification, friends, groups, health records,
 * shows, skills, notices and version checks. Each export is built from a method, a path and
 * sometimes a `form`, while its two type arguments fix the request data and the reply. No result
 * is kept here between calls, so the caller carries values from one to the next: `certifyId` from
 * the face check into the certification, `zqOpenId` from the authentication replies into the v2
 * identity request. A reply typed `unknown` has to be narrowed by the page that reads it.
 */
const get = 'GET' as const
/**
 * `as const` stops the literal from widening to `string` when the constant is put into an object,
 * so `method` keeps its exact type.
 */
const post = 'POST' as const

// Account and profile
export const getUserInfo = appEndpointDataOnly<T.GetUserInfoData, ApiRecord>({ method: get, path: '/api/wx/user/getUserInfo' })
export const userUpdate = appEndpointDataOnly<T.UserUpdateData, unknown>({ method: post, path: '/api/wx/user/update', form: 'header' })
export const updateNickname = appEndpointDataOnly<T.UpdateNicknameData, unknown>({ method: post, path: '/api/wx/user/updateNickname', form: 'header' })
/**
 * The password has to be encrypted before it is passed in. The compiler cannot help here, since
 * plain and encrypted text are both `string`.
 */
export const updatePass = appEndpointDataOnly<T.UpdatePassData, unknown>({ method: post, path: '/api/wx/user/update/pass' })
/**
 * Unlike the other calls, this one uses DELETE and builds its path with `queryInPath`. The name
 * given there, 'id', is the field name in `AccountCancellationData`, so the two must change
 * together.
 */
export const accountCancellation = appEndpointDataOnly<T.AccountCancellationData, unknown>({
  method: 'DELETE',
  path: queryInPath('/api/wx/user/accountCancellation', 'id'),
})
export const getUserActivityRelatedInformation = appEndpointDataOnly<ApiData, unknown>({
  method: get,
  path: '/api/wx/user/getUserActivityRelatedInformation',
})

// Organisations of a volunteer
export const getOrgHaveJoinedByVolId = appEndpointDataOnly<T.OrgHaveJoinedData, PagedResult<ApiRecord>>({
  method: get,
  path: '/api/wx/volOrganization/getOrgHaveJoinedByVolId',
})
/** Not the organisation detail page's call: that one is `orgApi.organizationDetailsAccordId`. */
export const organizationDetailsAccordId = appEndpointDataOnly<ApiData, ApiRecord>({
  method: get,
  path: '/api/wx/volOrganization/organizationDetailsAccordId',
})

// Real-name authentication and certification
export const authentication = appEndpoint<T.AuthenticationData, T.AuthenticationResult>({
  method: post,
  path: '/api/wx/volunteerCertification/authentication',
})
/**
 * Takes no request fields although it is a POST. The reply declares each known field optional, so
 * a caller must cope with a missing name, card number or `zqOpenId` before passing them on.
 */
export const backFillAuthentication = appEndpoint<EmptyData, T.BackFillAuthenticationResult>({
  method: post,
  path: '/api/wx/volunteerCertification/backFillAuthentication',
})
/**
 * Declares only the name and card number. `userGender` and `zqOpenId` are declared on the
 * back-fill reply, so here they would be read as `unknown`.
 */
export const getCertificationInfo = appEndpoint<EmptyData, T.CertificationInfoResult>({
  method: get,
  path: '/api/wx/volunteerCertification/getCertificationInfo',
})
/**
 * First half of the face check: the reply's `resultObject.certifyId` is what
 * `volunteerCertificationAdd` requires. Both levels are optional in the type, so test them before
 * going on. The person's details are named `certName` and `certNo` here, but `identityName` and
 * `identityCard` in the second half.
 */
export const initFaceVerify = appEndpoint<T.InitFaceVerifyData, T.InitFaceVerifyResult>({ method: post, path: '/api/wx/faceVerify/initFaceVerify' })
/**
 * Needs the `certifyId` obtained through `initFaceVerify`, so it cannot come first. The user's id
 * goes in `useId`; a `userId` in its place does not fit the type.
 */
export const volunteerCertificationAdd = appEndpoint<T.VolunteerCertificationAddData, unknown>({
  method: post,
  path: '/api/wx/volunteerCertification/add',
})
/**
 * File URLs travel as one string, so two files a and b are sent as "a;b". The v2 call below
 * differs in its field names and in taking `skillUrls` as text or as an array, so one request
 * record does not fit both.
 */
export const addIdentityAuthentication = appEndpoint<T.AddIdentityAuthenticationData, unknown>({
  method: post,
  path: '/api/wx/volIdentityAuthentication/addIdentityAuthentication',
})
export const getAuthenticationStatus = appEndpoint<ApiData, unknown>({
  method: get,
  path: '/api/wx/volIdentityAuthentication/getAuthenticationStatus',
})
/**
 * Goes through `orgEndpoint`, and its path has no '/api/wx' prefix, unlike the app server paths
 * around it. Keep the factory and the path form together when moving or copying this call.
 */
export const getVolIdentity = orgEndpoint<T.GetVolIdentityData, unknown>({ method: get, path: '/volIdentityAuthentication/getVolIdentity' })
/**
 * `zqOpenId` is required here but optional in both replies that declare it, so the caller has to
 * check that it arrived before sending this request.
 */
export const v2AddIdentityAuthentication = orgEndpoint<T.V2AddIdentityAuthenticationData, unknown>({
  method: post,
  path: '/volIdentityAuthentication/v2/addIdentityAuthentication',
})

// Friends
export const getUserInfoAccordImAccount = appEndpoint<T.ImAccountData, ApiRecord>({
  method: get,
  path: '/api/wx/volFriendApply/getUserInfoAccordImAccount',
})
/**
 * The three friend POSTs use the form 'contentType', while the group POSTs below use 'header' or
 * none. The form does not follow from the method, so keep it when copying a declaration.
 */
export const addVolFriendApply = appEndpoint<T.AddVolFriendApplyData, unknown>({
  method: post,
  path: '/api/wx/volFriendApply/addVolFriendApply',
  form: 'contentType',
})
export const getVolFriendApply = appEndpoint<void, ApiRecord[]>({ method: get, path: '/api/wx/volFriendApply/getVolFriendApply' })
/**
 * Names the application by `applyId`, not by the `imAccount` used when applying. `whetherPass`
 * accepts any string or number, so the compiler does not catch a wrong answer value.
 */
export const updateVolFriendApply = appEndpoint<T.UpdateVolFriendApplyData, unknown>({
  method: post,
  path: '/api/wx/volFriendApply/updateVolFriendApply',
  form: 'contentType',
})
export const delVolFriendAss = appEndpoint<T.ImAccountData, unknown>({ method: post, path: '/api/wx/volFriendAss/delVolFriendAss', form: 'contentType' })

// Custom groups
export const getAllChatGroup = appEndpoint<EmptyData, ApiRecord[]>({ method: get, path: '/api/wx/volCustomChatGroup/getAllChatGroup' })
/**
 * The union lets a caller ask with or without a `groupId`, so the list can also be requested when
 * there is no group yet.
 */
export const getUserCanAddedByGroup = appEndpoint<T.GroupIdData | EmptyData, ApiRecord[]>({
  method: get,
  path: '/api/wx/volCustomChatGroupAss/getUserCanAddedByGroup',
})
/** `result` is the new group's id. */
export const addCustomChatGroup = appEndpoint<EmptyData, T.Id>({ method: post, path: '/api/wx/volCustomChatGroup/addCustomChatGroup' })
/**
 * `newMemberId` is an array even for a single person: adding user 7 sends [7]. The two member
 * calls set no `form`, unlike the group POSTs below that carry only single values.
 */
export const addGroupMember = appEndpoint<T.GroupMembersData, unknown>({ method: post, path: '/api/wx/volCustomChatGroupAss/addGroupMember' })
/**
 * Shares the request type of `addGroupMember`, so the people to remove also go in `newMemberId`,
 * despite the field's name.
 */
export const delGroupMember = appEndpoint<T.GroupMembersData, unknown>({ method: post, path: '/api/wx/volCustomChatGroupAss/delGroupMember' })
export const getGroupSetUpInfo = appEndpoint<T.GroupKindData, ApiRecord>({ method: get, path: '/api/wx/volCustomChatGroup/getGroupSetUpInfo' })
export const updateGroupName = appEndpoint<T.UpdateGroupNameData, unknown>({
  method: post,
  path: '/api/wx/volCustomChatGroup/updateGroupName',
  form: 'header',
})
export const updateGroupOwner = appEndpoint<T.UpdateGroupOwnerData, unknown>({
  method: post,
  path: '/api/wx/volCustomChatGroup/updateGroupOwner',
  form: 'header',
})
/**
 * The setting is 0 or 1, as a number or as text. A boolean does not compile, so a switch value has
 * to be converted first.
 */
export const updateAddMemberSetting = appEndpoint<T.UpdateAddMemberSettingData, unknown>({
  method: post,
  path: '/api/wx/volCustomChatGroup/updateAddMemberSetting',
  form: 'header',
})
/**
 * Takes the same data as `delGroup` below, so mixing up the two compiles without complaint; only
 * the path tells them apart.
 */
export const delGroupAss = appEndpoint<T.GroupIdData, unknown>({ method: post, path: '/api/wx/volCustomChatGroupAss/delGroupAss', form: 'header' })
export const delGroup = appEndpoint<T.GroupIdData, unknown>({ method: post, path: '/api/wx/volCustomChatGroup/delGroup', form: 'header' })
/** The members' tags of any IM group, the rescue group included. */
export const getGroupMemberTag = appEndpoint<T.GroupKindData, unknown>({ method: get, path: '/api/wx/volCustomChatGroup/getGroupMemberTag' })

// Family groups and family calls
export const getVolFamilyList = appEndpoint<void, ApiRecord[]>({ method: get, path: '/api/wx/volCustomChatGroup/getVolFamilyList' })
/** `result` is the new group's id. */
export const addVolFamily = appEndpoint<EmptyData, T.Id>({ method: post, path: '/api/wx/volCustomChatGroup/addVolFamily' })
export const getFamilyChatCallNotification = appEndpoint<T.GroupIdData, ApiRecord[]>({
  method: get,
  path: '/api/wx/volCustomChatGroup/getFamilyChatCallNotification',
})
export const getCallDispatchInfoDetail = appEndpoint<T.IdData, ApiRecord>({
  method: get,
  path: '/api/wx/vol/volCallDispatchInfo/getCallDispatchInfoDetail',
})

// Health record
export const queryByUserIdRecord = appEndpoint<T.UserIdData, ApiRecord>({ method: get, path: '/api/wx/health/record/queryByUserId' })
/**
 * Only `userId` is checked by the type. The index signature lets any other field through as
 * `unknown`, so a misspelt health field is not reported at compile time.
 */
export const recordSave = appEndpoint<T.HealthRecordData, unknown>({ method: post, path: '/api/wx/health/record/save' })
export const getDiseaseHistory = appEndpoint<EmptyData, ApiRecord[]>({ method: get, path: '/api/wx/health/record/getDiseaseHistory' })
export const getAllergen = appEndpoint<EmptyData, ApiRecord[]>({ method: get, path: '/api/wx/health/record/getAllergen' })

// Public-welfare shows
export const getUserPersonalWelfareShowByUserId = appEndpoint<PageQuery, PagedResult<ApiRecord>>({
  method: get,
  path: '/api/wx/volPublicWelfareShow/getUserPersonalWelfareShowByUserId',
})
/** `code` 402 carries in `result` the content the server refused. */
export const addShow = appEndpoint<T.WelfareShowData, unknown>({ method: post, path: '/api/wx/volPublicWelfareShow/add' })
/**
 * Accepts the same record as `addShow`, so content refused there can be passed here without
 * reshaping. Its `picture` string ends with a separator: images a and b give "a;b;".
 */
export const addManualReviewApplications = appEndpoint<T.WelfareShowData, unknown>({
  method: post,
  path: '/api/wx/volPublicWelfareShow/addManualReviewApplications',
})
/** Deletes a public-welfare show (the tongue service has a `deleteById` of its own). */
export const deleteById = appEndpoint<T.ShowIdData, unknown>({ method: post, path: '/api/wx/volPublicWelfareShow/deleteById', form: 'contentType' })
export const getShowByImAccount = appEndpoint<ApiData, unknown>({ method: get, path: '/api/wx/volPublicWelfareShow/getShowByImAccount' })

// Skills
export const addExcellentSkillsContent = appEndpointDataOnly<T.SkillsContentData, unknown>({
  method: post,
  path: '/api/wx/volExcellentSkills/addExcellentSkillsContent',
})
/**
 * `skillIdContent` is required when saving but optional when read, so a volunteer without saved
 * content must be handled by the caller.
 */
export const getVolExcellentSkillsContent = appEndpointDataOnly<T.VolIdData, T.SkillsContentResult>({
  method: get,
  path: '/api/wx/volExcellentSkills/getVolExcellentSkillsContent',
})
export const addExcellentSkills = appEndpointDataOnly<ApiData, unknown>({ method: post, path: '/api/wx/volExcellentSkills/addExcellentSkills' })
export const getAllExcellentSkills = appEndpointDataOnly<ApiData, unknown>({ method: get, path: '/api/wx/volExcellentSkills/getAllExcellentSkills' })
export const getVolExcellentSkills = appEndpointDataOnly<ApiData, unknown>({ method: get, path: '/api/wx/volExcellentSkills/getVolExcellentSkills' })

// Notice-receive settings
export const getUserNoticeReceiveSetup = appEndpointDataOnly<T.IdData, unknown>({
  method: get,
  path: '/api/wx/appNotice/getUserNoticeReceiveSetup',
})
/**
 * The person is named by `userId` here but by `id` in the matching read above, so the two request
 * records are not interchangeable.
 */
export const updateUserNoticeReceiveSetup = appEndpointDataOnly<T.NoticeReceiveSetupData, unknown>({
  method: post,
  path: '/api/wx/appNotice/updateUserNoticeReceiveSetup',
})

// Version check: the names cross over, `updateVersion` is the iOS check.
export const updateVersion = appEndpointBody<T.VersionCheckData, T.UpdateRecord>({ method: get, path: '/api/wx/emeMobileVersion/updateIpaVersion' })
/**
 * Like the iOS check, it is built with `appEndpointBody`, because the answer is the update record
 * itself. Callers read `new_version` or `apk_file_url` directly, not through `result`.
 */
export const updateVersionAndroid = appEndpointBody<T.VersionCheckData, T.UpdateRecord>({
  method: get,
  path: '/api/wx/emeMobileVersion/updateVersion',
})
