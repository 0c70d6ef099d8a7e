// Records of the organisation modules and of the token exchange.
import type { Id } from './userTypes'
import { isRecord, readNumber, readText, recordOf } from '../utils/guards'
import { safePicture } from '../utils/webAddress'

/** An organisation's client on the app server: its server's base URL and client id. */
export interface OrgClientRecord {
  clientId: string
  webServerRedirectUri: string
  appVolOrgId?: Id
  [field: string]: unknown
}

/** An organisation with its details, as the app server gives it. */
export interface OrganizationRecord {
  id?: Id
  orgName?: string
  client?: OrgClientRecord
  registrationStatus?: string
  [field: string]: unknown
}

/** One entry of the list of the user's organisations. */
export interface JoinedOrgRecord {
  url: string
  zqOpenId: string
  clientId: string
  appVolOrgId: Id
  orgName: string
  orgLogo?: string
  default?: boolean
  [field: string]: unknown
}

export interface ScanQrCodeData {
  /** The `info` of a team's QR record. */
  qrCode: string
  volId: Id | ''
}

export interface OrgIdData {
  orgId: Id
}

export interface JoinOrgData {
  volId: Id
  orgId: Id
  [field: string]: unknown
}

export interface ExitOrganizationData {
  volOrgAssId: Id
}

export interface CreateVolunteerData {
  clientId: string
  imAccount: string
  userName: string
  userPic: string
}

export interface CreateVolunteerResult {
  /** The user's id on the organisation platform. */
  zqOpenId: string
  [field: string]: unknown
}

export interface UserTokenData {
  zqOpenId: string
}

export interface UserTokenResult {
  /** The organisation token. */
  userAccessToken: string
  /** The organisation wants the volunteer to complete the answers of its application. */
  perfectInfoFlag: boolean
  [field: string]: unknown
}

// Parsers of the records the organisation pages read. Outside values are taken field by field: a
// text field that is not text (or a number) is empty, a picture on another scheme than http(s) is
// none, and a list that is not a list is empty, so no record can break a page.

/** A number field, or `fallback` for anything that is no number. */
function numberField(value: unknown, fallback: number | null = null): number | null {
  return readNumber(value) ?? fallback
}

/** The part `index` (from 0) of an address string "province;city;district;region code;detail". */
export function addressPart(address: string, index: number): string {
  return address.split(';')[index] ?? ''
}

/** One of the user's organisations, as the home tab hands them to the volunteer home. */
export interface JoinedOrg {
  orgName: string
  orgLogo: string
  default: boolean
  url: string
  appVolOrgId: string
  clientId: string
  zqOpenId: string
  /** The switch sheet's label, a copy of `orgName`. */
  name: string
}

export function parseJoinedOrg(value: unknown): JoinedOrg {
  const r = recordOf(value)
  const orgName = readText(r.orgName)
  return {
    orgName,
    orgLogo: safePicture(r.orgLogo),
    default: r.default === true,
    url: readText(r.url),
    appVolOrgId: readText(r.appVolOrgId),
    clientId: readText(r.clientId),
    zqOpenId: readText(r.zqOpenId),
    name: orgName,
  }
}

/** The query `dataList` of the volunteer home: null when it is no JSON list. */
export function parseJoinedOrgList(json: unknown): JoinedOrg[] | null {
  if (typeof json !== 'string') return null
  let value: unknown
  try {
    value = JSON.parse(json)
  } catch {
    return null
  }
  return Array.isArray(value) ? value.filter((v) => typeof v === 'object' && v !== null).map(parseJoinedOrg) : null
}

/** An organisation's client: its client id and its server's base URL. */
export interface OrgClientTarget {
  clientId: string
  webServerRedirectUri: string
}

export function parseOrgClient(value: unknown): OrgClientTarget | null {
  const r = recordOf(value)
  const clientId = readText(r.clientId)
  const webServerRedirectUri = readText(r.webServerRedirectUri)
  return clientId === '' && webServerRedirectUri === '' ? null : { clientId, webServerRedirectUri }
}

/** An organisation as the search, city, joined and detail replies give it. */
export interface Organization {
  /** `id` in the detail, `orgId` in lists. */
  id: string
  orgName: string
  orgLogo: string
  address: string
  latitude: number | null
  longitude: number | null
  numberOfMembers: number | null
  activityNumber: number | null
  orgIntroduction: string
  registrationStatus: string
  volOrgAssId: string
  client: OrgClientTarget | null
}

export function parseOrganization(value: unknown): Organization {
  const r = recordOf(value)
  return {
    id: readText(r.id) || readText(r.orgId),
    orgName: readText(r.orgName),
    orgLogo: safePicture(r.orgLogo),
    address: readText(r.address),
    latitude: numberField(r.latitude),
    longitude: numberField(r.longitude),
    numberOfMembers: numberField(r.numberOfMembers),
    activityNumber: numberField(r.activityNumber),
    orgIntroduction: readText(r.orgIntroduction),
    registrationStatus: readText(r.registrationStatus),
    volOrgAssId: readText(r.volOrgAssId),
    client: parseOrgClient(r.client),
  }
}

/** A rule field of an organisation's application form. */
export interface RuleField {
  id: number
  fieldName: string
  /** "select": chosen from a dictionary; anything else is typed text. */
  fieldType: string
  isRequired: boolean
  options: { dictKey: string; parentId: number | null }
}

export function isSelectField(field: RuleField): boolean {
  return field.fieldType === 'select'
}

/** The rule fields of a reply or a query; entries without a numeric id are left out. */
export function parseRuleFields(value: unknown): RuleField[] {
  if (!Array.isArray(value)) return []
  return value.flatMap((raw): RuleField[] => {
    const r = recordOf(raw)
    const id = numberField(r.id)
    if (id === null) return []
    const options = recordOf(r.options)
    const required = r.isRequired
    return [
      {
        id,
        fieldName: readText(r.fieldName),
        fieldType: readText(r.fieldType),
        isRequired: required === true || (typeof required === 'number' && required !== 0) || required === '1' || required === 'true',
        options: { dictKey: readText(options.dictKey), parentId: numberField(options.parentId) },
      },
    ]
  })
}

/** One option of a dictionary tree. */
export interface DictOption {
  id: string
  name: string
  children: DictOption[]
}

/** Deeper trees than this are cut: no dictionary of the app comes near it. */
const MAX_DICT_DEPTH = 8

export function parseDictOptions(value: unknown, depth = 0): DictOption[] {
  if (!Array.isArray(value) || depth >= MAX_DICT_DEPTH) return []
  return value.map((raw) => {
    const r = recordOf(raw)
    return { id: readText(r.id), name: readText(r.name), children: parseDictOptions(r.children, depth + 1) }
  })
}

/** An activity or training row of the volunteer home. */
export interface HomeActivity {
  id: string
  type: number | null
  activityName: string
  activityIntroduction: string
  activityTime: string
  recruitPicture: string
  orgLogo: string
  orgName: string
  address: string
  latitude: number | null
  longitude: number | null
  /** Part 4 of `address` (the detail). */
  addressView: string
  /** The driving distance as shown; "0m" until it arrives. */
  distance: string
}

export function parseHomeActivity(value: unknown): HomeActivity {
  const r = recordOf(value)
  const address = readText(r.address)
  return {
    id: readText(r.id),
    type: numberField(r.type),
    activityName: readText(r.activityName),
    activityIntroduction: readText(r.activityIntroduction),
    activityTime: readText(r.activityTime),
    recruitPicture: safePicture(r.recruitPicture),
    orgLogo: safePicture(r.orgLogo),
    orgName: readText(r.orgName),
    address,
    latitude: numberField(r.latitude),
    longitude: numberField(r.longitude),
    addressView: address === '' ? '' : addressPart(address, 4),
    distance: '0m',
  }
}

/** A news row of an organisation (plain text content). */
export interface OrgNewsRow {
  id: string
  title: string
  content: string
  coverPic: string
  source: string
  createTime: string
}

export function parseOrgNews(value: unknown): OrgNewsRow {
  const r = recordOf(value)
  return { id: readText(r.id), title: readText(r.title), content: readText(r.content), coverPic: safePicture(r.coverPic), source: readText(r.source), createTime: readText(r.createTime) }
}

/** The volunteer's record within an organisation (the volunteer info card). */
export interface VolunteerInfo {
  identityName: string
  gender: string
  orgJoinTime: string
  /** 1 certified first-aid volunteer, 0 application pending, 2 may apply. */
  authFlag: number | null
  userRealPic: string
  activityDuration: number
  numberOfActivities: number
  likes: number
  numberOfMutualAid: number
}

export function parseVolunteerInfo(value: unknown): VolunteerInfo {
  const r = recordOf(value)
  return {
    identityName: readText(r.identityName),
    gender: readText(r.gender),
    orgJoinTime: readText(r.orgJoinTime),
    authFlag: numberField(r.authFlag),
    userRealPic: safePicture(r.userRealPic),
    activityDuration: numberField(r.activityDuration, 0) ?? 0,
    numberOfActivities: numberField(r.numberOfActivities, 0) ?? 0,
    likes: numberField(r.likes, 0) ?? 0,
    numberOfMutualAid: numberField(r.numberOfMutualAid, 0) ?? 0,
  }
}

/** One answer of an application as the organisation server keeps it. */
export interface StoredAnswer {
  ruleFieIdId: number
  fieldValue: unknown[]
}

export function parseStoredAnswers(value: unknown): StoredAnswer[] {
  if (!Array.isArray(value)) return []
  return value.flatMap((raw): StoredAnswer[] => {
    const r = recordOf(raw)
    const id = numberField(r.ruleFieIdId)
    return id === null || !Array.isArray(r.fieldValue) ? [] : [{ ruleFieIdId: id, fieldValue: r.fieldValue }]
  })
}

/** One answer of the application sent to the organisation server (the wire spells the key so). */
export interface ApplicationAnswer {
  ruleFieIdId: number
  fieldName: string
  fieldType: string
  fieldValue: [string | null]
}

export interface ApplicationData {
  orgId: string
  volId: string
  params: ApplicationAnswer[]
  [field: string]: unknown
}
